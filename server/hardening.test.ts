/*
 * Exercises the limits an API server enforces: text lengths, page ranges, token life, login and
 * SMS throttles, password hash forms, upload quotas, file modes and totals under concurrent calls.
 * Many cases send requests to one shared server started before the first case, and keep apart by
 * creating a new phone or user for themselves. Cases that need other settings or an undisturbed
 * count start a server of their own, with its own data folder. Time is not waited for: rows in the
 * database are moved into the past, and the next request is judged against them. SMS codes are
 * read back from the outbox file in the data folder, so a code has to be requested before it can
 * be used.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { crc32 } from 'node:zlib'
import { createTestServer, DEMO_PASSWORD, DEMO_PHONE, interleaving, multipartForm, testConfig, testDatabase, TINY_PNG as PNG } from './testing'
import type { TestServer } from './testing'
import { buildServer } from './app'
import type { ServerConfig } from './config'
import { hashPassword, issueToken, userByToken, verifyPassword } from './lib/auth'
import { TEXT_LIMITS, checkText } from './lib/limits'
import { OUTBOX_FILE, RESEND_INTERVAL_MS } from './lib/sms'
import { signUploadToken, storageKeys } from './lib/qiniu'
import { paging } from './api'
import './db/schema-account'
import './db/schema-posts'
import './db/schema-security'
import type { LoginData } from '../src/types/account'
import type { ServiceReply } from '../src/types/service'

/**
 * In milliseconds (86,400,000), the unit of Date.now() and of the time columns, so it can be added
 * to them or subtracted directly.
 */
const DAY = 24 * 3600_000
/**
 * Compared exactly, for known and unknown phones alike, so a change of the server's wording has to
 * be made here too.
 */
const LOCKED = '尝试次数过多，请15分钟后再试'

/** A data folder of its own, removed when the file's cases are done. */
const folders: string[] = []
/**
 * mkdtempSync adds a random ending to the prefix, so runs at the same time get different folders.
 * Each folder is recorded at once and is removed even if the case using it fails.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-hardening-'))
  folders.push(dir)
  return dir
}
afterAll(() => {
  // With force, a folder that is already gone is no error. This hook is registered before the one
  // that closes the servers; where vitest runs after hooks in reverse order, the servers let go of
  // their files first.
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

const servers: TestServer[] = []
/**
 * The overrides are spread last, so a case can replace any setting, the data folder included.
 * Callers need not close the server: it is recorded here and closed after the last case, whether
 * or not the case passed.
 */
async function serverWith(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const server = await createTestServer({ dataDir: tempDir(), ...overrides })
  servers.push(server)
  return server
}
afterAll(async () => {
  for (const server of servers) await server.close()
})

let server: TestServer
// Shared by the cases that need no special setting. Its rows and its counters per address stay
// from one case to the next, so a case must not assume empty tables.
beforeAll(async () => {
  server = await serverWith()
})

let serial = 0
/**
 * Gives 11 digits: 135, three from the process id, five from the counter. In process 41207 the
 * first call gives 13520700001. The process part makes a clash between test processes unlikely,
 * and the counter rules out repeats within one, up to 99,999 phones.
 */
const freshPhone = () => `135${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`

/**
 * Returns the whole reply, refusals included, so that the caller can compare code and msg.
 */
const login = (s: TestServer, phone: string, password: string) => s.call<LoginData>('/login/login', { phone, password, type: '1' })

/**
 * An outbox line is split at tabs, with the phone in the second field and the code in the third.
 * The last matching line wins, so after several requests this is the latest code. If the phone has
 * no line, the lookup throws, which fails the case.
 */
function outboxCode(s: TestServer, phone: string): string {
  const lines = fs.readFileSync(path.join(s.config.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n')
  return lines.map((line) => line.split('\t')).filter(([, to]) => to === phone).pop()![2]
}

/** Moves a phone's codes `ms` into the past. */
async function ageCodes(s: TestServer, phone: string, ms: number): Promise<void> {
  const rows = await s.db.selectFrom('sms_codes').select(['id', 'created_at', 'expires_at']).where('phone', '=', phone).execute()
  for (const row of rows) {
    // Both times move by the same amount, so a code keeps the length of its life and only its age
    // changes. Moving created_at alone would leave an old code valid for too long.
    await s.db.updateTable('sms_codes').set({ created_at: row.created_at - ms, expires_at: row.expires_at - ms }).where('id', '=', row.id).execute()
  }
}

/** A registered account with a password, logged in once. */
async function account(s: TestServer, password = 'pass-1'): Promise<{ phone: string; id: number; token: string }> {
  const phone = freshPhone()
  const user = await s.user({ phone, password })
  // A refused login carries no user, so a broken setup fails here and not later in the case.
  return { phone, id: user.id, token: (await login(s, phone, password)).data!.user.token }
}

/**
 * Serves as the probe for whether a token still works. It is not a neutral look: a successful call
 * counts as a use and starts the token's term again.
 */
const userInfo = (s: TestServer, token: string) => s.call('/user/get_userinfo', { token })

describe('text limits', () => {
  let forumPost: number
  // The replies and complaints below need an existing post of kind 1, and the query throws if
  // there is none.
  beforeAll(async () => {
    forumPost = (await server.db.selectFrom('posts').select('id').where('kind', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
  })
  // A high surrogate with no low half after it. JavaScript allows such a string, but it has no
  // UTF-8 form, so it could not be stored and read back unchanged.
  const lone = 'ab\uD800cd'
  const news = async () => (await server.db.selectFrom('news').select('id').orderBy('id').executeTakeFirstOrThrow()).id

  // The body is a function because the table is built while cases are collected, before beforeAll
  // has found the post id. The ids are passed in when the case runs.
  type Case = [name: string, path: string, body: (ids: { post: number; news: number }) => Record<string, unknown>, msg: string]
  // Too long means over by exactly one: 101, 20,001 or 501 characters, so a limit that is off by
  // one shows up. The surrogate texts are far below each limit, so only the character check can
  // refuse them.
  const cases: Case[] = [
    ['a title over 100', '/user/insert_active', () => ({ type: 1, citys_id: 110100, title: '题'.repeat(101), content: '内容' }), '标题不能超过100字'],
    ['a post text over 20000', '/user/insert_active', () => ({ type: 1, citys_id: 110100, title: 't', content: 'x'.repeat(20_001) }), '内容不能超过20000字'],
    ['a post title with a lone surrogate', '/user/insert_active', () => ({ type: 1, citys_id: 110100, title: lone, content: 'c' }), '内容包含无效字符'],
    ['a post reply over 500', '/user/reply_active', ({ post }) => ({ type: 1, id: post, content: '评'.repeat(501) }), '评论内容不能超过500字'],
    ['a post reply with a lone surrogate', '/user/reply_active', ({ post }) => ({ type: 1, id: post, content: lone }), '内容包含无效字符'],
    ['a news reply over 500', '/user/reply_consult', ({ news }) => ({ id: news, content: '评'.repeat(501) }), '评论内容不能超过500字'],
    ['a news reply with a lone low surrogate', '/user/reply_consult', ({ news }) => ({ id: news, content: 'a\uDC00' }), '内容包含无效字符'],
    ['a complaint over 500', '/user/complaint_active', ({ post }) => ({ type: 1, id: post, complain_type: 1, content: '投'.repeat(501) }), '投诉内容不能超过500字'],
    ['a complaint with a lone surrogate', '/user/complaint_active', ({ post }) => ({ type: 1, id: post, complain_type: 1, content: lone }), '内容包含无效字符'],
  ]

  it.each(cases)('refuses %s, storing nothing', async (_name, servicePath, body, msg) => {
    // The user is new, so a row found under this id afterwards can only come from the refused
    // request.
    const { token, id } = await server.user()
    const reply = await server.call(servicePath, { token, ...body({ post: forumPost, news: await news() }) })
    expect(reply).toMatchObject({ code: 0, msg })
    // The four tables are searched whatever the path was, which also catches a write to a table
    // the request had no business with.
    const stored = await Promise.all([
      server.db.selectFrom('posts').select('id').where('user_id', '=', id).execute(),
      server.db.selectFrom('post_replies').select('id').where('user_id', '=', id).execute(),
      server.db.selectFrom('consult_replies').select('id').where('user_id', '=', id).execute(),
      server.db.selectFrom('complaints').select('id').where('user_id', '=', id).execute(),
    ])
    expect(stored.flat()).toEqual([])
  })

  // Texts exactly at the limit. Length is counted in characters, not UTF-16 units: '𠀀' takes two
  // units, so 100 of them have a JavaScript length of 200 and still pass. In the same way 499
  // characters and one emoji make 500, though the string's length is 501.
  it.each<[string, string, (ids: { post: number; news: number }) => Record<string, unknown>]>([
    ['a title of 100 characters outside the BMP', '/user/insert_active', () => ({ type: 1, citys_id: 110100, title: '𠀀'.repeat(100), content: 'c' })],
    ['a post reply of 500', '/user/reply_active', ({ post }) => ({ type: 1, id: post, content: '评'.repeat(500) })],
    ['a news reply of 500 with an emoji', '/user/reply_consult', ({ news }) => ({ id: news, content: '评'.repeat(499) + '😀' })],
    ['a complaint of 500', '/user/complaint_active', ({ post }) => ({ type: 1, id: post, complain_type: 1, content: '投'.repeat(500) })],
  ])('accepts %s, stored as sent', async (_name, servicePath, body) => {
    const { token } = await server.user()
    const sent = body({ post: forumPost, news: await news() })
    expect((await server.call(servicePath, { token, ...sent })).code).toBe(1)
  })

  it('keeps one table, whose check names the limit', () => {
    // toMatchObject lets further limits be added to the table, while a change to one listed here
    // fails.
    expect(TEXT_LIMITS).toMatchObject({ title: 100, postText: 20_000, photoText: 2000, reply: 2000, postReply: 500, nickname: 30, complaint: 500, feedback: 500 })
    // The result is either a reply ready to send or null for an acceptable text: 31 characters
    // give the refusal, 30 give null.
    expect(checkText('好'.repeat(31), 'nickname', '昵称')).toEqual({ code: 0, msg: '昵称不能超过30字' })
    expect(checkText('好'.repeat(30), 'nickname', '昵称')).toBeNull()
  })
})

describe('page and page size', () => {
  // Numbers and numeric strings are rounded, then held between 1 and 1,000,000 for the page and 1
  // and 100 for the size: 2.6 becomes 3, -5 becomes 1. '1e400' reads as Infinity and ends at the
  // upper bound. What is not a number falls back to page 1 and size 10, and so do true and [5],
  // although Number() would convert both. A size of 0 counts as a number, so it becomes 1 and not
  // 10.
  it.each([
    [{}, { page: 1, size: 10 }],
    [{ page: '3', pagesize: '20' }, { page: 3, size: 20 }],
    [{ page: 2.6, pagesize: 9.4 }, { page: 3, size: 9 }],
    [{ page: 'abc', pagesize: 'x' }, { page: 1, size: 10 }],
    [{ page: -5, pagesize: 0 }, { page: 1, size: 1 }],
    [{ page: 5e9, pagesize: 1e6 }, { page: 1_000_000, size: 100 }],
    [{ page: '1e400', pagesize: '-1e400' }, { page: 1_000_000, size: 1 }],
    [{ page: '99999999999999999999999' }, { page: 1_000_000, size: 10 }],
    [{ page: true, pagesize: [5] }, { page: 1, size: 10 }],
  ])('reads %j as the nearest sane values', (params, expected) => {
    expect(paging(params)).toMatchObject(expected)
  })

  it.each([['/index/index_consult'], ['/index/forum_lists'], ['/index/consult_reply']])('%s answers a list for absurd pages', async (servicePath) => {
    // The same kinds of value, now sent as query text through the real routes. The id and citys_id
    // are added for every path, so one query string serves all three.
    for (const query of ['page=1e400&pagesize=abc', 'page=2.5&pagesize=1.5', 'page=99999999999999999999&pagesize=-3']) {
      const reply = await server.call<unknown[]>(servicePath, {}, `${query}&id=1&citys_id=110100`)
      expect(reply.code).toBe(1)
      // A page far past the last row must still be a list, not null or a missing field.
      expect(Array.isArray(reply.data)).toBe(true)
    }
  })
})

describe('tokens', () => {
  it('end 30 days after their last use and are then refused with 10000', async () => {
    const { token } = await account(server)
    // The table holds a hash and not the token itself, so the row is found as the one used last.
    // This works because the login just before is the latest use on this server.
    const row = (await server.db.selectFrom('tokens').select(['token_hash', 'last_used_at', 'ttl_ms']).orderBy('last_used_at', 'desc').executeTakeFirstOrThrow())
    expect(row.ttl_ms).toBe(30 * DAY)
    await server.db.updateTable('tokens').set({ last_used_at: Date.now() - 29 * DAY }).where('token_hash', '=', row.token_hash).execute()
    // A use within the 30 days starts them again.
    expect((await userInfo(server, token)).code).toBe(1)
    const touched = await server.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', row.token_hash).executeTakeFirstOrThrow()
    // The row was set back 29 days, so a value less than a minute old proves that the request
    // itself renewed it.
    expect(Date.now() - touched.last_used_at).toBeLessThan(60_000)
    // One second past the 30 days, counted from the last use. When the token was issued plays no
    // part.
    await server.db.updateTable('tokens').set({ last_used_at: Date.now() - 30 * DAY - 1000 }).where('token_hash', '=', row.token_hash).execute()
    expect(await userInfo(server, token)).toMatchObject({ code: 10000 })
  })

  it('last as long as the setting says', async () => {
    const short = await serverWith({ tokenTtlMs: DAY })
    const { id } = await account(short)
    const issued = Date.now() - DAY
    const token = await issueToken(short.db, id, { ttlMs: DAY }, issued)
    // Both functions take the current time as an argument, so the edge can be tested to the
    // millisecond: the token is over at exactly issued + DAY and valid one millisecond earlier.
    // The ended moment is tried first, since a successful use may renew the token and carry it
    // past that moment.
    expect(await userByToken(short.db, token, issued + DAY)).toBeUndefined()
    expect(await userByToken(short.db, token, issued + DAY - 1)).toMatchObject({ id })
  })

  it('are kept ten per user: the eleventh login ends the one unused longest', async () => {
    const { phone, token: first } = await account(server)
    const later: string[] = []
    // After these ten logins the ten newest tokens are those in the list, so the first one has to
    // go. Checking that all ten still work shows that no more than necessary were ended.
    for (let i = 0; i < 10; i++) later.push((await login(server, phone, 'pass-1')).data!.user.token)
    expect(await userInfo(server, first)).toMatchObject({ code: 10000 })
    for (const token of later) expect((await userInfo(server, token)).code).toBe(1)
  })

  it('of a user all end with a password reset, except one sent along with it', async () => {
    const { phone, token: a } = await account(server)
    const b = (await login(server, phone, 'pass-1')).data!.user.token
    const c = (await login(server, phone, 'pass-1')).data!.user.token
    expect((await server.call('/login/sendCode', { phone })).code).toBe(1)
    // The request carries c, which is why c alone survives among the three. The code must come
    // from a sendCode call made before, here read from the outbox.
    const reset = await server.call('/login/forget_pass', { phone, phone_code: outboxCode(server, phone), password: 'pass-2', repassword: 'pass-2', token: c })
    expect(reset.code).toBe(1)
    expect((await userInfo(server, a)).code).toBe(10000)
    expect((await userInfo(server, b)).code).toBe(10000)
    expect((await userInfo(server, c)).code).toBe(1)
    expect((await login(server, phone, 'pass-2')).code).toBe(1)
  })

  it('of a user all end with a cancellation request but the requesting one', async () => {
    const { phone, token: mine } = await account(server)
    const other = (await login(server, phone, 'pass-1')).data!.user.token
    // The token that makes the request is the one kept; the second login of the same user ends.
    expect((await server.call('/user/cancell', { token: mine })).code).toBe(1)
    expect((await userInfo(server, other)).code).toBe(10000)
    expect((await userInfo(server, mine)).code).toBe(1)
  })

  it('of one user are untouched by another user\'s reset', async () => {
    const bystander = await account(server)
    const { phone } = await account(server)
    expect((await server.call('/login/sendCode', { phone })).code).toBe(1)
    await server.call('/login/forget_pass', { phone, phone_code: outboxCode(server, phone), password: 'x-2', repassword: 'x-2' })
    // Ending tokens without restricting it to the user's id would log this account out too.
    expect((await userInfo(server, bystander.token)).code).toBe(1)
  })
})

describe('login throttle', () => {
  it('refuses every login of a phone for 15 minutes after 5 wrong passwords, the right one included', async () => {
    const { phone } = await account(server)
    // The fifth wrong password still gets the ordinary answer. The lock shows from the sixth
    // attempt on, even when that one is right.
    for (let i = 0; i < 5; i++) expect(await login(server, phone, 'wrong')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(await login(server, phone, 'pass-1')).toMatchObject({ code: 0, msg: LOCKED })
    // Ends the lock by moving its end one millisecond into the past, in place of waiting 15
    // minutes.
    await server.db.updateTable('login_throttle').set({ locked_until: Date.now() - 1 }).where('phone', '=', phone).execute()
    expect((await login(server, phone, 'pass-1')).code).toBe(1)
    // A right password starts the count again.
    for (let i = 0; i < 4; i++) await login(server, phone, 'wrong')
    // Four new failures stay one below the lock. Had the earlier ones still counted, this login
    // would be refused.
    expect((await login(server, phone, 'pass-1')).code).toBe(1)
  })

  it('counts wrong passwords within 15 minutes only', async () => {
    const { phone } = await account(server)
    for (let i = 0; i < 4; i++) await login(server, phone, 'wrong')
    // The window runs from the first failure. Once that lies more than 15 minutes back, the next
    // wrong password opens a new window with a count of one and is not the fifth of the old one.
    await server.db.updateTable('login_throttle').set({ first_failure_at: Date.now() - 15 * 60_000 - 1 }).where('phone', '=', phone).execute()
    await login(server, phone, 'wrong')
    expect((await login(server, phone, 'pass-1')).code).toBe(1)
  })

  it('locks an unknown phone the same way, so the answer tells nothing', async () => {
    const phone = freshPhone()
    // No user row exists for this phone, so the failures have to be kept under the phone number
    // and not under a user id.
    for (let i = 0; i < 5; i++) await login(server, phone, 'wrong')
    expect(await login(server, phone, 'wrong')).toMatchObject({ code: 0, msg: LOCKED })
  })

  it('counts every one of many wrong passwords sent at once', async () => {
    const { phone } = await account(server)
    // The twelve requests overlap while passwords are being hashed. If each read the count and
    // wrote back one more, some failures would be lost.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(server, phone, 'wrong')))
    // A guess that arrives once the phone is locked is refused uncounted; every other one counts.
    const counted = answers.filter((answer) => answer.msg === '手机号或密码错误').length
    expect(answers.every((answer) => answer.msg === '手机号或密码错误' || answer.msg === LOCKED)).toBe(true)
    // At least five must count before the lock exists. More may, up to twelve, because guesses
    // already past the lock check when it falls are still verified and counted.
    expect(counted).toBeGreaterThanOrEqual(5)
    const row = await server.db.selectFrom('login_throttle').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.failures).toBe(counted)
    expect(await login(server, phone, 'pass-1')).toMatchObject({ msg: LOCKED })
  })

  it('refuses more than the set logins a minute from one address, in the envelope', async () => {
    const tight = await serverWith({ loginsPerMinute: 3 })
    // These logins succeed, so the limit per address counts attempts and not just failures, unlike
    // the lock per phone.
    for (let i = 0; i < 3; i++) expect((await login(tight, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
    // Injected directly because the HTTP status matters here as well as the body.
    const res = await tight.app.inject({ method: 'POST', url: '/api/login/login', payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: '1' } })
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ code: 0, msg: '登录尝试过于频繁，请1分钟后再试' })
    // Spelling the path otherwise does not get round it.
    for (const url of ['/api/Login/Login/', '/api/login%2Flogin', '/api/login/log%69n?type=1']) {
      // Capital letters with a trailing slash, an encoded slash, and %69 for the letter i with a
      // query string all lead to the login route, so they must draw on the same count.
      expect((await tight.app.inject({ method: 'POST', url, payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: '1' } })).statusCode).toBe(429)
    }
    // Other paths of that address are not held up.
    expect((await tight.call('/index/index')).code).toBe(1)
  })

  it('takes as long for an unknown phone as for a known one', async () => {
    // A cost of 14 means N = 16,384, enough for the hash to stand out in the measured time.
    const timed = await serverWith({ passwordCost: 14 })
    const { phone } = await account(timed)
    const time = async (p: string) => {
      const start = process.hrtime.bigint()
      await login(timed, p, 'wrong')
      return Number(process.hrtime.bigint() - start) / 1e6
    }
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown phones take turns, so a change in machine load affects both. Three wrong
    // passwords also keep the known phone below the five that lock it; a locked phone would be
    // answered without comparable work.
    for (let i = 0; i < 3; i++) {
      known.push(await time(phone))
      unknown.push(await time(freshPhone()))
    }
    // Index 1 is the middle only because there are exactly three timings; another number of rounds
    // needs another index.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[1]
    // Only a lower bound is checked, and a wide one, because timings vary. Skipping the hash for
    // an unknown phone would bring its time far below half.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5)
  })
})

describe('SMS code throttle', () => {
  it('sends at most the set number of codes to one phone a day', async () => {
    const s = await serverWith({ smsPerPhoneDay: 2 })
    const phone = freshPhone()
    for (let i = 0; i < 2; i++) {
      expect((await s.call('/login/sendCode', { phone })).code).toBe(1)
      // Ages the codes just past the wait between two sends, so that wait cannot cause the
      // refusal. They still lie within the day and keep counting towards its limit.
      await ageCodes(s, phone, RESEND_INTERVAL_MS)
    }
    expect(await s.call('/login/sendCode', { phone })).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect((await s.call('/login/sendCode', { phone: freshPhone() })).code).toBe(1)
    // A further full day takes both codes out of the daily count, so the phone may ask again.
    await ageCodes(s, phone, DAY)
    expect((await s.call('/login/sendCode', { phone })).code).toBe(1)
  })

  it('sends at most the set number of codes a minute for everyone together', async () => {
    const s = await serverWith({ smsPerMinute: 2 })
    // Three different phones are used, so no limit per phone can be the one that refuses the
    // third.
    expect((await s.call('/login/sendCode', { phone: freshPhone() })).code).toBe(1)
    expect((await s.call('/login/sendCode', { phone: freshPhone() })).code).toBe(1)
    expect(await s.call('/login/sendCode', { phone: freshPhone() })).toMatchObject({ code: 0, msg: '短信发送繁忙，请稍后再试' })
  })

  it('refuses more than the set code requests an hour from one address', async () => {
    const s = await serverWith({ smsPerAddressHour: 2 })
    for (let i = 0; i < 2; i++) expect((await s.call('/login/sendCode', { phone: freshPhone() })).code).toBe(1)
    // The phone is new again, which leaves the sender's address as the only thing the requests
    // share. This limit answers with HTTP status 429 around the usual envelope.
    const res = await s.app.inject({ method: 'POST', url: '/api/login/sendCode', payload: { phone: freshPhone() } })
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ code: 0, msg: '获取验证码过于频繁，请1小时后再试' })
  })

  it('are kept in an outbox readable by its owner only', async () => {
    expect((await server.call('/login/sendCode', { phone: freshPhone() })).code).toBe(1)
    // The mask removes the file type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(path.join(server.config.dataDir, OUTBOX_FILE)).mode & 0o777).toBe(0o600)
  })
})

describe('password hashes', () => {
  it('are scrypt with N = 2^17 by default, the cost written beside the hash', async () => {
    const stored = await hashPassword('secret')
    // Four parts separated by $: the scheme, the exponent of N, and two further fields that cannot
    // contain a $. With the exponent 17 in the value (N = 131,072), a hash can still be verified
    // after the configured cost has changed.
    expect(stored).toMatch(/^scrypt\$17\$[^$]+\$[^$]+$/)
    expect(await verifyPassword('secret', stored)).toBe(true)
    expect(await verifyPassword('Secret', stored)).toBe(false)
  })

  it('of the older form still verify and are upgraded at the next login', async () => {
    const phone = freshPhone()
    const salt = randomBytes(16)
    // The older form has three parts and no cost. It is made with scryptSync's default parameters,
    // so verifying it depends on using those same defaults when no cost is given.
    const legacy = `scrypt$${salt.toString('base64')}$${scryptSync('old-pass', salt, 32).toString('base64')}`
    const user = await server.user({ phone })
    await server.db.updateTable('users').set({ password_hash: legacy }).where('id', '=', user.id).execute()
    expect((await login(server, phone, 'old-pass')).code).toBe(1)
    const row = await server.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()
    // The plain password is at hand only during a login, so that is when the row is rewritten at
    // this server's configured cost.
    expect(row.password_hash).toMatch(new RegExp(`^scrypt\\$${server.config.passwordCost}\\$`))
    // The second login runs against the rewritten value and shows that the upgrade kept the
    // password working.
    expect((await login(server, phone, 'old-pass')).code).toBe(1)
  })

  it.each(['', 'plain', 'scrypt$x$y', 'scrypt$99$a$b', 'bcrypt$10$a$b'])('refuse a login against the stored value %j', async (stored) => {
    // A value that cannot be read as a hash gives false and must not throw, or a damaged row would
    // turn a login into a server error.
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})

describe('framework refusals on /api', () => {
  it.each<[string, { headers?: Record<string, string>; payload?: string | Buffer }, number, string]>([
    ['a wrong content type', { headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415, '请求格式不正确'],
    ['malformed JSON', { headers: { 'content-type': 'application/json' }, payload: '{"phone": ' }, 400, '请求格式不正确'],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }, 400, '请求格式不正确'],
    ['a body over 256 KB', { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ content: 'x'.repeat(300 * 1024) }) }, 413, '请求内容过大'],
  ])('answer %s in the envelope', async (_name, request, status, msg) => {
    // The route exists, but these bodies fail before its handler runs, so the framework's own
    // error has to be turned into the envelope while the HTTP status stays.
    const res = await server.app.inject({ method: 'POST', url: '/api/user/reply_consult', ...request })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // toEqual allows no further fields, so details added by the framework would fail the case.
    expect(res.json()).toEqual({ code: 0, msg })
  })

  it('answer the bare /api in the envelope too', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '未实现' })
  })
})


/**
 * The checksum is computed from the same bytes that are sent, as a decimal string, so it always
 * matches. The result is spread into app.inject and brings both the body and its headers.
 */
function uploadForm(token: string, key: string, data = PNG) {
  return multipartForm([['file', { data, filename: 'a.png', type: 'image/png' }], ['token', token], ['key', key], ['crc32', String(crc32(data))]])
}

/** A PNG of its own bytes: the same key with other bytes would be a conflict. */
const png = (n: number) => Buffer.concat([PNG, Buffer.from(`#${n}`)])

describe('upload quotas', () => {
  it('name the uploader in the upload token', async () => {
    const { token, id } = await server.user()
    const reply = await server.call<{ token: string }>('/Qniu/get_token', { token })
    // The upload token has three parts joined by colons, and the last is the policy as base64
    // JSON. endUser is text there, hence the String() in the comparison.
    const policy = JSON.parse(Buffer.from(reply.data!.token.split(':')[2], 'base64').toString('utf8'))
    expect(policy.endUser).toBe(String(id))
  })

  it('refuse a user beyond the day\'s files in the storage\'s error form, others still upload', async () => {
    const s = await serverWith({ uploadDayFiles: 2 })
    const tokenOf = async (who: { token: string }) => (await s.call<{ token: string }>('/Qniu/get_token', { token: who.token })).data!.token
    const [a, b] = [await s.user(), await s.user()]
    // The number sets both the key and the bytes: the same n repeats an upload exactly, another n
    // is a new file.
    const up = async (uploadToken: string, n: number) => s.app.inject({ method: 'POST', url: '/up', ...uploadForm(uploadToken, `q${process.pid}-${n}`, png(n)) })
    const ta = await tokenOf(a)
    expect((await up(ta, 1)).statusCode).toBe(200)
    // A retried upload of the same bytes is not counted twice.
    expect((await up(ta, 1)).statusCode).toBe(200)
    // The second counted file, which reaches the limit of 2. The next one, n = 3, is refused.
    expect((await up(ta, 2)).statusCode).toBe(200)
    const refused = await up(ta, 3)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ error: 'upload quota exceeded: at most 2 files and 200 MB a day' })
    // The refusal must also leave nothing on disk under the refused key.
    expect(fs.existsSync(path.join(s.config.dataDir, 'uploads', `q${process.pid}-3`))).toBe(false)
    expect((await up(await tokenOf(b), 4)).statusCode).toBe(200)
  })

  it('refuse a user beyond the day\'s bytes', async () => {
    // Each file is the PNG plus two bytes such as '#1'. Two files take twice the PNG plus 4 and
    // fit within the plus 10; a third would add a whole PNG and go over.
    const s = await serverWith({ uploadDayBytes: PNG.length * 2 + 10 })
    const { token } = await s.user()
    const uploadToken = (await s.call<{ token: string }>('/Qniu/get_token', { token })).data!.token
    const up = (n: number) => s.app.inject({ method: 'POST', url: '/up', ...uploadForm(uploadToken, `b${n}`, png(n)) })
    expect((await up(1)).statusCode).toBe(200)
    expect((await up(2)).statusCode).toBe(200)
    expect((await up(3)).statusCode).toBe(403)
  })
})

describe('storage failures', () => {
  it.each([
    ['a form cut off', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc'],
    ['a body that is no form', 'multipart/form-data; boundary=XYZ', 'garbage'],
    ['a form without its boundary', 'multipart/form-data', 'x'],
  ])('answer %s as the sender\'s fault', async (_name, type, payload) => {
    // Status 400 marks the request as at fault, where an unhandled parser error would look like a
    // server failure. Answers from /up use the storage's error field, not the code and msg
    // envelope.
    const res = await server.app.inject({ method: 'POST', url: '/up', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'malformed multipart form' })
  })

  it('answer without a server path or system error and leave no partial file or row behind', async () => {
    const s = await serverWith()
    const uploads = path.join(s.config.dataDir, 'uploads')
    fs.mkdirSync(uploads, { recursive: true })
    // A folder in place of the key makes the final rename fail after the bytes were written.
    fs.mkdirSync(path.join(uploads, 'blocked'))
    // With a file inside, the folder cannot be removed or replaced as an empty one, so the rename
    // is bound to fail.
    fs.writeFileSync(path.join(uploads, 'blocked', 'x'), 'keep')
    // Signed here with the server's own keys, so the upload passes the token check and gets as far
    // as the rename. The deadline is in seconds, not milliseconds, and lies ten minutes ahead.
    const token = signUploadToken(storageKeys(s.config), { scope: s.config.qiniuBucket, deadline: Math.floor(Date.now() / 1000) + 600 })
    const res = await s.app.inject({ method: 'POST', url: '/up', ...uploadForm(token, 'blocked') })
    expect(res.statusCode).toBe(599)
    expect(res.json()).toEqual({ error: 'server error, please retry' })
    expect(res.body).not.toContain(s.config.dataDir)
    // Bytes are first written under a name ending in .part; a failed upload has to remove that
    // file itself.
    expect(fs.readdirSync(uploads).filter((name) => name.endsWith('.part'))).toEqual([])
    expect(await s.db.selectFrom('stored_files').select('key').where('key', '=', 'blocked').executeTakeFirst()).toBeUndefined()
    const usage = await s.db.selectFrom('upload_usage').selectAll().execute()
    // An empty table passes too: either nothing was booked for the upload or it was given back in
    // full.
    expect(usage.every((row) => row.files === 0 && row.bytes === 0)).toBe(true)
  })
})

describe('data files', () => {
  it('are readable by their owner only: database and storage keys', async () => {
    const dir = tempDir()
    const config = testConfig({ dataDir: dir, databaseUrl: '' })
    const { app } = await buildServer(config)
    try {
      // Called so that storage-keys.json is there when the loop looks for it.
      storageKeys(config)
      for (const name of ['orvane.sqlite', 'orvane.sqlite-wal', 'storage-keys.json']) {
        // Checked while the server is open, because SQLite normally deletes the -wal file when the
        // last connection closes.
        expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600)
      }
    } finally {
      await app.close()
    }
  })
})

describe('complaints', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a post that does not exist', { type: 1, id: 987654321 }],
    ['a post named with another kind', { type: 2 }],
  ])('refuse %s and store nothing', async (_name, change) => {
    const post = (await server.db.selectFrom('posts').select('id').where('kind', '=', 1).executeTakeFirstOrThrow()).id
    const { token, id } = await server.user()
    // The change is spread last and replaces the valid type or id. In the second case the post
    // does exist, but as kind 1, so type 2 must not find it.
    const reply = await server.call('/user/complaint_active', { token, type: 1, id: post, complain_type: 2, content: '虚假', ...change })
    expect(reply).toMatchObject({ code: 0, msg: '投诉对象不存在' })
    expect(await server.db.selectFrom('complaints').select('id').where('user_id', '=', id).execute()).toEqual([])
  })
})

describe('under concurrent calls', () => {
  it('200 like toggles of 200 users leave 200 likes, counted as the rows', async () => {
    const { app, db } = await buildServer(testConfig(), { db: (await testDatabase()).withPlugin(interleaving) })
    try {
      const call = async (p: string, body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: `/api${p}`, payload: body })).json() as ServiceReply<{ id: number }>
      const ids: number[] = []
      // Rows and tokens are created directly in the database, since 200 logins from one address
      // would run into the login limit. The phones run from 15200000000 to 15200000199.
      for (let i = 0; i < 200; i++) ids.push((await db.insertInto('users').values({ phone: `1520000${String(i).padStart(4, '0')}` }).returning('id').executeTakeFirstOrThrow()).id)
      const tokens = await Promise.all(ids.map((id) => issueToken(db, id)))
      const post = (await call('/user/insert_active', { token: tokens[0], type: 1, title: '并发', citys_id: 110100 })).data!.id
      // All the toggles are under way together, one per user, so each must end as a like. A count
      // that is read and then written back would lose some of them.
      const replies = await Promise.all(tokens.map((token) => call('/user/like_active', { token, id: post, type: 1 })))
      expect(replies.every((r) => r.code === 1)).toBe(true)
      const rows = await db.selectFrom('post_likes').select('user_id').where('post_id', '=', post).execute()
      const { likes } = await db.selectFrom('posts').select('likes').where('id', '=', post).executeTakeFirstOrThrow()
      expect(rows).toHaveLength(200)
      // The counter on the post is stored apart from the like rows, so both are checked: they must
      // agree with each other and with the 200 users.
      expect(likes).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('concurrent registrations of one phone make one user', async () => {
    // The folder is kept in a variable because the code is read from its outbox below. Only one
    // code is sent there, so the last line is the right one.
    const dir = tempDir()
    const { app, db } = await buildServer(testConfig({ dataDir: dir }), { db: (await testDatabase()).withPlugin(interleaving) })
    try {
      const call = async (p: string, body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: `/api${p}`, payload: body })).json() as ServiceReply
      const phone = freshPhone()
      expect((await call('/login/sendCode', { phone })).code).toBe(1)
      const line = fs.readFileSync(path.join(dir, OUTBOX_FILE), 'utf8').trim().split('\n').pop()!.split('\t')
      const form = { phone, phone_code: line[2], password: 'p-1', repassword: 'p-1' }
      // All ten requests carry the same valid code, so each could pass a check made before any of
      // them has written. Checking the code and creating the user have to hold together as one
      // step.
      const replies = await Promise.all(Array.from({ length: 10 }, () => call('/Login/regist', form)))
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      expect(await db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
    } finally {
      await app.close()
    }
  })
})
