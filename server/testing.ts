import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { readConfig } from './config'
import type { ServerConfig } from './config'
import type { DB } from './db'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/001_core'
import { issueToken } from './lib/auth'
import type { ServiceReply } from '../src/types/service'

export interface TestServer {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  /** POSTs a JSON body to a service path ("/index/index") and returns the envelope. */
  call<T = unknown>(path: string, body?: Record<string, unknown>, query?: string): Promise<ServiceReply<T>>
  /** A fresh token for the seeded demo user. */
  demoToken(): Promise<string>
  close(): Promise<void>
}

export { DEMO_PASSWORD, DEMO_PHONE }

/** The stand-in service on an in-memory database, seeded, for `inject` tests. */
export async function createTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config: ServerConfig = { ...readConfig({}), databaseUrl: ':memory:', log: false, clientDir: '/nonexistent', weixinGateway: 'simulation', ...overrides }
  const { app, db } = await buildServer(config)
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
      return issueToken(db, user.id)
    },
    close: () => app.close(),
  }
}
