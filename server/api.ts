import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { DB } from './db'
import type { UserRow } from './lib/auth'
import type { Repositories } from './repositories'
import type { ServiceReply } from '../src/types/service'
import { CODE_LOGIN } from '../src/types/service'
import { fail, ok } from './lib/replies'

export type Params = Record<string, unknown>

export interface ApiContext {
  db: DB
  /** The areas' queries (`ctx.repos.news.item(id)`); routes use these rather than `db`. */
  repos: Repositories
  config: ServerConfig
  req: FastifyRequest
  /** Query string and JSON body, the body winning. */
  params: Params
  /** The caller, when a valid token was sent to a path that reads it: `api.user` and /user/ paths, and public paths registered with `{ caller: true }`. */
  user?: UserRow
  /** Absolute address of a stored picture key or of a seed picture. */
  img(key: string): string
}

/** The context of a path for logged-in callers: the caller is always there. */
export interface UserApiContext extends ApiContext {
  user: UserRow
}

export type Handler = (ctx: ApiContext) => Promise<ServiceReply> | ServiceReply
export type UserHandler = (ctx: UserApiContext) => Promise<ServiceReply> | ServiceReply

export interface RouteOptions {
  /**
   * The public path reads the caller when a token is sent (`is_like`, `is_coll`, the caller's own
   * items): only then is the token looked up. /user/ paths always have it.
   */
  caller?: boolean
}

export interface Api {
  /** Registers a service path ("/index/index"). Paths are matched case-insensitively. */
  route(path: string, handler: Handler, options?: RouteOptions): void
  /** Registers a path for logged-in callers ("/user/..."): without a valid token it answers 10000. */
  user(path: string, handler: UserHandler): void
  /** Registers the provider of one `type` of /index/h5_content. */
  content(type: number, handler: Handler, options?: RouteOptions): void
}

export { fail, ok }
export const LOGIN_FIRST = '请先登录'
export const loginFirst = (): ServiceReply => fail(LOGIN_FIRST, CODE_LOGIN)

/** A handler that needs the caller, as one that refuses anonymous calls with 10000. */
export function requireUser(handler: UserHandler): Handler {
  return (ctx) => (ctx.user ? handler({ ...ctx, user: ctx.user }) : loginFirst())
}

/** Text parameter: numbers are accepted as their text, anything else is empty. Trimmed. */
export function text(params: Params, name: string): string {
  const value = params[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A text parameter exactly as sent (not trimmed: spaces and line breaks are content); anything but a text is empty. */
export function rawText(params: Params, name: string): string {
  const value = params[name]
  return typeof value === 'string' ? value : ''
}

/** Whole-number parameter, or the fallback when absent or not a whole number within the safe range. */
export function int(params: Params, name: string, fallback = 0): number {
  const given = text(params, name)
  const value = Number(given)
  return given !== '' && Number.isSafeInteger(value) ? value : fallback
}

/** Largest page number read; beyond it every list is empty anyway. */
export const MAX_PAGE = 1_000_000
export const MAX_PAGE_SIZE = 100

/**
 * A whole number from a loosely given one: fractions are rounded, texts that are no number
 * give the fallback, and the result is kept within [min, max].
 */
function bounded(params: Params, name: string, fallback: number, min: number, max: number): number {
  const given = text(params, name)
  const value = given === '' ? NaN : Number(given)
  if (!Number.isFinite(value)) return Number.isNaN(value) ? fallback : value > 0 ? max : min
  return Math.min(max, Math.max(min, Math.round(value)))
}

/** Page and page size read as the nearest sane values, so a caller cannot ask for huge or broken pages. */
export function paging(params: Params, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = bounded(params, 'page', 1, 1, MAX_PAGE)
  const size = bounded(params, 'pagesize', defaultSize, 1, MAX_PAGE_SIZE)
  return { page, size, offset: (page - 1) * size }
}
