/**
 * The edge of the service paths: per-address throttles of logins and SMS codes, and the envelope
 * for every refusal of the framework itself (wrong content type, malformed JSON, body too large).
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './replies'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { countHit } from './counters'

export const BAD_REQUEST = '请求格式不正确'
export const TOO_LARGE = '请求内容过大'
export const BUSY = '服务繁忙，请稍后重试'
export const LOGINS_TOO_FAST = '登录尝试过于频繁，请1分钟后再试'
export const CODES_TOO_FAST = '获取验证码过于频繁，请1小时后再试'

/**
 * The service path of a request URL as the router reads it: decoded ("log%69n" is "login"), lower
 * case, without query or trailing slashes ("/api/login/login").
 */
function pathOf(url: string): string {
  const mark = url.indexOf('?')
  let raw = mark < 0 ? url : url.slice(0, mark)
  try {
    raw = decodeURIComponent(raw)
  } catch {
    // Not decodable: the router refuses it anyway.
  }
  return raw.toLowerCase().replace(/\/+$/, '')
}

const isApi = (req: FastifyRequest) => pathOf(req.url) === '/api' || pathOf(req.url).startsWith('/api/')

/** Registers the throttles and the refusals; call before any route is added. */
export async function guardApi(app: FastifyInstance, config: ServerConfig, db: DB): Promise<void> {
  // Counted in the database: every instance behind the same database counts the same address together.
  const throttles = new Map([
    ['/api/login/login', { bucket: 'login', max: config.loginsPerMinute, windowMs: 60_000, msg: LOGINS_TOO_FAST }],
    ['/api/login/sendcode', { bucket: 'sendcode', max: config.smsPerAddressHour, windowMs: 3600_000, msg: CODES_TOO_FAST }],
  ])

  app.addHook('onRequest', async (req, reply) => {
    const throttle = throttles.get(pathOf(req.url))
    if (!throttle) return
    const now = Date.now()
    const { hits, resetAt } = await countHit(db, throttle.bucket, req.ip, throttle.windowMs, now)
    if (hits <= throttle.max) return
    return reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil((resetAt - now) / 1000)))).send(fail(throttle.msg))
  })

  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) req.log.error({ err: error }, 'request failed')
    else req.log.info({ code: error.code, status }, 'request refused')
    if (!isApi(req)) return reply.code(status).send({ error: status >= 500 ? 'server error' : 'bad request' })
    const msg = status === 413 ? TOO_LARGE : status >= 500 ? BUSY : BAD_REQUEST
    return reply.code(status).send(fail(msg))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req)) return reply.code(404).send(fail('未实现'))
    return reply.code(404).send({ error: 'not found' })
  })
}
