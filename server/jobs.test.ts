/*
 * Exercises the job feed, applications, resumes, subscriptions and the jobs repository against one
 * server with seeded data. Most checks go through server.call as a client would and compare the
 * code, msg and data of the reply; a few read the tables directly to see what was really stored.
 * Code 1 marks success, 0 a refusal with a message, and 10000 a missing login. Tests that save
 * something first create their own user, so they can share the database without seeing one
 * another's rows. The last group calls the repository itself, because its concurrency and paging
 * rules are hard to pin down through single requests.
 */
import { describe, expect, it } from 'vitest'
import { interleaving, suiteServer } from './testing'
import './db/schema-jobs'
import { jobsRepository } from './repositories/jobs'
import type { JobFilter } from './repositories/jobs'
import type { Page } from './repositories/page'
import { ALREADY_APPLIED, JOB_NOT_FOUND, NO_RESUME } from './routes/jobs'
import { SalaryRanges } from '../src/types/jobs'
import type { DeliveryEntry, JobDetail, JobItem, PositionRecord, ResumeRecord, StudyLevel } from '../src/types/jobs'
import type { SubscriptionTree } from '../src/types/service'

/**
 * Shared by all tests below. The demo user is only read from or sent calls that must be refused; a
 * successful write for it could change what another test finds.
 */
const server = suiteServer()

const newUser = () => server.user({ nickname: '求职者' })

/**
 * The defaults filter nothing. The spread comes last, so a caller's value wins: feed({ page: 2 })
 * changes the page and keeps the other fields.
 */
const feed = (params: Record<string, unknown> = {}) =>
  server.call<JobItem[]>('/index/position', { page: 1, pagesize: 10, citys_id: '', pid: '', price_type: 0, position_name: '', ...params })
/**
 * Takes data without checking the code, so a failed call shows up as an error in the test that
 * uses the result.
 */
const resumeOf = async (token: string) => (await server.call<ResumeRecord>('/user/get_user_resume', { token })).data!
/**
 * A valid save of section type 1. The refusal table further down overrides one field at a time, so
 * each of those rows has a single reason to fail.
 */
const basic = { type: 1, phone: '13912345678', email: 'a@b.cn', sex: 2, birth: '28', username: '李娜' }

describe('seed', () => {
  it('has at least 60 jobs of 15 companies in 10 cities, every salary range and several positions', async () => {
    const jobs = await server.db.selectFrom('jobs').select(['company_id', 'citys_id', 'price_type', 'position_id']).execute()
    expect(jobs.length).toBeGreaterThanOrEqual(60)
    const distinct = (key: keyof (typeof jobs)[number]) => new Set(jobs.map((j) => j[key])).size
    expect(distinct('company_id')).toBeGreaterThanOrEqual(15)
    expect(distinct('citys_id')).toBeGreaterThanOrEqual(10)
    // Salary codes are positions in SalaryRanges counted from 1, which leaves 0 free to mean no
    // filter; three ranges would give the codes 1, 2 and 3. Comparing whole sets fails both on a
    // range without jobs and on a job with a code outside the list.
    expect(new Set(jobs.map((j) => j.price_type))).toEqual(new Set(SalaryRanges.map((_, i) => i + 1)))
    expect(distinct('position_id')).toBeGreaterThanOrEqual(5)
  })

  it('invites the demo user to interviews', async () => {
    const reply = await server.call<DeliveryEntry[]>('/user/user_delivery_lists', { token: server.demo, type: 2, page: 1, pagesize: 6 })
    expect(reply.code).toBe(1)
    expect(reply.data!.length).toBeGreaterThanOrEqual(2)
    // Together with the next check this needs both kinds of entry: one with time and address
    // filled in, and one whose address is still empty.
    expect(reply.data!.some((e) => e.interview_time !== '' && e.address !== '')).toBe(true)
    expect(reply.data!.some((e) => e.address === '')).toBe(true)
  })
})

describe('job feed', () => {
  it('pages the newest jobs with their companies', async () => {
    const [one, two] = await Promise.all([feed(), feed({ page: 2 })])
    expect(one.data).toHaveLength(10)
    expect(two.data).toHaveLength(10)
    // Twenty distinct ids from two pages of ten mean that no job appears on both pages.
    expect(new Set([...one.data!, ...two.data!].map((j) => j.id)).size).toBe(20)
    // Compares the exact set of keys, sorted because their order does not matter. A column added
    // to the feed query fails here until it is listed.
    expect(Object.keys(one.data![0]).sort()).toEqual(['address', 'company_name', 'educate', 'experience', 'id', 'logo', 'position_name', 'price_type', 'project_line'].sort())
  })

  it.each([
    ['city', { citys_id: 110100 }, (j: JobItem) => j.address.startsWith('北京')],
    ['salary', { price_type: 7 }, (j: JobItem) => j.price_type === 7],
    ['position name', { position_name: '医药代表' }, (j: JobItem) => j.position_name === '医药代表'],
  ])('filters by %s', async (_name, params, holds) => {
    const reply = await feed({ ...params, pagesize: 100 })
    // Needed before the next line, since every() is true for an empty list and a filter that
    // matched nothing would pass.
    expect(reply.data!.length).toBeGreaterThan(0)
    expect(reply.data!.every(holds)).toBe(true)
  })

  // An unknown code is not an error and must not fall back to the unfiltered list: the reply
  // succeeds with no jobs.
  it.each([99, 8, -1, '5.5', 'abc'])('lists nothing for the unknown salary code %j', async (price_type) => {
    const reply = await feed({ price_type, pagesize: 100 })
    expect(reply.code).toBe(1)
    expect(reply.data).toEqual([])
  })

  // The number, the empty string and the string '0' all mean no salary filter, so a page of five
  // comes back full.
  it.each([0, '', '0'])('lists every job for the salary code %j', async (price_type) => {
    expect((await feed({ price_type, pagesize: 5 })).data).toHaveLength(5)
  })

  it('combines city and salary, and answers an empty page beyond the end', async () => {
    const all = (await feed({ citys_id: 310100, pagesize: 100 })).data!
    // The salary is taken from a job already found in this city, so at least that job satisfies
    // both filters.
    const both = (await feed({ citys_id: 310100, price_type: all[0].price_type, pagesize: 100 })).data!
    expect(both.length).toBeGreaterThan(0)
    expect(both.every((j) => j.price_type === all[0].price_type)).toBe(true)
    expect((await feed({ page: 999 })).data).toEqual([])
  })

  it('lists the positions', async () => {
    const reply = await server.call<PositionRecord[]>('/index/position_lists')
    expect(reply.data!.map((p) => p.position_name)).toContain('医药代表')
  })

  it('gives a job with its company by the id in the query, and refuses an unknown one', async () => {
    const [job] = (await feed()).data!
    // The body stays empty; the id travels in the third argument, the query string.
    const detail = await server.call<JobDetail>('/index/company_detail', {}, `id=${job.id}`)
    expect(detail.code).toBe(1)
    expect(detail.data).toMatchObject({ id: job.id, company_name: job.company_name, price_type: job.price_type })
    expect(detail.data!.shortname).not.toBe('')
    expect(detail.data!.introduce).toContain('<p>')
    expect(await server.call('/index/company_detail', {}, 'id=999999')).toMatchObject({ code: 0, msg: JOB_NOT_FOUND })
  })
})

describe('applying', () => {
  it('refuses without a login', async () => {
    expect(await server.call('/user/position_active', { token: '', type: 1, id: 1 })).toMatchObject({ code: 10000 })
  })

  it('refuses a user without a resume, then accepts once the resume is saved, and refuses a second time', async () => {
    const user = await newUser()
    const [job] = (await feed()).data!
    // Besides the message, this refusal must leave no row behind: a stored one would turn the
    // accepted call below into a repeat and break the count of one.
    expect(await server.call('/user/position_active', { token: user.token, type: 1, id: job.id })).toEqual({ code: 0, msg: NO_RESUME })
    expect(await server.call('/user/set_user_resume', { token: user.token, ...basic })).toMatchObject({ code: 1 })
    expect(await server.call('/user/position_active', { token: user.token, type: 1, id: job.id })).toMatchObject({ code: 1 })
    expect(await server.call('/user/position_active', { token: user.token, type: 1, id: job.id })).toEqual({ code: 0, msg: ALREADY_APPLIED })
    // Read from the table because the row holds the resume as JSON text, as it was sent with the
    // application.
    const sent = await server.db.selectFrom('deliveries').select('resume').where('user_id', '=', user.id).execute()
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0].resume)).toMatchObject({ username: '李娜', phone: '13912345678' })
    const mine = await server.call<DeliveryEntry[]>('/user/user_delivery_lists', { token: user.token, type: 1, page: 1, pagesize: 6 })
    // The id in an entry is that of the job, not of the delivery row. An application without an
    // invitation has an empty interview_time.
    expect(mine.data).toEqual([expect.objectContaining({ id: job.id, company_name: job.company_name, title: job.position_name, interview_time: '' })])
    // Another user sees none of it.
    const other = await newUser()
    expect((await server.call<DeliveryEntry[]>('/user/user_delivery_lists', { token: other.token, type: 1, page: 1 })).data).toEqual([])
  })

  it.each([
    ['an unknown job', { type: 1, id: 999999 }, JOB_NOT_FOUND],
    ['another type', { type: 2, id: 1 }, '参数错误'],
  ])('refuses %s', async (_name, params, msg) => {
    expect(await server.call('/user/position_active', { token: server.demo, ...params })).toEqual({ code: 0, msg })
  })
})

describe('resume', () => {
  it('round-trips every section', async () => {
    const { token } = await newUser()
    // A user who has saved nothing still gets a complete record with empty values, so callers need
    // no separate case for a missing resume.
    const empty = await resumeOf(token)
    expect(empty).toMatchObject({ username: '', state: 1, exp: [], position: { pid: 0, price_type: 0 } })
    const study = (await server.call<StudyLevel[]>('/user/get_study', { token })).data!
    const position = (await server.call<PositionRecord[]>('/index/position_lists')).data![2]
    // One save per section, with type choosing the section. The description keeps its outer spaces
    // and line break on purpose: the comparison below expects them back unchanged.
    const saves: Array<Record<string, unknown>> = [
      basic,
      { type: 3, desc: '  五年经验\n熟悉招商  ' },
      { type: 4, state: 4 },
      { type: 5, pid: position.id, position_name: position.position_name, city_id: 440000, citys_id: 440300, shortname: '深圳', price_type: 7 },
      { type: 6, company_name: '甲公司', starttime: '2019-03-01', endtime: '2022-10-31', content: '负责华南区域' },
      { type: 7, education: study[3].id },
    ]
    // Saved one after the other and read back only at the end, so a section that wiped an earlier
    // one would be noticed.
    for (const save of saves) expect(await server.call('/user/set_user_resume', { token, ...save })).toMatchObject({ code: 1 })
    const resume = await resumeOf(token)
    expect(resume).toMatchObject({
      username: '李娜', phone: '13912345678', email: 'a@b.cn', sex: 2, birth: '28', desc: '  五年经验\n熟悉招商  ', state: 4, education: study[3].id,
      position: { pid: position.id, position_name: position.position_name, city_id: 440000, citys_id: 440300, shortname: '深圳', price_type: 7 },
    })
    // The id is assigned on saving, so only its type can be checked. Exactly one entry is
    // expected, with its dates in the form they were sent.
    expect(resume.exp).toEqual([{ id: expect.any(Number), company_name: '甲公司', starttime: '2019-03-01', endtime: '2022-10-31', content: '负责华南区域' }])
  })

  // Several rows sit just past a limit: a name of 31 characters where 30 are allowed, a state of
  // 5, a salary of 8. Others look well formed but fail on meaning, such as 2020-02-30, which has
  // the shape of a date but is no real day, or a content of one space, which counts as empty.
  it.each([
    ['no phone', { ...basic, phone: '' }, '请填写手机号'],
    ['a bad phone', { ...basic, phone: '12912345678' }, '手机号格式不对'],
    ['no sex', { ...basic, sex: 0 }, '请选择性别'],
    ['a long name', { ...basic, username: '名'.repeat(31) }, '姓名不能超过30字'],
    ['a state of 5', { type: 4, state: 5 }, '求职状态不正确'],
    ['an unknown position', { type: 5, pid: 99999 }, '期望职位不存在'],
    ['a city of another province', { type: 5, city_id: 110000, citys_id: 440300 }, '工作城市与省份不符'],
    ['a salary of 8', { type: 5, price_type: 8 }, '薪资范围不正确'],
    ['an experience without content', { type: 6, company_name: '甲', starttime: '2020-01-01', endtime: '2020-02-01', content: ' ' }, '请完善信息后提交'],
    ['an impossible date', { type: 6, company_name: '甲', starttime: '2020-02-30', endtime: '2020-03-01', content: '做事' }, '请选择正确的起止时间'],
    ['an experience that ends before it starts', { type: 6, company_name: '甲', starttime: '2024-12-25', endtime: '2020-12-25', content: '做事' }, '结束时间不能早于开始时间'],
    ['an unknown education', { type: 7, education: 999 }, '学历不存在'],
    ['type 2', { type: 2 }, '不支持的保存类型'],
  ])('refuses %s with a message', async (_name, params, msg) => {
    const { token } = await newUser()
    expect(await server.call('/user/set_user_resume', { token, ...params })).toEqual({ code: 0, msg })
  })

  it('deletes only the user\'s own experience entries', async () => {
    const owner = await newUser()
    const other = await newUser()
    await server.call('/user/set_user_resume', { token: owner.token, type: 6, company_name: '甲', starttime: '2020-01-01', endtime: '2021-01-01', content: '做事' })
    const [entry] = (await resumeOf(owner.token)).exp
    // Another user's attempt has to fail without touching the entry; the owner's success on the
    // next line shows it was still there.
    expect(await server.call('/user/edit_resume_exp', { token: other.token, type: 2, id: entry.id })).toMatchObject({ code: 0 })
    expect(await server.call('/user/edit_resume_exp', { token: owner.token, type: 2, id: entry.id })).toMatchObject({ code: 1 })
    expect((await resumeOf(owner.token)).exp).toEqual([])
    // Deleting the same entry again is refused with a message rather than passed over as done.
    expect(await server.call('/user/edit_resume_exp', { token: owner.token, type: 2, id: entry.id })).toMatchObject({ code: 0, msg: '该经历不存在或已删除' })
  })
})

describe('job subscriptions', () => {
  it('marks the saved positions in the tree and lists only their jobs', async () => {
    const { token } = await newUser()
    const before = (await server.call<SubscriptionTree>('/user/user_sub_position', { token })).data!
    expect(before.length).toBeGreaterThan(1)
    expect(before.flatMap((g) => g.son_data).every((e) => e.is_sub === 0)).toBe(true)
    // No subscriptions means no jobs, not an unfiltered list.
    expect((await server.call<JobItem[]>('/user/user_sub_position_lists', { token, page: 1, pagesize: 10 })).data).toEqual([])
    // Picked from two different groups, and not both first in their group, so marking a whole
    // group or only its first entry would fail.
    const chosen = [before[0].son_data[0], before[1].son_data[1]]
    expect(await server.call('/user/set_user_position', { token, position_ids: chosen.map((e) => e.id).join(',') })).toMatchObject({ code: 1 })
    const after = (await server.call<SubscriptionTree>('/user/user_sub_position', { token })).data!
    // The order counts here as well: the marked entries come out in tree order, which matches
    // because the choice from the first group stands first.
    expect(after.flatMap((g) => g.son_data).filter((e) => e.is_sub === 1).map((e) => e.id)).toEqual(chosen.map((e) => e.id))
    const jobs = (await server.call<JobItem[]>('/user/user_sub_position_lists', { token, page: 1, pagesize: 100 })).data!
    expect(jobs.length).toBeGreaterThan(0)
    // The tree calls a position's name shortname while a job calls it position_name; the two are
    // compared as the same text.
    expect(jobs.every((j) => chosen.some((e) => e.shortname === j.position_name))).toBe(true)
    // An empty string is a valid save that clears the selection, unlike the malformed lists in the
    // next test.
    expect(await server.call('/user/set_user_position', { token, position_ids: '' })).toMatchObject({ code: 1 })
    expect((await server.call<JobItem[]>('/user/user_sub_position_lists', { token, page: 1 })).data).toEqual([])
  })

  // Covers an entry that is not a number, an id that does not exist and a wrong separator.
  // Position 1 is saved beforehand, so a refusal that had already cleared the old selection would
  // show.
  it.each(['1,x', '99999', '1;2'])('refuses the ids %j and keeps the selection', async (ids) => {
    const { token } = await newUser()
    await server.call('/user/set_user_position', { token, position_ids: '1' })
    expect(await server.call('/user/set_user_position', { token, position_ids: ids })).toMatchObject({ code: 0 })
    const tree = (await server.call<SubscriptionTree>('/user/user_sub_position', { token })).data!
    expect(tree.flatMap((g) => g.son_data).filter((e) => e.is_sub === 1).map((e) => e.id)).toEqual([1])
  })
})

describe('applications list', () => {
  it('refuses an unknown type', async () => {
    // Types 1 (applications sent) and 2 (interview invitations) are the ones used above; 3 must be
    // refused instead of answered with an empty list.
    expect(await server.call('/user/user_delivery_lists', { token: server.demo, type: 3 })).toMatchObject({ code: 0 })
  })
})

describe('jobs repository', () => {
  /** The repository over the suite's database, every query letting others run before it answers. */
  const interleaved = () => jobsRepository(server.db.withPlugin(interleaving))
  // Zeros and the empty name switch the filters off, like the defaults of feed().
  const everyJob: JobFilter = { citysId: 0, positionId: 0, priceType: 0, positionName: '' }

  it('takes one application per user and job, also of several sent at once', async () => {
    const user = await newUser()
    const [job] = await server.app.repos.jobs.feed(everyJob, { size: 1, offset: 0 })
    const jobs = interleaved()
    // Four applications for the same job start together. With queries interleaved, an
    // implementation that merely looked for an existing row before inserting could let several
    // through.
    const taken = await Promise.all([1, 2, 3, 4].map(() => jobs.apply(user.id, job.id, '{}')))
    expect(taken.filter(Boolean)).toHaveLength(1)
    // The return values alone could hide a duplicate, so the rows are counted too.
    expect(await server.db.selectFrom('deliveries').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)
  })

  it('replaces the subscriptions whole: of saves at the same time one set stands, never a mix', async () => {
    const user = await newUser()
    const ids = (await server.db.selectFrom('positions').select('id').orderBy('id').limit(6).execute()).map((p) => p.id)
    // With ids 1 to 6 the sets are 1,2,3 and 4,5,6 and 2,6. The third overlaps both others, so
    // leftovers of one save would blend into another.
    const sets = [ids.slice(0, 3), ids.slice(3), [ids[1], ids[5]]]
    const jobs = interleaved()
    // Each set is sent twice, six saves in all, so identical saves also meet each other. Which one
    // wins is left open.
    await Promise.all([...sets, ...sets].map((set) => jobs.subscribe(user.id, set)))
    const { subscribed } = await jobs.subscriptions(user.id)
    // Sorted by number because the sets come from ids in ascending order. A result such as 1,2,3,6
    // equals none of the three and fails.
    expect(sets.map((set) => set.join())).toContain([...subscribed].sort((a, b) => a - b).join())
  })

  it('lists the jobs of the subscribed positions without the companies the user blocked, newest first, page by page', async () => {
    const user = await newUser()
    // The position with the most companies, one of which the user blocks.
    const published = await server.db.selectFrom('jobs').select(['id', 'position_id', 'company_id', 'createtime']).where('status', '=', 1).execute()
    const companiesOf = (position: number) => new Set(published.filter((j) => j.position_id === position).map((j) => j.company_id))
    // Orders the positions by how many companies offer them, largest first, and takes the top one.
    const position = [...new Set(published.map((j) => j.position_id))].sort((a, b) => companiesOf(b).size - companiesOf(a).size)[0]
    const blocked = [...companiesOf(position)][0]
    // With a single company, blocking it would leave nothing to list and the comparisons below
    // would prove little.
    expect(companiesOf(position).size).toBeGreaterThan(1)
    await server.app.repos.jobs.subscribe(user.id, [position])
    expect(await server.app.repos.personal.blockCompanies(user.id, [blocked])).toBe(true)
    // The expected answer is worked out in memory, independently of the query: createtime
    // descending, then the higher id first when two times are equal. Without that second key, jobs
    // of the same time could change places between pages.
    const expected = published
      .filter((j) => j.position_id === position && j.company_id !== blocked)
      .sort((a, b) => b.createtime.localeCompare(a.createtime) || b.id - a.id)
      .map((j) => j.id)
    const list = (page: Page) => server.app.repos.jobs.subscribedJobs(user.id, page)
    expect((await list({ size: 100, offset: 0 })).map((j) => j.id)).toEqual(expected)
    const paged: number[] = []
    // The bound includes expected.length, so an even count also asks for the page past the end:
    // four jobs give offsets 0, 2 and 4, the last one empty.
    for (let offset = 0; offset <= expected.length; offset += 2) paged.push(...(await list({ size: 2, offset })).map((j) => j.id))
    // Joined together, the pages must equal the full list, so a job repeated or skipped at a page
    // boundary fails.
    expect(paged).toEqual(expected)
  })
})
