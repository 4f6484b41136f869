/*
 * Sends requests to one running server and checks both the answers and what was stored, for
 * profiles, collections, blocked companies, feedback, company certification and cooperation
 * enquiries. A typical test makes its own user, posts with that user's token, then reads the
 * result back through another endpoint or straight from the database. In the answers, code 1 means
 * done, 0 means refused with a message for the user, and 10000 means a login is needed. The last
 * group calls the repository directly, so that two certifications can run against each other.
 * Tests that use the demo user rely on seeded rows instead of making their own.
 */
import { describe, expect, it } from 'vitest'
import { interleaving, suiteServer } from './testing'
import { personalRepository } from './repositories/personal'
import { verifyPassword } from './lib/auth'
import './db/schema-personal'
import './db/schema-storage'
import './db/schema-posts'
import type { CollectedPost } from '../src/types/posts'
import type { AdminInfo, CompanyItem, FeedbackItem } from '../src/types/personal'
import type { UserInfo } from '../src/types/service'

/**
 * One server serves the whole file, and nothing here removes rows between tests. That is why tests
 * make new users, and why a company name certified in one test must not be used in another: the
 * second would be refused as already known.
 */
const server = suiteServer()

/**
 * The overrides are spread last, so an explicit empty nickname replaces the default; the masked
 * phone test depends on this. No phone is passed, so a test that needs it reads it from the
 * returned user.
 */
const newUser = (fields: { nickname?: string; headimgurl?: string } = {}) => server.user({ nickname: '新用户', headimgurl: '', ...fields })

const PATHS = [
  '/user/set_userinfo', '/user/shield_company', '/user/company_lists', '/user/update_shield_company', '/user/feedback_lists',
  '/user/insert_feedback', '/user/feedback_detail', '/user/become_company', '/user/return_admin', '/user/insert_coopera',
]

// The body carries fields for all the endpoints at once. Expecting 10000 rather than 0 means the
// token has to be judged before the input: an endpoint that validated first could answer 0 for
// values such as an id of 1 or a phone of "x".
it.each(PATHS)('%s asks for a login without a valid token', async (path) => {
  expect((await server.call(path, { token: 'nope', id: 1, title: 'x', username: 'x', content: 'x', phone: 'x', company_name: 'x' })).code).toBe(10000)
})

describe('profile', () => {
  const profile = (token: string) => server.call<UserInfo>('/user/get_userinfo', { token })
  // A complete valid set except for the avatar, which each test sends in its own way. The values
  // must come back exactly as sent, so work_year stays the text '8' and sex the number 2.
  const full = { nickname: '王药师', birth: '1990-05-06', sex: 2, city_address: '广东省,深圳市,南山区', work_year: '8' }

  it('saves every field and the fresh record shows them, with the token', async () => {
    const me = await newUser()
    // Stands in for an upload. A key without a row in stored_files is refused, as the "neverthere"
    // case below shows, so this row must exist before the profile is saved.
    await server.db.insertInto('stored_files').values({ key: 'k3a9x2', hash: 'h', mime: 'image/png', fsize: 10 }).execute()
    expect(await server.call('/user/set_userinfo', { token: me.token, headimgurl: 'k3a9x2', ...full })).toMatchObject({ code: 1 })
    const record = (await profile(me.token)).data!
    expect(record).toMatchObject({ ...full, token: me.token })
    // The client sends a bare key but gets an address back. Only the end is matched, because the
    // host in front depends on the running server.
    expect(record.headimgurl).toMatch(/\/img\/k3a9x2$/)
  })

  it('keeps the stored avatar when none is sent, also one that lies on another host', async () => {
    const me = await newUser({ headimgurl: 'https://wx.qlogo.example/abc/132' })
    // An empty avatar means "leave it as it is", not "clear it". The client needs this for a
    // picture on another host, because sending that address back would be refused as a malformed
    // avatar.
    expect(await server.call('/user/set_userinfo', { token: me.token, headimgurl: '', ...full })).toMatchObject({ code: 1 })
    expect((await profile(me.token)).data!.headimgurl).toBe('https://wx.qlogo.example/abc/132')
  })

  it('takes an empty birth date and region, and no sex, as not given', async () => {
    const me = await newUser()
    expect(await server.call('/user/set_userinfo', { token: me.token, nickname: '', birth: '', sex: 0, city_address: '', work_year: '' })).toMatchObject({ code: 1 })
    expect((await profile(me.token)).data).toMatchObject({ birth: '', sex: 0, city_address: '', nickname: '' })
  })

  // Each row breaks a single field and leaves the others valid, so the message can only come from
  // that field. '1990-02-30' has the right shape but names no real day, so a check by pattern
  // alone would let it through.
  it.each([
    ['a nickname over 30 characters', { nickname: '名'.repeat(31) }, '昵称不能超过30字'],
    ['a birth date that is no date', { birth: '请选择出生日期' }, '出生日期格式不正确'],
    ['the 30th of February', { birth: '1990-02-30' }, '出生日期格式不正确'],
    ['a sex of 3', { sex: 3 }, '性别不正确'],
    ['an avatar that is an address', { headimgurl: 'http://evil.example/a.png' }, '头像格式不正确'],
    ['an avatar key that was never uploaded', { headimgurl: 'neverthere' }, '头像图片不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const me = await newUser({ nickname: '原名' })
    // The bad field is spread after the valid ones so that it wins. The valid nickname 王药师 is sent
    // in all cases but the first, so finding 原名 afterwards shows that the good fields were not
    // saved either.
    expect(await server.call('/user/set_userinfo', { token: me.token, ...full, ...fields })).toEqual({ code: 0, msg })
    expect((await profile(me.token)).data!.nickname).toBe('原名')
  })
})

describe('collections', () => {
  it('names an author without a nickname by the masked phone', async () => {
    const author = await newUser({ nickname: '' })
    const me = await newUser()
    // Inserted directly so that the author and kind are known. The kind of 1 goes with the
    // collection_type of 1 sent below.
    const post = await server.db
      .insertInto('posts')
      .values({ kind: 1, user_id: author.id, title: '无名帖子', content: '正文', pics: '[]', city_id: 110000, citys_id: 110100, label: 0, is_top: 1, browse: 0, likes: 0, forward: 0, comment: 0, createtime: '2026-12-01 10:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await server.call('/user/update_collection', { token: me.token, collection_type: 1, collection_id: post.id })
    const [entry] = (await server.call<CollectedPost[]>('/user/user_collection_lists', { token: me.token, page: 1, pagesize: 10 })).data!
    // The first three and last four digits stay: 13800138000 would read 138****8000.
    expect(entry.nickname).toBe(`${author.phone.slice(0, 3)}****${author.phone.slice(-4)}`)
  })
})

describe('collections of the demo user', () => {
  it('lists collected forum posts with their pictures, ten a page, then a short second page', async () => {
    // For the second page to hold anything, the seeds must give the demo user at least eleven
    // collected posts.
    const first = (await server.call<CollectedPost[]>('/user/user_collection_lists', { token: server.demo, page: 1, pagesize: 10 })).data!
    const second = (await server.call<CollectedPost[]>('/user/user_collection_lists', { token: server.demo, page: 2, pagesize: 10 })).data!
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    const all = [...first, ...second]
    expect(all.some((p) => p.pics.length === 0)).toBe(true)
    // Also gives the address check below something to work on, since every() is true for an empty
    // list.
    expect(all.some((p) => p.pics.length > 1)).toBe(true)
    expect(all.flatMap((p) => p.pics).every((url) => /^http:\/\/.+\/img\/seed\/post\d\.jpg$/.test(url))).toBe(true)
  })
})

describe('blocked companies', () => {
  const search = (token: string, company_name: string) => server.call<CompanyItem[]>('/user/company_lists', { token, page: 1, pagesize: 10, company_name })
  // Asks for a page of 100 so that the whole list comes in one answer and an empty result really
  // means nothing is blocked.
  const blocked = async (token: string) => (await server.call<CompanyItem[]>('/user/shield_company', { token, page: 1, pagesize: 100 })).data!

  it('finds companies by a part of their name, at most ten, and a keyword with "%" matches only itself', async () => {
    const me = await newUser()
    const found = (await search(me.token, '深圳')).data!
    // Both sides are in plain string order, so the order of the answer does not matter here. The
    // list is exact: certifying a company with 深圳 in its name elsewhere in this file could break
    // it.
    expect(found.map((c) => c.company_name).sort()).toEqual(['深圳安信诊断技术有限公司', '深圳迈康医疗电子股份有限公司'])
    expect((await search(me.token, '')).data).toHaveLength(10)
    // In an SQL LIKE pattern "%" matches anything. Unescaped, it would return ten companies just
    // like the empty keyword above; taken literally, it matches no name.
    expect((await search(me.token, '%')).data).toEqual([])
  })

  it('blocks the ticked companies for the caller only, newest first, and again without doubling', async () => {
    const me = await newUser()
    const other = await newUser()
    const [a, b] = (await search(me.token, '杭州')).data!
    expect(await server.call('/user/update_shield_company', { token: me.token, id: `${a.id},${b.id}` })).toMatchObject({ code: 1, msg: '屏蔽成功' })
    // Blocking a company a second time still succeeds, but the list below must hold its id once.
    expect(await server.call('/user/update_shield_company', { token: me.token, id: String(a.id) })).toMatchObject({ code: 1 })
    // Without a comparer, sort() orders numbers as text. That is harmless because both sides are
    // sorted the same way.
    expect((await blocked(me.token)).map((c) => c.id).sort()).toEqual([a.id, b.id].sort())
    expect(await blocked(other.token)).toEqual([])
  })

  // The last two rows put the id 3 in front of a bad one. The list must still be empty afterwards,
  // so one bad id refuses the whole request instead of blocking the ones before it.
  it.each([
    ['no company', '', '请选择要屏蔽的公司'],
    ['an id that is no number', '3,x', '公司编号不正确'],
    ['a company that does not exist', '3,999999', '公司不存在或已删除'],
  ])('refuses %s and blocks nothing', async (_case, id, msg) => {
    const me = await newUser()
    expect(await server.call('/user/update_shield_company', { token: me.token, id })).toEqual({ code: 0, msg })
    expect(await blocked(me.token)).toEqual([])
  })

  it('has companies blocked for the demo user', async () => {
    expect((await blocked(server.demo)).length).toBeGreaterThan(0)
  })
})

describe('feedback', () => {
  // The defaults are valid on their own, so a case names just the field it changes.
  const send = (token: string, fields: Record<string, unknown>) => server.call('/user/insert_feedback', { token, title: '标题', username: '张三', content: '内容', ...fields })
  const list = async (token: string) => (await server.call<FeedbackItem[]>('/user/feedback_lists', { token, page: 1, pagesize: 100 })).data!

  it('lists what was sent, newest first, unhandled, with the avatar', async () => {
    const me = await newUser({ headimgurl: 'seed/avatar1.png' })
    await send(me.token, { title: '第一条' })
    expect(await send(me.token, { title: '第二条', content: '  两端的空格留着  ' })).toMatchObject({ code: 1, msg: '提交成功' })
    const entries = await list(me.token)
    expect(entries.map((e) => [e.title, e.status, e.username])).toEqual([['第二条', 1, '张三'], ['第一条', 1, '张三']])
    expect(entries[0].headimgurl).toMatch(/\/img\/seed\/avatar1\.png$/)
    const detail = await server.call<string>('/user/feedback_detail', { token: me.token, id: entries[0].id })
    // The detail is one text, not an object. The two spaces at the end of the search string are
    // the point: trimming the content on the way in or out would lose them.
    expect(detail.data).toContain('两端的空格留着  ')
    expect(detail.data).toContain('状态：未处理')
  })

  it.each([
    ['no title', { title: '' }, '请输入意见标题'],
    ['a blank name', { username: '   ' }, '请输入您的姓名'],
    ['blank content', { content: ' \n ' }, '请输入意见内容'],
    ['content over 500 characters', { content: '字'.repeat(501) }, '意见内容不能超过500字'],
  ])('refuses %s', async (_case, fields, msg) => {
    const me = await newUser()
    expect(await send(me.token, fields)).toEqual({ code: 0, msg })
    // The list is read again because a refusal message alone would not show that nothing was
    // stored.
    expect(await list(me.token)).toEqual([])
  })

  it('answers the detail of an own entry only', async () => {
    const me = await newUser()
    const other = await newUser()
    await send(me.token, { title: '我的' })
    const [mine] = await list(me.token)
    // Someone else's entry gets the wording of a missing one, so the answer does not give away
    // that the id exists.
    expect(await server.call('/user/feedback_detail', { token: other.token, id: mine.id })).toEqual({ code: 0, msg: '反馈不存在或已删除' })
  })

  it('has handled entries with answers for the demo user', async () => {
    const entries = await list(server.demo)
    const handled = entries.find((e) => e.status === 2)!
    expect(entries.some((e) => e.status === 1)).toBe(true)
    // [\s\S]* runs across line breaks, which a plain dot does not. The final .+ requires some text
    // on the line after the reply heading, so a handled entry with an empty answer fails.
    expect((await server.call<string>('/user/feedback_detail', { token: server.demo, id: handled.id })).data).toMatch(/状态：已处理[\s\S]*平台回复：\n.+/)
  })
})

describe('company certification', () => {
  it('creates the company and a back-office account whose first password is shown once and kept only hashed', async () => {
    const me = await newUser()
    // The spaces around the name are deliberate: the stored company is compared with the trimmed
    // name below.
    expect(await server.call('/user/become_company', { token: me.token, company_name: '  新星医疗科技有限公司 ' })).toMatchObject({ code: 1 })
    const first = (await server.call<AdminInfo>('/user/return_admin', { token: me.token })).data!
    expect(first.username).toMatch(/^orv\d{6}$/)
    expect(first.password).toMatch(/^[A-Za-z0-9]{12}$/)
    expect(first.admin_url).toMatch(/^http/)
    const row = await server.db.selectFrom('company_admins').selectAll().where('user_id', '=', me.id).executeTakeFirstOrThrow()
    expect(row.password_hash).not.toContain(first.password)
    // The hash is salted or otherwise not comparable by eye, so the password is proved by
    // verifying it rather than by comparing strings.
    expect(await verifyPassword(first.password, row.password_hash)).toBe(true)
    const company = await server.db.selectFrom('companies').selectAll().where('id', '=', row.company_id).executeTakeFirstOrThrow()
    expect(company).toMatchObject({ company_name: '新星医疗科技有限公司', user_id: me.id })
    expect(first.issue).toBe(1)
    // Looking at the password does not use it up; this confirmation does. It carries the issue
    // number, so the server knows which password the screen showed.
    expect(await server.call('/user/admin_password_shown', { token: me.token, issue: first.issue })).toMatchObject({ code: 1 })
    const again = (await server.call<AdminInfo>('/user/return_admin', { token: me.token })).data!
    // After the confirmation the user name and address stay, while the password is empty and the
    // issue is 0.
    expect(again).toEqual({ ...first, password: '', issue: 0 })
    const stored = await server.db.selectFrom('company_admins').select('password_hash').where('user_id', '=', me.id).executeTakeFirstOrThrow()
    // The look after the confirmation must not have replaced the hash, or the password the user
    // wrote down would stop working.
    expect(await verifyPassword(first.password, stored.password_hash)).toBe(true)
  })

  it('hands out a fresh first password until the client says which one it showed', async () => {
    const me = await newUser()
    await server.call('/user/become_company', { token: me.token, company_name: '遗失医药有限公司' })
    // The first answer is lost on the way: the next look answers a new password, the old one void.
    const lost = (await server.call<AdminInfo>('/user/return_admin', { token: me.token })).data!
    const shown = (await server.call<AdminInfo>('/user/return_admin', { token: me.token })).data!
    expect(shown.password).toMatch(/^[A-Za-z0-9]{12}$/)
    expect(shown.password).not.toBe(lost.password)
    // Two looks without a confirmation between them: the first was issue 1, this one is issue 2.
    expect(shown.issue).toBe(2)
    // A screen that showed the replaced one is told so; the one shown last is confirmed.
    expect(await server.call('/user/admin_password_shown', { token: me.token, issue: lost.issue })).toEqual({ code: 0, msg: '首次密码已更新，请重新查看' })
    // 0 is the issue an answer without a password carries, so it can never confirm one.
    expect(await server.call('/user/admin_password_shown', { token: me.token, issue: 0 })).toEqual({ code: 0, msg: '参数错误' })
    expect(await server.call('/user/admin_password_shown', { token: me.token, issue: shown.issue })).toMatchObject({ code: 1 })
    const row = await server.db.selectFrom('company_admins').selectAll().where('user_id', '=', me.id).executeTakeFirstOrThrow()
    expect(await verifyPassword(shown.password, row.password_hash)).toBe(true)
    // Only the latest password opens the account; a replaced one stops verifying even though it
    // was once handed out.
    expect(await verifyPassword(lost.password, row.password_hash)).toBe(false)
    expect((await server.call<AdminInfo>('/user/return_admin', { token: me.token })).data!.password).toBe('')
  })

  it("confirms no other user's password", async () => {
    const owner = await newUser()
    const other = await newUser()
    await server.call('/user/become_company', { token: owner.token, company_name: '确认医药有限公司' })
    const look = (await server.call<AdminInfo>('/user/return_admin', { token: owner.token })).data!
    // The issue number is the right one, so the refusal has to come from whose token it is. The
    // owner's next look still brings a password, which shows that nothing was confirmed.
    expect((await server.call('/user/admin_password_shown', { token: other.token, issue: look.issue })).code).toBe(0)
    expect((await server.call<AdminInfo>('/user/return_admin', { token: owner.token })).data!.password).not.toBe('')
  })

  it('hands the first password to one of two looks at the same time', async () => {
    const me = await newUser()
    await server.call('/user/become_company', { token: me.token, company_name: '并发医药有限公司' })
    // Both requests are started before either is awaited. If both answers carried a password, one
    // user would be holding a password that the other look had already replaced.
    const looks = await Promise.all([1, 2].map(() => server.call<AdminInfo>('/user/return_admin', { token: me.token })))
    expect(looks.map((l) => l.data!.password).filter(Boolean)).toHaveLength(1)
  })

  it.each([
    ['a blank name', '   ', '请输入公司名称'],
    ['a company the platform already has', '北京康瑞医药科技有限公司', '该公司已入驻平台，如需认证请联系客服'],
  ])('refuses %s', async (_case, company_name, msg) => {
    const me = await newUser()
    expect(await server.call('/user/become_company', { token: me.token, company_name })).toEqual({ code: 0, msg })
    // Also shows that the refused name left no account behind for this user.
    expect(await server.call('/user/return_admin', { token: me.token })).toEqual({ code: 0, msg: '尚未提交企业认证' })
  })

  it('accepts the own company again and refuses a second one', async () => {
    const me = await newUser()
    await server.call('/user/become_company', { token: me.token, company_name: '唯一医药有限公司' })
    // Sending the same name again counts as success, so a client may safely repeat a request whose
    // answer was lost. A different name is what gets refused.
    expect(await server.call('/user/become_company', { token: me.token, company_name: '唯一医药有限公司' })).toMatchObject({ code: 1 })
    expect(await server.call('/user/become_company', { token: me.token, company_name: '第二医药有限公司' })).toEqual({ code: 0, msg: '每个账号只能认证一家公司' })
  })

  it("never shows another user's back office", async () => {
    const owner = await newUser()
    const other = await newUser()
    await server.call('/user/become_company', { token: owner.token, company_name: '他人医药有限公司' })
    expect((await server.call('/user/return_admin', { token: other.token })).code).toBe(0)
  })
})

describe('business cooperation', () => {
  it.each([
    ['no name', { username: '' }, '请输入您的姓名'],
    ['no contact', { phone: '' }, '请输入您的联系方式'],
    ['a blank message', { content: '  ' }, '请输入留言内容'],
  ])('refuses %s', async (_case, fields, msg) => {
    const me = await newUser()
    expect(await server.call('/user/insert_coopera', { token: me.token, username: '李经理', phone: 'abc123', content: '合作', ...fields })).toEqual({ code: 0, msg })
  })

  it('keeps every enquiry, a contact with letters too', async () => {
    const me = await newUser()
    // The same enquiry is sent twice on purpose: both rows must be kept, with no merging of
    // duplicates. The contact is free text, so "wx:li123" is as good as a number.
    for (let i = 0; i < 2; i++) expect(await server.call('/user/insert_coopera', { token: me.token, username: '李经理', phone: 'wx:li123', content: '代理合作' })).toMatchObject({ code: 1 })
    const rows = await server.db.selectFrom('cooperations').selectAll().where('user_id', '=', me.id).execute()
    expect(rows.map((r) => r.phone)).toEqual(['wx:li123', 'wx:li123'])
  })
})

describe('about content', () => {
  it('answers the introduction as HTML for anyone, the id and token of the query ignored', async () => {
    // The third argument is the query string. Its token is two quote characters and its id is
    // empty, yet the answer is 1 and not 10000.
    const reply = await server.call<{ content: string }>("/index/h5_content", { token: '' }, "id=&token=''&type=2")
    expect(reply.code).toBe(1)
    expect(reply.data!.content).toContain('<p>')
  })
})

describe('personal repository', () => {
  // The repository calls this with the company id to name the back-office account, so company 12
  // would get test12.
  const adminName = (companyId: number) => `test${companyId}`

  // The first pair of names differs only in a closing "。", which must not make a second company.
  // Outcomes are listed in alphabetical order to match the sorted results below.
  it.each([
    ['two users, look-alike names', ['同时医疗器械公司', '同时医疗器械公司。'], ['created', 'known']],
    ['one user, two names', ['一人甲医疗公司', '一人乙医疗公司'], ['created', 'other']],
  ])('certifies one company of %s sent at the same time', async (who, names, outcomes) => {
    const first = await newUser()
    // The case title decides who sends the second request: a title starting with "two" gets
    // another user, otherwise the first user sends both.
    const second = who.startsWith('two') ? await newUser() : first
    // Only the repository under test gets the database with the plugin; the check on the stored
    // accounts reads through the plain one.
    const personal = personalRepository(server.db.withPlugin(interleaving))
    const done = await Promise.all([personal.certifyCompany(first.id, names[0], adminName), personal.certifyCompany(second.id, names[1], adminName)])
    // Either call may win the race, so the outcomes are compared sorted, not by sender.
    expect([...done].sort()).toEqual(outcomes)
    const admins = await server.db.selectFrom('company_admins').select('company_id').where('user_id', 'in', [first.id, second.id]).execute()
    // Counts accounts over both users, so a loser that was answered correctly but still left a row
    // would be caught.
    expect(admins).toHaveLength(1)
    // Sent again, the name gets the same answer, or "same" once it is the sender's company.
    expect(await personal.certifyCompany(first.id, names[0], adminName)).toBe(done[0] === 'created' ? 'same' : done[0])
  })

  it('finds nothing readable in a name of punctuation only', async () => {
    const me = await newUser()
    // Punctuation does not count towards a name, so "。。" leaves nothing to compare and gets its
    // own outcome instead of creating a company.
    expect(await server.app.repos.personal.certifyCompany(me.id, '。。', adminName)).toBe('blank')
  })
})
