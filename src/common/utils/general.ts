import type { Platform } from '@/platform/types'
import type { Answer, ServiceReply } from '@/types/service'
import { CODE_LOGIN, CODE_OK } from '@/types/service'

/** How long a read waits for its answer: a phone user gives up long before a minute. */
export const READ_TIMEOUT_MS = 15000
/** A write (a post, a save, a login) may carry pictures' keys and long texts: it waits longer. */
export const WRITE_TIMEOUT_MS = 30000
export const PAGE_SIZE = 10
export const NETWORK_FAILURE_MSG = '网络连接失败，请稍后重试'
/** An answer that did not come in time. */
export const TIMEOUT_MSG = '网络不给力，请稍后重试'
export const NO_MORE_MSG = '没有更多数据了'
/** Shown for a refusal that carries no message of its own. */
export const FAILED_MSG = '操作失败，请稍后重试'

/** The message to show for a refused answer: its own `msg`, or a general one when that is empty. */
export function refusalText(reply: { msg?: unknown }, fallback = FAILED_MSG): string {
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : fallback
}

/** True for code 1 given as a number or as its text. */
export function isOk(code: unknown): boolean {
  return code === CODE_OK || code === '1'
}

/** True for code 10000 given as a number or as its text. */
export function needsLogin(code: unknown): boolean {
  return code === CODE_LOGIN || code === '10000'
}

/** `data` as a list without its `null` or missing items; an empty list when it is absent or of another kind. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((item) => item !== null && item !== undefined) as T[]) : []
}

/** The items of a list answer that are records: `null`, texts, numbers and lists in it are dropped. */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) as T[]) : []
}

/** `data` as a record, or an empty record when it is absent or of another kind. */
export function recordOf<T extends object>(data: unknown): Partial<T> {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<T>) : {}
}

/** The service answered, but without the record asked for: it was deleted, or never existed. */
export function recordGone(answer: Answer, record: object): boolean {
  return answer.statusCode >= 200 && answer.statusCode < 300 && Object.keys(record).length === 0
}

/** The text shown by a detail screen whose item does not exist. */
export const GONE_TEXT = '内容不存在或已删除'

/** Query string of a record, each value URL-encoded. */
export function queryString(params: Record<string, string | number | undefined | null>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&')
}

export interface Timeouts {
  read: number
  write: number
}

export interface GeneralDeps {
  platform: Platform
  baseUrl: () => string
  /** Request time-outs in ms; default 15 s for reads and 30 s for writes. */
  timeouts?: Partial<Timeouts>
}

function failure(msg: string): ServiceReply {
  return { code: -1, msg }
}

/** Paths that change something: they get the longer time-out. Everything else reads. */
const WRITE_PATH = /\/(insert_?|set_|update_|del_|edit_|like_|forward_|reply_|complaint_|cancell|become_|band_|regist|forget_|sendcode|shield_company|position_active|login\/login)/i

/** True when a path (or full address) changes something on the service. */
export function isWritePath(path: string): boolean {
  const mark = path.indexOf('?')
  return WRITE_PATH.test(mark < 0 ? path : path.slice(0, mark))
}

/** The platform's request gave up waiting (its time-out passed). */
export function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError'
}

/** The answer handed over when no answer came: no connection, or none in time. */
export function unanswered(timedOut: boolean): Answer {
  return timedOut
    ? { statusCode: 0, header: {}, failure: 'timeout', data: failure(TIMEOUT_MSG) }
    : { statusCode: 0, header: {}, failure: 'network', data: failure(NETWORK_FAILURE_MSG) }
}

function toReply(body: unknown, statusCode: number): ServiceReply {
  // The service may answer a bare 1 for success.
  if (body === 1 || body === '1') return { code: CODE_OK, msg: '' }
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in body) {
    const reply = body as ServiceReply
    return { ...reply, msg: typeof reply.msg === 'string' ? reply.msg : '' }
  }
  return failure(statusCode >= 200 && statusCode < 300 ? '服务返回数据异常' : `服务暂不可用（${statusCode}）`)
}

export function createGeneral(deps: GeneralDeps) {
  const { platform } = deps
  const timeouts: Timeouts = { read: READ_TIMEOUT_MS, write: WRITE_TIMEOUT_MS, ...deps.timeouts }
  const timeoutOf = (url: string) => (isWritePath(url) ? timeouts.write : timeouts.read)

  async function send(url: string, method: string, data: Record<string, unknown> | undefined, header?: Record<string, string>): Promise<Answer> {
    try {
      const res = await platform.request({ url, method, data, header, timeout: timeoutOf(url) })
      return { statusCode: res.statusCode, header: res.header, data: toReply(res.data, res.statusCode) }
    } catch (error) {
      platform.log('request failed', url, error)
      return unanswered(isTimeout(error))
    }
  }

  /**
   * One service request. Never throws: a failure arrives as an answer whose code is not 1. A GET
   * carries `params` in its query string.
   */
  function generalGET<T = unknown>(path: string, params: Record<string, unknown> = {}, method = 'POST', header?: Record<string, string>): Promise<Answer<T>> {
    const full = /^https?:\/\//.test(path) ? path : deps.baseUrl() + path
    return send(full, method, params, header) as Promise<Answer<T>>
  }

  return { generalGET }
}

export type General = ReturnType<typeof createGeneral>
