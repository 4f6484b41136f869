import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { DB } from './db'
import type { UserRow } from './lib/auth'
import type { ServiceReply } from '../src/types/service'

export type Params = Record<string, unknown>

export interface ApiContext {
  db: DB
  config: ServerConfig
  req: FastifyRequest
  /** Query string and JSON body, the body winning. */
  params: Params
  /** The caller, for /user/ paths (always set there) and wherever a token was sent. */
  user?: UserRow
  /** Absolute address of a stored picture key or of a seed picture. */
  img(key: string): string
}

export type Handler = (ctx: ApiContext) => Promise<ServiceReply> | ServiceReply

export interface Api {
  /** Registers a service path ("/index/index"). Paths are matched case-insensitively. */
  route(path: string, handler: Handler): void
  /** Registers the provider of one `type` of /index/h5_content. */
  content(type: number, handler: Handler): void
}

export const ok = <T>(data?: T, msg = 'ok'): ServiceReply<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): ServiceReply => ({ code, msg })

/** Text parameter: numbers are accepted as their text, anything else is empty. */
export function text(params: Params, name: string): string {
  const value = params[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Whole-number parameter, or the fallback when absent or not a number. */
export function int(params: Params, name: string, fallback = 0): number {
  const value = Number(text(params, name))
  return text(params, name) !== '' && Number.isInteger(value) ? value : fallback
}

/** Page and page size, bounded so that a caller cannot ask for huge pages. */
export function paging(params: Params, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = Math.max(1, int(params, 'page', 1))
  const size = Math.min(100, Math.max(1, int(params, 'pagesize', defaultSize)))
  return { page, size, offset: (page - 1) * size }
}
