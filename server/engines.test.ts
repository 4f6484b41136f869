import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import type { BuiltServer } from './app'
import type { DB } from './db'
import { readConfig } from './config'
import type { ServerConfig } from './config'
import { databaseOptions, maskedUrl, openDatabase } from './db'
import { issueToken } from './lib/auth'
import { storageKeys } from './lib/qiniu'
import { createUser } from './lib/users'
import { wideIntegers } from './db/dialect'
import { startupLine } from './db/startup'
import { DEMO_PASSWORD, DEMO_PHONE, TEST_POSTGRES, TINY_PNG, freshDatabase, multipartForm, testConfig } from './testing'
import type { FreshDatabase } from './testing'
import type { ServiceReply } from '../src/types/service'

interface Instance {
  app: FastifyInstance
  db: DB
  /** The raw answer text of a service path. */
  raw(path: string, body?: Record<string, unknown>): Promise<string>
  call<T = unknown>(path: string, body?: Record<string, unknown>): Promise<ServiceReply<T>>
}

function instance(app: FastifyInstance, db: DB): Instance {
  const raw = async (p: string, body: Record<string, unknown> = {}) => (await app.inject({ method: 'POST', url: `/api${p}`, payload: body })).body
  return { app, db, raw, call: async <T>(p: string, body?: Record<string, unknown>) => JSON.parse(await raw(p, body)) as ServiceReply<T> }
}

/** Read paths of the client, anonymous (`user: false`) or as the demo user. */
const READS: Array<[path: string, body: Record<string, unknown>, user?: boolean]> = [
  ['/index/index', {}],
  ['/index/index_consult', { page: 1 }],
  ['/index/index_consult', { page: 2, pagesize: 5 }],
  ['/index/index_category', {}],
  ['/index/get_sys_version', { type: 1 }],
  ['/index/city_lists', {}],
  ['/index/position', {}],
  ['/index/position_lists', { page: 1 }],
  ['/index/position_lists', { page: 1, citys_id: 110100 }],
  ['/index/company_detail', { id: 1 }],
  ...[1, 2, 3, 4, 5, 6].map((type): [string, Record<string, unknown>] => ['/index/h5_content', { type, id: 1 }]),
  ['/index/consult_reply', { id: 1 }],
  ['/index/forum_lists', { page: 1 }],
  ['/index/forum_lists', { page: 1, citys_id: 110100 }],
  ['/index/life_lists', { page: 1 }],
  ['/index/life_lists', { page: 1, label: 2 }],
  ['/index/life_lists', { page: 1, search: '药' }],
  ['/index/photo_lists', { page: 1 }],
  ['/index/forum_detail', { id: 1 }, true],
  ['/index/forum_reply', { id: 1 }],
  ['/index/offices_lists', {}],
  ['/index/cate_lists', {}],
  ['/index/project_lists', { page: 1 }],
  ['/index/project_lists', { page: 1, search: 'A' }],
  ['/index/tender', { page: 1 }],
  ['/user/get_userinfo', {}, true],
  ['/user/user_msg', { page: 1 }, true],
  ['/user/user_forum_lists', { type: 1 }, true],
  ['/user/user_collection_lists', {}, true],
  ['/user/company_lists', { keyword: 'a' }, true],
  ['/user/company_lists', { keyword: '医' }, true],
  ['/user/shield_company', {}, true],
  ['/user/feedback_lists', {}, true],
  ['/user/get_user_resume', {}, true],
  ['/user/get_study', {}, true],
  ['/user/user_delivery_lists', {}, true],
  ['/user/user_sub_tender', {}, true],
  ['/user/user_sub_tender_lists', {}, true],
  ['/user/user_sub_project', {}, true],
  ['/user/user_sub_project_lists', {}, true],
  ['/user/user_sub_position', {}, true],
  ['/user/user_sub_position_lists', {}, true],
]

/** Writes of the client (on a forum post `id`), then the reads that show them. */
const WRITES = (id: number): Array<[path: string, body: Record<string, unknown>]> => [
  ['/user/insert_active', { type: 1, title: '两种数据库', content: '同样的回答', citys_id: 110100 }],
  ['/user/like_active', { type: 1, id }],
  ['/user/reply_active', { type: 1, id, content: '同一条评论' }],
  ['/user/update_collection', { collection_type: 1, collection_id: id }],
  ['/user/set_user_tender', { tender_citys_ids: '110100,310100' }],
  ['/user/insert_feedback', { title: '建议', username: '张三', content: '很好' }],
]

describe.skipIf(!TEST_POSTGRES)('SQLite and PostgreSQL', () => {
  const servers: Instance[] = []
  const tokens: string[] = []
  let postgres: FreshDatabase

  beforeAll(async () => {
    // One instant for both, so that the seeded times and the written ones agree to the byte.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-20T09:30:00'))
    postgres = await freshDatabase({ empty: true })
    for (const db of [await openDatabase(':memory:'), postgres.db]) {
      const { app } = await buildServer(testConfig(), { db })
      const server = instance(app, db)
      servers.push(server)
      const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
      tokens.push(await issueToken(db, demo.id))
    }
  }, 60_000)

  afterAll(async () => {
    vi.useRealTimers()
    for (const server of servers) await server.app.close()
    await servers[0]?.db.destroy()
    await postgres?.dispose()
  })

  // The demo user's own token (each database issued its own) reads the same on both.
  const both = (p: string, body: Record<string, unknown>, user = false) =>
    Promise.all(servers.map(async (server, i) => (await server.raw(p, user ? { ...body, token: tokens[i] } : body)).replaceAll(tokens[i], '<token>')))

  it.each(READS)('answer %s %j with the same bytes', async (p, body, user) => {
    const [sqlite, pg] = await both(p, body, user)
    expect(JSON.parse(sqlite)).toMatchObject({ code: expect.any(Number) })
    expect(pg).toBe(sqlite)
  })

  it.each<[string, Record<string, unknown>]>([
    ['/user/insert_active', { type: 1, title: '标题\u0000', citys_id: 110100 }],
    ['/index/life_lists', { search: '\u0000' }],
    ['/user/set_userinfo', { nickname: { inner: 'a\u0000' } }],
  ])('refuse a NUL character in %s alike', async (p, body) => {
    const [sqlite, pg] = await both(p, body, true)
    expect(JSON.parse(sqlite)).toEqual({ code: 0, msg: '内容包含无效字符' })
    expect(pg).toBe(sqlite)
  })

  it('answer writes and the reads that show them with the same bytes', async () => {
    const { id } = await servers[0].db.selectFrom('posts').select('id').where('kind', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    for (const [p, body] of WRITES(id)) {
      const [sqlite, pg] = await both(p, body, true)
      expect(JSON.parse(sqlite), p).toMatchObject({ code: 1 })
      expect(pg).toBe(sqlite)
    }
    for (const [p, body, user] of [...READS, ['/index/forum_detail', { id }, true] as const, ['/index/forum_reply', { id }] as const]) {
      const [sqlite, pg] = await both(p, body, user)
      expect(pg, `${p} ${JSON.stringify(body)}`).toBe(sqlite)
    }
  })
})

describe.skipIf(!TEST_POSTGRES)('two instances on one PostgreSQL database', () => {
  let database: FreshDatabase
  let a: Instance
  let b: Instance
  let second: DB

  beforeAll(async () => {
    database = await freshDatabase()
    const config = testConfig({ loginFailures: 5, loginsPerMinute: 100_000 })
    a = instance((await buildServer(config, { db: database.db })).app, database.db)
    second = await openDatabase(database.url)
    b = instance((await buildServer(config, { db: second })).app, second)
  }, 60_000)

  afterAll(async () => {
    await a?.app.close()
    await b?.app.close()
    await second?.destroy()
    await database?.dispose()
  })

  const newUser = async (phone: string) => {
    const row = await createUser(a.db, { phone, nickname: '用户' + phone.slice(-4), password: 'right-1', passwordCost: 10 })
    return row.id
  }
  const login = (via: Instance, phone: string, password: string) => via.call<{ user: { token: string } }>('/login/login', { type: 1, phone, password })

  it('accept on one the token that the other issued', async () => {
    const reply = await login(a, DEMO_PHONE, DEMO_PASSWORD)
    expect(reply.code).toBe(1)
    const info = await b.call<{ phone: string }>('/user/get_userinfo', { token: reply.data!.user.token })
    expect(info).toMatchObject({ code: 1, data: { phone: DEMO_PHONE } })
  })

  it('lock a phone on both after five wrong passwords spread over both', async () => {
    const phone = '16600000001'
    await newUser(phone)
    for (const via of [a, b, a, b, a]) expect((await login(via, phone, 'wrong')).msg).toBe('手机号或密码错误')
    for (const via of [a, b]) expect((await login(via, phone, 'right-1')).msg).toBe('尝试次数过多，请15分钟后再试')
  })

  it('refuse on one at once a token ended through the other', async () => {
    const phone = '16600000002'
    await newUser(phone)
    const kept = (await login(a, phone, 'right-1')).data!.user.token
    const ended = (await login(b, phone, 'right-1')).data!.user.token
    expect((await b.call('/user/get_userinfo', { token: ended })).code).toBe(1)
    // Asking to cancel the account ends every other session of the user.
    expect((await a.call('/user/cancell', { token: kept })).code).toBe(1)
    expect(await b.call('/user/get_userinfo', { token: ended })).toMatchObject({ code: 10000 })
    expect((await b.call('/user/get_userinfo', { token: kept })).code).toBe(1)
  })

  it('list on one at once a post published on the other', async () => {
    const token = (await login(a, DEMO_PHONE, DEMO_PASSWORD)).data!.user.token
    const list = () => b.call<Array<{ id: number }>>('/index/forum_lists', { page: 1, citys_id: 110100 })
    const before = (await list()).data!.map((post) => post.id)
    const published = await a.call<{ id: number }>('/user/insert_active', { token, type: 1, title: '另一台上的帖子', citys_id: 110100 })
    expect(before).not.toContain(published.data!.id)
    expect((await list()).data!.map((post) => post.id)).toContain(published.data!.id)
  })

  it('count one like per user when many users like at once through both', async () => {
    const token = (await login(a, DEMO_PHONE, DEMO_PASSWORD)).data!.user.token
    const post = (await a.call<{ id: number }>('/user/insert_active', { token, type: 1, title: '点赞', citys_id: 110100 })).data!.id
    const users = await Promise.all(Array.from({ length: 40 }, (_, i) => newUser(`1660001${String(i).padStart(4, '0')}`)))
    const userTokens = await Promise.all(users.map((id) => issueToken(a.db, id)))
    const replies = await Promise.all(userTokens.map((t, i) => (i % 2 ? b : a).call('/user/like_active', { token: t, id: post, type: 1 })))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    const rows = await a.db.selectFrom('post_likes').select('user_id').where('post_id', '=', post).execute()
    expect(rows).toHaveLength(40)
    expect(new Set(rows.map((row) => row.user_id)).size).toBe(40)
    const detail = await b.call<{ likes: number }>('/index/forum_detail', { id: post })
    expect(detail.data!.likes).toBe(40)
  })

  it('hold an SMS code sent through one good on the other, and its resend limit on both', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sms-'))
    const config = testConfig({ dataDir: dir })
    const [c, d] = await Promise.all([buildServer(config, { db: database.db }), buildServer(config, { db: second })])
    try {
      const call = (via: typeof c, p: string, body: Record<string, unknown>) => instance(via.app, via.db).call(p, body)
      const phone = '16600000077'
      expect(await call(c, '/login/sendCode', { phone })).toMatchObject({ code: 1 })
      expect(await call(d, '/login/sendCode', { phone })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请60秒后再试' })
      const code = fs.readFileSync(path.join(dir, 'sms-outbox.log'), 'utf8').trim().split('\t').pop()!
      expect(await call(d, '/Login/regist', { phone, phone_code: code, password: 'p-1', repassword: 'p-1' })).toMatchObject({ code: 1 })
      expect((await login(instance(c.app, c.db), phone, 'p-1')).code).toBe(1)
    } finally {
      await c.app.close()
      await d.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('count the logins of one address together', async () => {
    // The cases before logged in from this address too.
    await database.db.deleteFrom('address_hits').execute()
    const config = testConfig({ loginsPerMinute: 3 })
    const [c, d] = await Promise.all([buildServer(config, { db: database.db }), buildServer(config, { db: second })])
    try {
      const answers = []
      for (const via of [c, d, c, d]) answers.push((await via.app.inject({ method: 'POST', url: '/api/login/login', payload: { type: 1, phone: '16600000009', password: 'x' } })).json())
      expect(answers.map((answer) => answer.msg)).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', '登录尝试过于频繁，请1分钟后再试'])
    } finally {
      await c.app.close()
      await d.app.close()
    }
  })
})

describe.skipIf(!TEST_POSTGRES)('two instances with one PostgreSQL database and one picture folder', () => {
  it('serve on one what was uploaded through the other, and count the uploader\'s day on both', async () => {
    const database = await freshDatabase()
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-uploads-'))
    const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-data-')))
    const second = await openDatabase(database.url)
    const sized = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sized-'))
    const shared = { uploadDir: uploads, thumbnailDir: sized, qiniuAccessKey: 'shared-access', qiniuSecretKey: 'shared-secret', uploadDayFiles: 2 }
    const [a, b] = [
      await buildServer({ ...testConfig({ dataDir: dataDirs[0] }), ...shared }, { db: database.db }),
      await buildServer({ ...testConfig({ dataDir: dataDirs[1] }), ...shared }, { db: second }),
    ]
    try {
      const user = await database.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
      const token = await issueToken(database.db, user.id)
      const uploadToken = (await instance(a.app, database.db).call<{ token: string }>('/Qniu/get_token', { token })).data!.token
      const upload = (via: FastifyInstance, key: string) => via.inject({ method: 'POST', url: '/up', ...multipartForm([['token', uploadToken], ['key', key], ['file', { data: TINY_PNG, filename: 'a.png', type: 'image/png' }]]) })
      expect((await upload(b.app, 'shared-1')).statusCode).toBe(200)
      const shown = await a.app.inject({ method: 'GET', url: '/img/shared-1' })
      expect(shown.statusCode).toBe(200)
      expect(shown.rawPayload.equals(TINY_PNG)).toBe(true)
      // A sized copy made by one instance is the other's too.
      const thumbnail = (via: FastifyInstance) => via.inject({ method: 'GET', url: '/img/shared-1?imageView2/1/w/8/h/8', headers: { accept: 'image/webp' } })
      const made = await thumbnail(a.app)
      expect(made.statusCode).toBe(200)
      const copies = fs.readdirSync(sized)
      expect(copies).toHaveLength(1)
      const reused = await thumbnail(b.app)
      expect(reused.statusCode).toBe(200)
      expect(reused.rawPayload.equals(made.rawPayload)).toBe(true)
      expect(fs.readdirSync(sized)).toEqual(copies)
      expect((await upload(a.app, 'shared-2')).statusCode).toBe(200)
      const third = await upload(b.app, 'shared-3')
      expect(third.statusCode).toBe(403)
      expect(third.json().error).toMatch(/^upload quota exceeded/)
      expect(fs.readdirSync(uploads).sort()).toEqual(['shared-1', 'shared-2'])
    } finally {
      await a.app.close()
      await b.app.close()
      await second.destroy()
      await database.dispose()
      for (const dir of [uploads, sized, ...dataDirs]) fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('take on one the upload tokens that the other issued with keys of its own, with their quota', async () => {
    const database = await freshDatabase()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-keys-'))
    const second = await openDatabase(database.url)
    const [configA, configB] = ownKeys(dir)
    const [a, b] = [await buildServer(configA, { db: database.db }), await buildServer(configB, { db: second })]
    try {
      expect(storageKeys(configA).secretKey).not.toBe(storageKeys(configB).secretKey)
      await uploadAcrossKeys(a, b, configA.uploadDir)
    } finally {
      await a.app.close()
      await b.app.close()
      await second.destroy()
      await database.dispose()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

/**
 * Two instances with keys of their own (each its data folder) sharing one picture folder: an
 * upload token issued by the first is taken by the second, with the day's quota it was issued with.
 */
async function uploadAcrossKeys(first: BuiltServer, second: BuiltServer, uploads: string) {
  const [a, b] = [instance(first.app, first.db), instance(second.app, second.db)]
  const user = await a.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  const token = await issueToken(a.db, user.id)
  const issued = await a.call<{ token: string }>('/Qniu/get_token', { token })
  expect(issued.code).toBe(1)
  const uploadToken = issued.data!.token
  const upload = (via: Instance, key: string, data: Buffer) =>
    via.app.inject({ method: 'POST', url: '/up', ...multipartForm([['token', uploadToken], ['key', key], ['file', { data, filename: 'a.png', type: 'image/png' }]]) })
  const accepted = await upload(b, 'across-1', TINY_PNG)
  expect(accepted.statusCode, accepted.body).toBe(200)
  expect((await a.app.inject({ method: 'GET', url: '/img/across-1' })).rawPayload.equals(TINY_PNG)).toBe(true)
  // The first instance allows one file a day, the second five: the token carries the first's.
  const refused = await upload(b, 'across-2', Buffer.concat([TINY_PNG, Buffer.from('second')]))
  expect(refused.statusCode).toBe(403)
  expect(refused.json()).toEqual({ error: 'upload quota exceeded: at most 1 files and 200 MB a day' })
  expect(fs.readdirSync(uploads)).toEqual(['across-1'])
}

/** Settings of two instances with data folders (and so storage keys) of their own and one picture folder. */
function ownKeys(dir: string, databaseUrl = ':memory:'): [ServerConfig, ServerConfig] {
  const uploadDir = path.join(dir, 'uploads')
  const [a, b] = ['a', 'b'].map((name) => ({ ...testConfig({ dataDir: path.join(dir, name), databaseUrl }), uploadDir }))
  return [{ ...a, uploadDayFiles: 1 }, { ...b, uploadDayFiles: 5 }]
}

describe('two instances on one SQLite file', () => {
  it('show each other\'s writes at once, kept answers notwithstanding', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-two-'))
    const config = testConfig({ dataDir: dir, databaseUrl: path.join(dir, 'orvane.sqlite') })
    const first = await buildServer(config)
    const second = await buildServer(config, { seed: false })
    try {
      const a = instance(first.app, first.db)
      const b = instance(second.app, second.db)
      const token = (await login(a)).data!.user.token
      const list = () => b.call<Array<{ id: number }>>('/index/forum_lists', { page: 1, citys_id: 110100 })
      const before = (await list()).data!.map((post) => post.id)
      // Read twice: the second answer is the kept one.
      expect((await list()).data!.map((post) => post.id)).toEqual(before)
      const published = await a.call<{ id: number }>('/user/insert_active', { token, type: 1, title: '另一个进程的帖子', citys_id: 110100 })
      expect(published).toMatchObject({ code: 1 })
      expect((await list()).data!.map((post) => post.id)).toContain(published.data!.id)
    } finally {
      await first.app.close()
      await second.app.close()
      await first.db.destroy()
      await second.db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('take on one the upload tokens that the other issued with keys of its own, with their quota', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-two-'))
    const [configA, configB] = ownKeys(dir, path.join(dir, 'orvane.sqlite'))
    const first = await buildServer(configA)
    const second = await buildServer(configB, { seed: false })
    try {
      expect(storageKeys(configA).secretKey).not.toBe(storageKeys(configB).secretKey)
      await uploadAcrossKeys(first, second, configA.uploadDir)
    } finally {
      await first.app.close()
      await second.app.close()
      await first.db.destroy()
      await second.db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  const login = (via: Instance) => via.call<{ user: { token: string } }>('/login/login', { type: 1, phone: DEMO_PHONE, password: DEMO_PASSWORD })
})

/** A TCP relay to the database that can be cut and mended, as a lost network would. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>()
  let server: net.Server | undefined
  let port = 0
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname)
        for (const socket of [client, upstream]) {
          sockets.add(socket)
          socket.on('error', () => socket.destroy())
          socket.on('close', () => sockets.delete(socket))
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port
        resolve()
      })
    })
  await open()
  const url = new URL(target)
  url.hostname = '127.0.0.1'
  url.port = String(port)
  return {
    url: url.toString(),
    cut: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy()
      server!.close(() => resolve())
    }),
    mend: open,
  }
}

describe.skipIf(!TEST_POSTGRES)('a lost PostgreSQL connection', () => {
  it('is answered as busy, and the service answers again once the database is back', async () => {
    const database = await freshDatabase()
    const link = await relay(new URL(database.url))
    const db = await openDatabase(link.url, { connectTimeoutMs: 1000, statementTimeoutMs: 2000 })
    const { app } = await buildServer(testConfig(), { db })
    try {
      const server = instance(app, db)
      const token = await issueToken(db, (await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id)
      expect((await server.call('/index/forum_lists', { page: 1 })).code).toBe(1)
      await link.cut()
      for (const [p, body] of [['/index/forum_lists', { page: 1 }], ['/user/get_userinfo', { token }], ['/login/login', { type: 1, phone: DEMO_PHONE, password: DEMO_PASSWORD }]] as const) {
        const res = await app.inject({ method: 'POST', url: `/api${p}`, payload: body })
        expect(res.json(), p).toEqual({ code: 0, msg: '服务繁忙，请稍后重试' })
      }
      await link.mend()
      expect((await server.call('/index/forum_lists', { page: 1 })).code).toBe(1)
      expect((await server.call('/user/get_userinfo', { token })).code).toBe(1)
    } finally {
      await app.close()
      await link.cut()
      await db.destroy()
      await database.dispose()
    }
  }, 30_000)
})

describe('a PostgreSQL database that cannot be reached', () => {
  it('stops the start with one line naming it, the password masked', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo
        probe.close(() => resolve(port))
      })
    })
    const error = await openDatabase(`postgres://orvane:s3cret@127.0.0.1:${port}/orvane`, { connectTimeoutMs: 1000 }).catch((e: unknown) => e)
    const line = startupLine(error, { host: '127.0.0.1', port: 8080 })
    expect(line).toBe(`Orvane stand-in service cannot start: database postgres://orvane:***@127.0.0.1:${port}/orvane cannot be reached: connect ECONNREFUSED 127.0.0.1:${port}`)
    expect(line).not.toContain('s3cret')
  })

  it.each([
    ['postgres://u:p@db.example:5432/orvane', 'postgres://u:***@db.example:5432/orvane'],
    ['postgresql://u@db/orvane?sslmode=require', 'postgresql://u@db/orvane?sslmode=require'],
    ['postgres://u:p%40ss@db/orvane', 'postgres://u:***@db/orvane'],
  ])('shows %s as %s', (url, shown) => {
    expect(maskedUrl(url)).toBe(shown)
  })
})

describe('database settings', () => {
  it.each<[string, NodeJS.ProcessEnv, ReturnType<typeof databaseOptions> & { uploadDir: string; thumbnailDir: string }]>([
    ['the defaults', { DATA_DIR: '/srv/orvane' }, { poolSize: 10, statementTimeoutMs: 10_000, connectTimeoutMs: 5_000, uploadDir: '/srv/orvane/uploads', thumbnailDir: '/srv/orvane/thumbnails' }],
    [
      'given values',
      { DATA_DIR: '/srv/orvane', DATABASE_POOL_SIZE: '25', DATABASE_STATEMENT_TIMEOUT_MS: '0', DATABASE_CONNECT_TIMEOUT_MS: '800', UPLOAD_DIR: '/mnt/pictures', THUMBNAIL_DIR: '/mnt/pictures-sized' },
      { poolSize: 25, statementTimeoutMs: 0, connectTimeoutMs: 800, uploadDir: '/mnt/pictures', thumbnailDir: '/mnt/pictures-sized' },
    ],
    ['nonsense as the defaults', { DATA_DIR: '/srv/orvane', DATABASE_POOL_SIZE: '0', DATABASE_STATEMENT_TIMEOUT_MS: '-1', DATABASE_CONNECT_TIMEOUT_MS: 'soon' }, { poolSize: 10, statementTimeoutMs: 10_000, connectTimeoutMs: 5_000, uploadDir: '/srv/orvane/uploads', thumbnailDir: '/srv/orvane/thumbnails' }],
  ])('read %s', (_name, env, expected) => {
    const config = readConfig(env)
    expect({ ...databaseOptions(config), uploadDir: config.uploadDir, thumbnailDir: config.thumbnailDir }).toEqual(expected)
  })
})

describe('a migration written as for SQLite', () => {
  const table = (db: Kysely<unknown>) =>
    db.schema.createTable('t').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()).addColumn('n', 'integer', (c) => c.notNull()).compile().sql

  it('gets 64-bit integers and a bigserial id on PostgreSQL, and stays as written on SQLite', () => {
    const postgres = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool() }) }).withPlugin(wideIntegers)
    expect(table(postgres)).toBe('create table "t" ("id" bigserial primary key, "n" bigint not null)')
    const sqlite = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    expect(table(sqlite)).toBe('create table "t" ("id" integer primary key autoincrement, "n" integer not null)')
  })
})
