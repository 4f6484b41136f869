/*
 * Exercises registration, login, SMS codes, WeChat binding, cancellation and the request log
 * through the service's own endpoints. Most cases share one server and one data folder, and keep
 * apart by taking a new phone or open id from a common counter. A code travels from the send call
 * through the outbox file back into the next request, as a user would copy it from a message. Time
 * is never waited for: the stored code rows are moved into the past instead. Cases that need
 * another gateway, a log or a slowed database build a server of their own on the same folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { createTestServer, DEMO_PASSWORD, DEMO_PHONE, interleaving, testConfig, testDatabase } from './testing'
import type { TestServer } from './testing'
import { CODE_TTL_MS, MAX_ATTEMPTS, OUTBOX_FILE, RESEND_INTERVAL_MS } from './lib/sms'
import './db/schema-account'
import type { AgreementContent, LoginData, SimulatedAuthorisation, WeixinProfile } from '../src/types/account'
import type { ServiceReply } from '../src/types/service'

let server: TestServer
let dataDir: string
/**
 * Counts phones and open ids together, so no number is handed out twice in this file, whichever
 * helper asks.
 */
let serial = 0

beforeAll(async () => {
  // The folder has to exist before the server is made, since the server is given its path;
  // `outboxCode` later reads the codes from the same place.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-account-'))
  server = await createTestServer({ dataDir })
})
afterAll(async () => {
  // The server is closed first, so that the folder is not removed under a running one.
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A phone number no other case uses. */
function freshPhone(): string {
  // A serial of 1 gives 13900000001: the prefix and eight padded digits make the eleven of a
  // mobile number.
  serial += 1
  return `139${String(serial).padStart(8, '0')}`
}

const freshOpenid = () => `sim-openid-${++serial}`

/** The latest code the outbox gateway wrote for a phone. */
function outboxCode(phone: string): string {
  // A line holds tab-separated fields, the phone in the second and the code in the third; the last
  // line for a phone counts as its newest code.
  const lines = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n')
  const mine = lines.map((line) => line.split('\t')).filter(([, to]) => to === phone)
  // Fails here with a plain message when nothing was sent, rather than on reading a field of
  // `undefined` below.
  expect(mine.length).toBeGreaterThan(0)
  return mine[mine.length - 1][2]
}

/** Moves a phone's codes `ms` into the past, as if that much time had gone by. */
async function age(phone: string, ms: number): Promise<void> {
  // Every code of the phone is moved, so one call affects both the wait before the next code and
  // the expiry of those already sent.
  const rows = await server.db.selectFrom('sms_codes').select(['id', 'created_at', 'expires_at']).where('phone', '=', phone).execute()
  for (const row of rows) {
    // Both times shift by the same amount: the code keeps its length of life and is only older.
    // Each row is written separately because its new times come from its own old ones.
    await server.db.updateTable('sms_codes').set({ created_at: row.created_at - ms, expires_at: row.expires_at - ms }).where('id', '=', row.id).execute()
  }
}

/**
 * Asks for a code and reads it back. A second call for the same phone needs `age` by the resend
 * interval first, or the check on the reply fails.
 */
async function codeFor(phone: string): Promise<string> {
  const reply = await server.call('/login/sendCode', { phone })
  expect(reply).toMatchObject({ code: 1 })
  return outboxCode(phone)
}

/**
 * The repeated password defaults to the password, so a caller gets a matching pair unless it
 * overrides one of them.
 */
const form = (phone: string, code: string, password = 'secret-1', repassword = password) => ({ phone, phone_code: code, password, repassword })
const passwordLogin = (phone: string, password: string) => server.call<LoginData>('/login/login', { phone, password, type: '1' })

/**
 * Uses up one code of the phone it returns. A test that wants another code for that phone has to
 * age the first one.
 */
async function registered(password = 'secret-1'): Promise<string> {
  const phone = freshPhone()
  expect(await server.call('/Login/regist', form(phone, await codeFor(phone), password))).toMatchObject({ code: 1 })
  return phone
}

/** The binding call as the client sends it: a GET with everything in the query string. */
async function bind(params: Record<string, string | number>): Promise<ServiceReply> {
  // Query values are text, so a numeric `type` of 1 is sent as "1".
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await server.app.inject({ method: 'GET', url: `/api/login/band_phone?${query}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as ServiceReply
}

/**
 * Obtains an access token from the simulated provider. A token serves one login only, so each
 * further login needs a new grant.
 */
async function simulatedGrant(profile: Partial<WeixinProfile>): Promise<SimulatedAuthorisation> {
  const reply = await server.call<SimulatedAuthorisation>('/dev/weixin_simulation/authorize', profile)
  expect(reply.code).toBe(1)
  return reply.data!
}

function weixinLogin(openid: string, accessToken: string) {
  // The nickname here is the client's own claim and differs from the granted profile, which lets a
  // test tell which of the two the account took.
  return server.call<LoginData>('/login/login', { type: 3, data: { openid, nickname: '微信用户', headimgurl: '', sex: 1, unionid: '' }, access_token: accessToken })
}

describe('password accounts', () => {
  it('registers, logs in, refuses a wrong password, resets it and logs in with the new one', async () => {
    const phone = await registered('first-pass')

    const login = await passwordLogin(phone, 'first-pass')
    expect(login.code).toBe(1)
    expect(login.data).toMatchObject({ is_band: 0, user: { phone, is_band: 0 } })
    expect(login.data!.user.token).toMatch(/.{20,}/)
    const profile = await server.call('/user/get_userinfo', { token: login.data!.user.token })
    expect(profile.code).toBe(1)

    expect(await passwordLogin(phone, 'wrong-pass')).toMatchObject({ code: 0, msg: '手机号或密码错误' })

    // Registration has just sent a code to this phone; without the shift the reset's code would be
    // refused as too frequent.
    await age(phone, RESEND_INTERVAL_MS)
    const reset = await server.call('/login/forget_pass', form(phone, await codeFor(phone), 'second-pass'))
    expect(reset.code).toBe(1)
    // The old password must stop working, not merely be joined by the new one.
    expect(await passwordLogin(phone, 'first-pass')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(await passwordLogin(phone, 'second-pass')).toMatchObject({ code: 1 })
  })

  it('keeps passwords only as salted scrypt hashes', async () => {
    const a = await registered('same-password')
    const b = await registered('same-password')
    // Two accounts with the same password are compared: equal hashes would mean that no salt went
    // into them.
    const rows = await server.db.selectFrom('users').select(['phone', 'password_hash']).where('phone', 'in', [a, b]).execute()
    expect(rows).toHaveLength(2)
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    expect(JSON.stringify(rows)).not.toContain('same-password')
  })

  it('logs in the seeded demo user', async () => {
    expect(await passwordLogin(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 1, data: { is_band: 0 } })
  })

  // An unknown phone gets the same message as a wrong password. The other two rows keep one half
  // of the demo login valid, so the message belongs to the half that was changed.
  it.each([
    ['an unknown phone', '13700000000', 'whatever', '手机号或密码错误'],
    ['an invalid phone', '12800138000', DEMO_PASSWORD, '请填写正确手机号码'],
    ['an empty password', DEMO_PHONE, '', '密码不能为空'],
  ])('refuses a login with %s', async (_case, phone, password, msg) => {
    expect(await passwordLogin(phone, password)).toMatchObject({ code: 0, msg })
  })

  it('refuses to register a phone twice, without using up the code', async () => {
    const phone = await registered()
    await age(phone, RESEND_INTERVAL_MS)
    // This code belongs to `phone` alone. The demo phone below is still answered with "already
    // registered", so the account is looked up before the code is judged.
    const code = await codeFor(phone)
    expect(await server.call('/Login/regist', form(phone, code))).toMatchObject({ code: 0, msg: '该手机号已注册' })
    expect(await server.call('/Login/regist', form(DEMO_PHONE, code))).toMatchObject({ code: 0, msg: '该手机号已注册' })
    // The reset accepts the code that two refused registrations carried, which proves that neither
    // of them consumed it.
    expect(await server.call('/login/forget_pass', form(phone, code, 'new-pass'))).toMatchObject({ code: 1 })
  })

  // Each row spoils one field of an otherwise complete form. An empty password beside a filled
  // repeat must be reported as missing, not as a mismatch.
  it.each([
    ['an invalid phone', { phone: '1380013800' }, '请填写正确手机号码'],
    ['no code', { phone_code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['no repeated password', { repassword: '' }, '请输入确认密码'],
    ['different passwords', { repassword: 'other' }, '两次密码不一致'],
  ])('refuses a registration with %s', async (_case, change, msg) => {
    const phone = freshPhone()
    // No code was ever sent to this phone, so these messages also show that the fields are checked
    // before the code. `change` is spread last in order to win over the form's values.
    expect(await server.call('/Login/regist', { ...form(phone, '123456'), ...change })).toMatchObject({ code: 0, msg })
  })

  it('refuses a reset for a phone without an account', async () => {
    const phone = freshPhone()
    // The code is valid here, which leaves the missing account as the only ground for refusal.
    expect(await server.call('/login/forget_pass', form(phone, await codeFor(phone)))).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})

describe('SMS codes', () => {
  it('writes six random digits per code to the outbox', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    expect(code).toMatch(/^\d{6}$/)
    // The table keeps a hash, and the code itself must not be readable in it.
    const stored = await server.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).execute()
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  it('sends at most one code per phone per minute', async () => {
    const phone = freshPhone()
    await codeFor(phone)
    const again = await server.call('/login/sendCode', { phone })
    expect(again.code).toBe(0)
    expect(again.msg).toContain('频繁')
    // Ageing by exactly the interval is enough for the next code to be sent.
    await age(phone, RESEND_INTERVAL_MS)
    expect(await server.call('/login/sendCode', { phone })).toMatchObject({ code: 1 })
  })

  it('refuses to send to an invalid number', async () => {
    expect(await server.call('/login/sendCode', { phone: '12345678901' })).toMatchObject({ code: 0, msg: '请填写正确手机号码' })
  })

  // Each `spoil` step gets the phone and its first code and must leave that code unusable; the
  // test then registers with it and expects one message for all the reasons.
  it.each<[string, (phone: string, code: string) => Promise<unknown>]>([
    ['has expired', (phone) => age(phone, CODE_TTL_MS + 1000)],
    ['was replaced by a newer one', async (phone) => {
      // The newer code can only be sent once the first has passed the resend interval.
      await age(phone, RESEND_INTERVAL_MS)
      await codeFor(phone)
    }],
    ['was guessed wrong too often', async (phone, code) => {
      // The guess has to differ from the real code: if that happens to be 000000, 111111 is tried
      // instead.
      const wrong = code === '000000' ? '111111' : '000000'
      // Uses up every attempt, after which even the right code is refused. The test of a few wrong
      // guesses stops one short, and the two together fix the limit.
      for (let i = 0; i < MAX_ATTEMPTS; i++) await server.call('/Login/regist', form(phone, wrong))
    }],
  ])('refuses a code that %s', async (_case, spoil) => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    await spoil(phone, code)
    expect(await server.call('/Login/regist', form(phone, code))).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('uses a code up with the request it serves', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    expect(await server.call('/Login/regist', form(phone, code))).toMatchObject({ code: 1 })
    // The account exists by now, so the refusal can only come from the spent code.
    expect(await server.call('/login/forget_pass', form(phone, code, 'other-pass'))).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('refuses a code that was sent to another phone', async () => {
    const code = await codeFor(freshPhone())
    expect(await server.call('/Login/regist', form(freshPhone(), code))).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('accepts the right code after a few wrong guesses', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    // One attempt is left after this loop, and the right code below takes it.
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) expect((await server.call('/Login/regist', form(phone, wrong))).msg).toBe('验证码错误或已过期')
    expect(await server.call('/Login/regist', form(phone, code))).toMatchObject({ code: 1 })
  })
})

describe('WeChat login and phone binding', () => {
  // `is_band` reads the other way round from what one might expect: 1 while the account still has
  // to bind a phone, 0 once it has one.
  it('creates an account for a new open id that still has to bind a phone', async () => {
    const openid = freshOpenid()
    const grant = await simulatedGrant({ openid, nickname: '李药师', headimgurl: 'https://img.example/a.png', sex: 2 })
    const login = await weixinLogin(openid, grant.access_token)
    expect(login.code).toBe(1)
    // The account takes the profile from the provider, not from the client's copy.
    expect(login.data).toMatchObject({ is_band: 1, user: { nickname: '李药师', phone: '', is_band: 1 } })
  })

  it.each([
    ['no access token', async (openid: string) => weixinLogin(openid, '')],
    ['a forged access token', async (openid: string) => weixinLogin(openid, 'sim-forged')],
    ['a token granted for another open id', async (openid: string) => weixinLogin(openid, (await simulatedGrant({ openid: `${openid}-other` })).access_token)],
    ['a token that served a login already', async (openid: string) => {
      // The first login has to succeed, otherwise the second would be refused for some other
      // reason than reuse.
      const { access_token } = await simulatedGrant({ openid })
      expect((await weixinLogin(openid, access_token)).code).toBe(1)
      return weixinLogin(openid, access_token)
    }],
  ])('refuses a WeChat login with %s', async (_case, attempt) => {
    const reply = await attempt(freshOpenid())
    expect(reply.code).toBe(0)
    expect(reply.data).toBeUndefined()
    expect(reply.msg).toMatch(/微信授权/)
  })

  // Gives a logged-in WeChat account without a phone, the starting point of the binding cases.
  async function weixinUser() {
    const openid = freshOpenid()
    const login = await weixinLogin(openid, (await simulatedGrant({ openid })).access_token)
    return { openid, token: login.data!.user.token }
  }

  it('binds a phone to the logged-in WeChat account, which then logs in by phone too', async () => {
    const { openid, token } = await weixinUser()
    const phone = freshPhone()
    const reply = await bind({ type: 1, openid, token, ...form(phone, await codeFor(phone), 'bound-pass') })
    expect(reply.code).toBe(1)
    expect(await passwordLogin(phone, 'bound-pass')).toMatchObject({ code: 1, data: { is_band: 0 } })
    // The earlier token is spent, so the second login brings a new grant for the same open id; the
    // reply must now carry the bound phone.
    const again = await weixinLogin(openid, (await simulatedGrant({ openid })).access_token)
    expect(again.data).toMatchObject({ is_band: 0, user: { phone } })
  })

  // The tokens are functions because the table is built while the tests are collected, before
  // `beforeAll` has made the server.
  it.each([
    ['no token', async () => ''],
    ['the token of another account', async () => (await weixinUser()).token],
    ['the token of a password account', async () => server.demoToken()],
  ])('binds nothing with %s', async (_case, tokenOf) => {
    const { openid } = await weixinUser()
    const phone = freshPhone()
    // Phone and code are good in every row; only the token does not belong to the open id.
    const reply = await bind({ type: 1, openid, token: await tokenOf(), ...form(phone, await codeFor(phone)) })
    expect(reply).toMatchObject({ code: 0, msg: '绑定信息已失效，请重新微信登录' })
    // The message alone would not show that nothing was stored, so the row is read as well.
    const row = await server.db.selectFrom('users').select('phone').where('openid', '=', openid).executeTakeFirstOrThrow()
    expect(row.phone).toBeNull()
  })

  it('binds one phone only when two bindings of one account race, and says so to the other', async () => {
    const { openid, token } = await weixinUser()
    const phones = [freshPhone(), freshPhone()]
    // Both codes are fetched beforehand, so that the two bindings compete for the account alone
    // and not for a phone or a code.
    const codes = [await codeFor(phones[0]), await codeFor(phones[1])]
    const replies = await Promise.all(phones.map((phone, i) => bind({ type: 1, openid, token, ...form(phone, codes[i]) })))
    const row = await server.db.selectFrom('users').select('phone').where('openid', '=', openid).executeTakeFirstOrThrow()
    const won = replies.findIndex((reply) => reply.code === 1)
    // Either request may win, hence the sorting. This check stands before the uses of `won`, which
    // would be -1 if both had failed.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(row.phone).toBe(phones[won])
    // With two replies, `1 - won` is the loser: 1 when the first won, 0 when the second did.
    expect(replies[1 - won].msg).toBe('该账号已绑定手机号')
  })

  it('refuses to bind a phone that has an account already, or a wrong code', async () => {
    const { openid, token } = await weixinUser()
    const taken = await registered()
    await age(taken, RESEND_INTERVAL_MS)
    expect(await bind({ type: 1, openid, token, ...form(taken, await codeFor(taken)) })).toMatchObject({ code: 0, msg: '该手机号已注册，请使用手机号登录' })
    const phone = freshPhone()
    await codeFor(phone)
    // The account is still unbound after the refusal above, so this attempt gets as far as the
    // code.
    expect(await bind({ type: 1, openid, token, ...form(phone, 'nope00') })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  // Each row answers in WeChat's place; the last column is the reply code expected of the service.
  it.each([
    ['its own profile', (openid: string) => ({ openid, nickname: '王经理', headimgurl: 'https://wx.example/b.png', sex: 1 }), 1],
    ['an error', () => ({ errcode: 40001, errmsg: 'invalid credential' }), 0],
    ['the profile of another open id', () => ({ openid: 'someone-else', nickname: 'x' }), 0],
  ])('with the WeChat gateway, trusts a token only when WeChat answers %s', async (_case, answer, code) => {
    const real = await createTestServer({ dataDir, weixinGateway: 'weixin' })
    const asked: string[] = []
    // Stands in for the network. The open id is read from the requested address so that a row can
    // echo it, and the error row arrives with status 200, its failure told only in the body.
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      return new Response(JSON.stringify(answer(new URL(url).searchParams.get('openid')!)))
    })
    try {
      const openid = freshOpenid()
      const reply = await real.call<LoginData>('/login/login', { type: 3, data: { openid, nickname: 'client copy' }, access_token: 'wx-token-1' })
      expect(reply.code).toBe(code)
      expect(asked[0]).toMatch(/^https:\/\/api\.weixin\.qq\.com\/sns\/userinfo\?access_token=wx-token-1&openid=/)
      // The name comes from the answer, not from the "client copy" sent with the login.
      if (code === 1) expect(reply.data!.user.nickname).toBe('王经理')
    } finally {
      // The stub is global, so it is taken away even when an assertion fails; later tests would
      // otherwise meet it.
      vi.unstubAllGlobals()
      await real.close()
    }
  })

  it('logs a newcomer in twice at once into one account, on either engine', async () => {
    // Each query waits a turn, so both logins look the open id up before either creates it.
    const { app, db } = await buildServer(testConfig({ dataDir }), { db: (await testDatabase()).withPlugin(interleaving) })
    try {
      // This server comes straight from `buildServer`, so the call helper is made here.
      const call = async <T>(p: string, payload: Record<string, unknown>) => (await app.inject({ method: 'POST', url: `/api${p}`, payload })).json() as ServiceReply<T>
      const openid = freshOpenid()
      // Two grants for one open id, since a shared token would let only one of the logins through.
      const grants = await Promise.all([0, 1].map(() => call<SimulatedAuthorisation>('/dev/weixin_simulation/authorize', { openid })))
      const logins = await Promise.all(grants.map((grant) => call<LoginData>('/login/login', { type: 3, data: { openid }, access_token: grant.data!.access_token })))
      expect(logins.map((login) => login.code)).toEqual([1, 1])
      expect(logins[0].data!.user.id).toBe(logins[1].data!.user.id)
      // Equal ids in the replies are not sufficient: a second, orphaned row would show only in the
      // table.
      expect(await db.selectFrom('users').select('id').where('openid', '=', openid).execute()).toHaveLength(1)
    } finally {
      await app.close()
    }
  })

  it('answers no simulated grant and no WeChat login when WeChat logins are off', async () => {
    const off = await createTestServer({ dataDir, weixinGateway: 'off' })
    try {
      expect((await off.call('/dev/weixin_simulation/authorize', { openid: 'x' })).code).toBe(0)
      expect((await off.call('/login/login', { type: 3, data: { openid: 'x' }, access_token: 'sim-x' })).code).toBe(0)
    } finally {
      await off.close()
    }
  })
})

describe('account cancellation', () => {
  it('records one request per account and says so when asked again', async () => {
    const login = await passwordLogin(await registered(), 'secret-1')
    const token = login.data!.user.token
    const first = await server.call('/user/cancell', { token })
    expect(first.code).toBe(1)
    expect(first.msg).toContain('注销申请已提交')
    // The same token is still accepted after the first request, so the refusal concerns the
    // request and not the login.
    const second = await server.call('/user/cancell', { token })
    expect(second).toMatchObject({ code: 0, msg: '您已提交过注销申请，请耐心等待审核' })
  })

  it('asks for a login without a token', async () => {
    // A missing login has its own reply code, 10000, apart from the 0 of an ordinary refusal.
    expect((await server.call('/user/cancell', { token: '' })).code).toBe(10000)
  })
})

describe('registration agreement', () => {
  it.each([
    ['the type in the path', '/index/h5_content/type/1', {}],
    ['the type as a parameter', '/index/h5_content', { type: 1 }],
  ])('is served with %s', async (_case, servicePath, body) => {
    const reply = await server.call<AgreementContent>(servicePath, body)
    expect(reply.code).toBe(1)
    expect(reply.data!.content).toContain('用户注册协议')
  })
})

describe('request log', () => {
  it('holds no password, code or token of the account calls, also from the binding query string', async () => {
    // Collects what the process writes to standard output while the spy is in place; returning
    // true tells the writer to go on.
    const written: string[] = []
    // Before the server starts: the logger keeps the write function it finds.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => (written.push(String(chunk)), true))
    const logged = await createTestServer({ dataDir, log: true })
    const secrets: string[] = []
    try {
      const call = async <T>(servicePath: string, body: Record<string, unknown>) =>
        (await logged.app.inject({ method: 'POST', url: `/api${servicePath}`, payload: body })).json() as ServiceReply<T>
      const outbox = (phone: string) => {
        // The outbox lies in the shared folder and also holds codes from other tests, hence the
        // filter by phone.
        const lines = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').filter((line) => line.split('\t')[1] === phone)
        return lines[lines.length - 1].split('\t')[2]
      }
      const phone = freshPhone()
      await call('/login/sendCode', { phone })
      const code = outbox(phone)
      await call('/Login/regist', form(phone, code, 'Pw-registered-1'))
      const login = await call<LoginData>('/login/login', { phone, password: 'Pw-registered-1', type: '1' })
      const openid = freshOpenid()
      const grant = await call<SimulatedAuthorisation>('/dev/weixin_simulation/authorize', { openid })
      const weixin = await call<LoginData>('/login/login', { type: 3, data: { openid }, access_token: grant.data!.access_token })
      const bindPhone = freshPhone()
      await call('/login/sendCode', { phone: bindPhone })
      const bindCode = outbox(bindPhone)
      // Password, code and token all travel in the address here, the part of a request that a log
      // would usually keep.
      const query = new URLSearchParams({ type: '1', openid, token: weixin.data!.user.token, ...form(bindPhone, bindCode, 'Pw-bound-2') })
      const bound = await logged.app.inject({ method: 'GET', url: `/api/login/band_phone?${query}` })
      // The binding must really succeed, so that the values looked for in the log are ones the
      // service accepted.
      expect(bound.json()).toMatchObject({ code: 1 })
      secrets.push(code, bindCode, 'Pw-registered-1', 'Pw-bound-2', login.data!.user.token, weixin.data!.user.token, grant.data!.access_token)
    } finally {
      // Closed before the spy is lifted, so that output written while closing is still collected.
      await logged.close()
      vi.restoreAllMocks()
    }
    const log = written.join('')
    // Proves that the log was captured at all: with an empty one, the checks below would pass
    // without testing anything.
    expect(log).toContain('/api/login/band_phone')
    for (const secret of secrets) expect(log).not.toContain(secret)
  })
})
