import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import type { KyselyPlugin } from 'kysely'
import pg from 'pg'
import { buildServer } from './app'
import { readConfig } from './config'
import type { ServerConfig } from './config'
import type { DB } from './db'
import { openDatabase } from './db'
import { runSeeds } from './seed'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/001_core'
import { issueToken } from './lib/auth'
import type { UserRow } from './lib/auth'
import type { NewUser } from './lib/users'
import { createUser } from './lib/users'
import type { ServiceReply } from '../src/types/service'

export interface TestUser {
  id: number
  phone: string
  token: string
  row: UserRow
}

export interface TestServer {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  /** POSTs a JSON body to a service path ("/index/index") and returns the envelope. */
  call<T = unknown>(path: string, body?: Record<string, unknown>, query?: string): Promise<ServiceReply<T>>
  /** A fresh token for the seeded demo user. */
  demoToken(): Promise<string>
  /** A fresh user of its own (a new phone unless given) with a token. */
  user(fields?: Partial<NewUser>): Promise<TestUser>
  close(): Promise<void>
}

export { DEMO_PASSWORD, DEMO_PHONE }

/**
 * The PostgreSQL server the service tests run on (an address of any database on it, which the
 * tests use to make their own), or empty: each test server then has its own in-memory SQLite.
 */
export const TEST_POSTGRES = process.env.TEST_DATABASE_URL ?? ''

/** Test settings: a cheap password hash, throttles out of the way of ordinary tests. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = readConfig({})
  return {
    ...base,
    // The pictures go where the test's data folder is, unless the test names a folder of its own.
    uploadDir: overrides.dataDir ? path.join(overrides.dataDir, 'uploads') : base.uploadDir,
    thumbnailDir: overrides.dataDir ? path.join(overrides.dataDir, 'thumbnails') : base.thumbnailDir,
    databaseUrl: ':memory:',
    log: false,
    strictCaller: true,
    clientDir: '/nonexistent',
    weixinGateway: 'simulation',
    passwordCost: 10,
    // Many cases log in and ask for codes from one address; the throttle cases set their own limits.
    loginsPerMinute: 100_000,
    smsPerAddressHour: 100_000,
    smsPerPhoneDay: 1000,
    smsPerMinute: 100_000,
    ...overrides,
  }
}

/** Each query answers only after a turn of the event loop, so concurrent requests interleave as they would under load. */
export const interleaving: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setImmediate(resolve))
    return args.result
  },
}

/** The smallest PNG: one transparent pixel. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

export type Part = [name: string, value: string | { data: Buffer; filename?: string; type?: string }]

/** A multipart form body with its parts in the given order. */
export function multipartForm(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
    } else {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename ?? 'blob'}"\r\nContent-Type: ${value.type ?? 'application/octet-stream'}\r\n\r\n`
      chunks.push(Buffer.from(head), value.data, Buffer.from('\r\n'))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let phoneSeq = 0

/**
 * The test server of one test file, with a token of the demo user: started before the file's
 * first test and closed after its last, so its members are ready inside tests and hooks.
 */
export function suiteServer(overrides: Partial<ServerConfig> = {}): TestServer & { readonly demo: string } {
  let started: TestServer | undefined
  let demo = ''
  beforeAll(async () => {
    started = await createTestServer(overrides)
    demo = await started.demoToken()
  })
  afterAll(() => started?.close())
  const server = (): TestServer => {
    if (!started) throw new Error('the test server starts before the first test')
    return started
  }
  return {
    get app() { return server().app },
    get db() { return server().db },
    get config() { return server().config },
    get demo() { return demo },
    call<T>(path: string, body?: Record<string, unknown>, query?: string) { return server().call<T>(path, body, query) },
    demoToken: () => server().demoToken(),
    user: (fields?: Partial<NewUser>) => server().user(fields),
    close: () => server().close(),
  }
}

const TEMPLATE = 'orvane_test_template'
let templateReady: Promise<void> | undefined
let databaseSeq = 0

function onServer(database: string): string {
  const url = new URL(TEST_POSTGRES)
  url.pathname = `/${database}`
  return url.toString()
}

/** Runs `task` on one connection to the server while holding a lock every test worker takes. */
async function administer<T>(task: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES })
  await client.connect()
  try {
    await client.query('select pg_advisory_lock(7283)')
    return await task(client)
  } finally {
    await client.end()
  }
}

/** A migrated, seeded database that the test databases are copied from: seeding once is far quicker. */
function ensureTemplate(): Promise<void> {
  templateReady ??= administer(async (client) => {
    const found = await client.query('select 1 from pg_database where datname = $1', [TEMPLATE])
    if (found.rowCount) return
    await client.query(`create database ${TEMPLATE}`)
    const db = await openDatabase(onServer(TEMPLATE))
    try {
      await runSeeds(db, testConfig())
    } finally {
      await db.destroy()
    }
  })
  return templateReady
}

export interface FreshDatabase {
  db: DB
  /** Its address, for more instances on the same data (PostgreSQL only; empty for SQLite in memory). */
  url: string
  dispose(): Promise<void>
}

/**
 * A database of its own for one test server: a fresh in-memory SQLite, or a copy of the seeded
 * PostgreSQL template; `empty`: on PostgreSQL a database with the tables only, seeded by the
 * server that opens it (when the seeding time matters).
 */
export async function freshDatabase({ empty = false } = {}): Promise<FreshDatabase> {
  if (!TEST_POSTGRES) {
    const db = await openDatabase(':memory:')
    return { db, url: '', dispose: () => db.destroy() }
  }
  if (!empty) await ensureTemplate()
  const name = `orvane_test_${process.pid}_${++databaseSeq}`
  await administer((client) => client.query(empty ? `create database ${name}` : `create database ${name} template ${TEMPLATE}`))
  const url = onServer(name)
  const db = await openDatabase(url, { poolSize: 20 })
  return {
    db,
    url,
    async dispose() {
      await db.destroy()
      await administer((client) => client.query(`drop database if exists ${name} with (force)`))
    },
  }
}

/** A seeded database for a test of its own, on the engine of the run; it goes when the test ends. */
export async function testDatabase(): Promise<DB> {
  const { db, dispose } = await freshDatabase()
  onTestFinished(dispose)
  return db
}

/** The stand-in service on a database of its own, seeded, for `inject` tests. */
export async function createTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = testConfig(overrides)
  const fresh = overrides.databaseUrl === undefined ? await freshDatabase() : null
  const { app, db } = await buildServer(config, fresh ? { db: fresh.db } : {})
  return {
    app,
    db,
    config,
    async call<T>(path: string, body: Record<string, unknown> = {}, query = '') {
      const res = await app.inject({ method: 'POST', url: `/api${path}${query ? `?${query}` : ''}`, payload: body })
      return res.json() as ServiceReply<T>
    },
    async demoToken() {
      const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
      return issueToken(db, user.id, { ttlMs: config.tokenTtlMs, perUser: config.tokensPerUser })
    },
    async user(fields = {}) {
      const phone = 'phone' in fields ? (fields.phone ?? null) : `166${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`
      const row = await createUser(db, { nickname: '测试用户', passwordCost: config.passwordCost, ...fields, phone })
      return { id: row.id, phone: phone ?? '', token: await issueToken(db, row.id, { ttlMs: config.tokenTtlMs, perUser: config.tokensPerUser }), row }
    },
    async close() {
      await app.close()
      await fresh?.dispose()
    },
  }
}
