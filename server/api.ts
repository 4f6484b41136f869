import type { FastifyError, FastifyInstance, FastifyServerOptions, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { ServerConfig } from './config'
import { origin } from './config'
import type { DB } from './db'
import type { UserRow } from './lib/auth'
import { userByToken } from './lib/auth'
import { BUSY } from './lib/guard'
import { INVALID_TEXT } from './lib/limits'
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
  /** The path's parameters (`params(...)`): query and body as the handler reads them. */
  schema?: ParamsSchema
}

export type UserRouteOptions = Omit<RouteOptions, 'caller'>

export interface Api {
  /** Registers a service path ("/index/index"). Paths are matched case-insensitively. */
  route(path: string, handler: Handler, options?: RouteOptions): void
  /** Registers a path for logged-in callers ("/user/..."): without a valid token it answers 10000. */
  user(path: string, handler: UserHandler, options?: UserRouteOptions): void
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

/**
 * A JSON schema of a path's parameters. Fastify validates them with types coerced as the client
 * sends them (numbers as texts, texts as numbers); the handler still reads its parameters with
 * the lenient readers above, from the values as sent. A refusal step answers its message in the
 * envelope; any other mismatch is left to the handler, which answers it as it always has.
 */
export interface ParamsSchema {
  type: 'object'
  properties: Record<string, JsonSchema>
  allOf?: JsonSchema[]
}

export type JsonSchema = { [keyword: string]: unknown }

/** The schema keyword that names the message a failed step answers. */
export const REFUSAL = 'refusal'

/**
 * A check the handler makes first. `exact`: the step fails for exactly the values the handler
 * refuses with the message, so a later step may follow; otherwise it refuses only values the
 * handler refuses too, and must be the last.
 */
export interface Step {
  schema: JsonSchema
  exact: boolean
}

// Booleans would be coerced to "true" and "false", which the text reader reads as nothing.
const notBoolean = (name: string): JsonSchema => ({ properties: { [name]: { not: { enum: [true, false] } } } })

function step(name: string, msg: string, value: JsonSchema, exact: boolean, guard = true): Step {
  const checks = [...(guard ? [notBoolean(name)] : []), { required: [name], properties: { [name]: value } }]
  return { schema: { [REFUSAL]: msg, allOf: checks }, exact }
}

/** `text(params, name)` is not empty. */
export const filled = (name: string, msg: string): Step => step(name, msg, { type: 'string', pattern: '\\S' }, true)

/** `text(params, name)` is one of `values` (texts without spaces). */
export const oneOfTexts = (name: string, values: string[], msg: string): Step =>
  step(name, msg, { type: 'string', pattern: `^\\s*(${values.map((v) => v.replace(/[^\w]/g, '\\$&')).join('|')})\\s*$` }, true)

/** `text(params, name)` passes `pattern` (the whole value, as the handler's rule: anchored). */
export const matching = (name: string, pattern: RegExp, msg: string): Step =>
  step(name, msg, { type: 'string', pattern: `^\\s*(?:${pattern.source.replace(/^\^|\$$/g, '')})\\s*$` }, true)

/** `int(params, name)` is a whole number from 1 up. */
export const positive = (name: string, msg: string): Step =>
  step(name, msg, { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, true)

/** `int(params, name)` is one of `values`. */
export const intIn = (name: string, values: number[], msg: string): Step => step(name, msg, { type: 'integer', enum: values }, true)

/** The parameter is sent, as anything but null. */
export const present = (name: string, msg: string): Step => ({ schema: { [REFUSAL]: msg, required: [name], properties: { [name]: { not: { enum: [null] } } } }, exact: true })

/** A text that must hold more than spaces (`rawText`): numbers pass here and are left to the handler. */
export const written = (name: string, msg: string): Step => step(name, msg, { type: 'string', pattern: '\\S' }, false, false)

/** A text that must not be empty (`rawText`): numbers pass here and are left to the handler. */
export const given = (name: string, msg: string): Step => step(name, msg, { type: 'string', minLength: 1 }, false, false)

/** Steps that apply when `name` reads as `value`, a plain word (after a step that checked it). */
export function when(name: string, value: string, ...steps: Step[]): Step {
  // The steps before made the value a text.
  const condition = { properties: { [name]: { type: 'string', pattern: `^\\s*${value}\\s*$` } } }
  return { schema: { if: condition, then: { allOf: ordered(steps) } }, exact: steps.every((s) => s.exact) }
}

function ordered(steps: Step[]): JsonSchema[] {
  steps.forEach((s, i) => {
    if (!s.exact && i < steps.length - 1) throw new Error('only the last refusal step may be inexact')
  })
  return steps.map((s) => s.schema)
}

/** Parameter kinds as the client sends them: read with `text`, `int` (and `paging`). */
export const TEXT: JsonSchema = { type: 'string' }
export const INT: JsonSchema = { type: 'integer' }
/** A nested record, or its JSON text in a query string. */
export const RECORD: JsonSchema = { type: ['object', 'string'] }
export const PAGE = { page: INT, pagesize: INT }
export const TOKEN = { token: TEXT }

/** The schema of a path: its parameters, and the handler's first checks in the order it makes them. */
export function params(properties: Record<string, JsonSchema>, ...steps: Step[]): ParamsSchema {
  return steps.length > 0 ? { type: 'object', allOf: ordered(steps), properties } : { type: 'object', properties }
}

/** What an area module may export: service paths, and plain HTTP routes of its own. */
export interface AreaModule {
  register?(api: Api): void
  plugin?(app: FastifyInstance, deps: { db: DB; config: ServerConfig }): Promise<void> | void
}

/**
 * Fastify's validator: types coerced as the client sends them, but no array wrapping (a list
 * is not a text to the handlers), no defaults and nothing removed; `refusal` names a message.
 */
export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: true, useDefaults: false, removeAdditional: false, allowUnionTypes: true },
  plugins: [(ajv) => ajv.addKeyword(REFUSAL)],
}

/**
 * The URL the router matches for a request: a service path decoded once, in lower case and
 * without trailing slashes, as it has always been looked up ("/api/Login/Login/" is
 * "/api/login/login"). Everything else, and the query string, is left as sent.
 */
export function serviceUrl(url: string): string {
  const mark = url.indexOf('?')
  const raw = mark < 0 ? url : url.slice(0, mark)
  const head = raw.indexOf('/', 1)
  if (head < 0) return url
  // The router decodes the prefix too ("/%61pi/"), but never into a slash.
  if (raw.slice(0, head) !== '/api' && !(raw.slice(0, head).includes('%') && safeDecode(raw.slice(1, head)) === 'api')) return url
  // The paths the client sends need nothing done.
  if (head === 4 && !/[A-Z%]|\/$/.test(raw)) return url
  const rest = safeDecode(raw.slice(head + 1))
  if (rest === null) return url
  return `/api/${rest.toLowerCase().replace(/\/+$/, '').split('/').map(encodeURIComponent).join('/')}${mark < 0 ? '' : url.slice(mark)}`
}

function isEmpty(record: object): boolean {
  for (const key in record) if (Object.hasOwn(record, key)) return false
  return true
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/** Methods whose requests Fastify reads no body of: their parameters are the query string alone. */
const BODYLESS = new Set(['GET', 'HEAD', 'TRACE'])

/** Whether a parameter (or a text within it) holds a NUL character, which PostgreSQL cannot store or compare. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (!value || typeof value !== 'object' || depth > 8) return false
  for (const key in value) {
    if (key.includes('\u0000') || holdsNul((value as Record<string, unknown>)[key], depth + 1)) return true
  }
  return false
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Query string and JSON body of a service path as sent, the body winning. */
    serviceParams: Params | null
    /** The caller of a path that reads it, once its token was looked up. */
    caller: UserRow | null
  }
}

/** Why a validation failed: the message of the refusal step that failed, if any. */
class ParamsError extends Error {
  constructor(readonly refusal: string | undefined) {
    super(refusal ?? 'parameters not as described')
  }
}

/** The message of the innermost refusal step along the failed keyword's schema path. */
function refusalAt(schema: JsonSchema, schemaPath: string): string | undefined {
  let node: unknown = schema
  let found: string | undefined
  for (const part of schemaPath.replace(/^#\//, '').split('/')) {
    if (!node || typeof node !== 'object') break
    const refusal = (node as JsonSchema)[REFUSAL]
    if (typeof refusal === 'string') found = refusal
    node = (node as JsonSchema)[decodeURIComponent(part).replace(/~1/g, '/').replace(/~0/g, '~')]
  }
  return found
}

interface Registered {
  path: string
  handler: Handler
  schema?: ParamsSchema
  /** Looks the token up before the handler: always, or for some parameters only. */
  readsCaller: boolean | ((params: Params) => boolean)
  /** Answers 10000 without a caller (/user/ paths). */
  forUser: boolean
}

/**
 * Registers every service path of the areas as its own Fastify route under /api, for GET (its
 * parameters in the query string) and POST (and the other methods: query and body). Each route
 * reads its parameters in a preValidation hook, the earliest that sees the body where the token
 * may be: NUL characters refused, then the caller looked up where the path reads it. Fastify
 * then validates the parameters against the path's schema; the handler gets the values as sent.
 */
export function serviceRoutes(app: FastifyInstance, deps: { db: DB; config: ServerConfig; areas: AreaModule[] }): void {
  const { db, config } = deps
  const routes: Registered[] = []
  const contents = new Map<number, Handler>()
  const callerContents = new Set<number>()
  const add = (path: string, handler: Handler, readsCaller: Registered['readsCaller'], schema?: ParamsSchema) => {
    const lower = path.toLowerCase()
    const forUser = lower.startsWith('/user/')
    routes.push({ path: lower, handler, schema, readsCaller: forUser || readsCaller, forUser })
  }
  const api: Api = {
    route: (path, handler, options) => add(path, handler, options?.caller === true, options?.schema),
    user: (path, handler, options) => add(path, requireUser(handler), true, options?.schema),
    content(type, handler, options) {
      contents.set(type, handler)
      if (options?.caller) callerContents.add(type)
    },
  }
  // One path for all rich content: the provider is picked by the type parameter.
  add(
    '/index/h5_content',
    (ctx) => {
      const provider = contents.get(int(ctx.params, 'type'))
      return provider ? provider(ctx) : fail('未实现')
    },
    (params) => callerContents.has(int(params, 'type')),
    params({ type: INT, id: INT, ...TOKEN }),
  )
  for (const module of deps.areas) module.register?.(api)

  app.decorateRequest('serviceParams', null)
  app.decorateRequest('caller', null)
  const contexts = contextKinds(app, db, config)
  // HEAD comes with GET.
  const inQuery = app.supportedMethods.filter((method) => BODYLESS.has(method) && method !== 'HEAD')
  const withBody = app.supportedMethods.filter((method) => !BODYLESS.has(method))

  for (const route of routes) {
    const { path, handler, readsCaller, forUser, schema } = route
    const PublicContext = contexts.publicFor(path)
    const url = `/api${path}`

    /** Takes the parameters as sent, for the handler; validation coerces a copy of them. */
    function take(req: FastifyRequest): Params | null {
      const query = (req.query ?? {}) as Params
      const body = req.body
      const record = body && typeof body === 'object' && !Array.isArray(body)
      const params = record ? { ...query, ...(body as Params) } : { ...query }
      // Refused alike on both engines: no text a person types holds one.
      if (holdsNul(params)) return null
      req.serviceParams = params
      // The body validated is what the handler reads; the parsed one will do when it is all of it.
      if (!BODYLESS.has(req.method) && !(record && isEmpty(query))) req.body = { ...params }
      return params
    }

    const prepare = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      if (take(req)) done()
      else reply.send(fail(INVALID_TEXT))
    }

    const prepareCaller = async (req: FastifyRequest, reply: FastifyReply) => {
      const params = take(req)
      if (!params) return reply.send(fail(INVALID_TEXT))
      if (readsCaller !== true && !(typeof readsCaller === 'function' && readsCaller(params))) return
      let user: UserRow | undefined
      try {
        user = await userByToken(db, params.token)
      } catch (error) {
        req.log.error({ err: error, path }, 'caller lookup failed')
        return reply.send(fail(BUSY))
      }
      if (forUser && !user) return reply.send(loginFirst())
      req.caller = user ?? null
    }

    const answer = async (req: FastifyRequest): Promise<ServiceReply> => {
      const error = req.validationError as (FastifyError & { refusal?: string }) | undefined
      if (error?.refusal !== undefined) return fail(error.refusal)
      const params = req.serviceParams ?? {}
      const looked = readsCaller === true || (readsCaller !== false && readsCaller(params))
      const ctx = looked ? contexts.withCaller(req, params, req.caller ?? undefined) : new PublicContext(req, params)
      try {
        return await handler(ctx)
      } catch (err) {
        req.log.error({ err, path }, 'handler failed')
        return fail(BUSY)
      }
    }

    const options = {
      preValidation: readsCaller === false ? prepare : prepareCaller,
      // A mismatch the path has no message of its own for goes to the handler's lenient readers.
      attachValidation: true,
      schemaErrorFormatter: (errors: { schemaPath: string }[]) => new ParamsError(schema ? refusalAt(schema as unknown as JsonSchema, errors[0]?.schemaPath ?? '') : undefined),
    }
    // The client sends GET and POST; any other method is answered alike, as it always was.
    app.route({ method: inQuery, url, ...options, ...(schema ? { schema: { querystring: schema } } : {}), handler: answer })
    app.route({ method: withBody, url, ...options, ...(schema ? { schema: { body: schema } } : {}), handler: answer })
  }

  // Any other /api path, and any other method: the envelope, as for a path not built yet.
  app.all('/api/*', async () => fail('未实现'))
}

/**
 * The two kinds of handler context, built per request without redefining properties: one that
 * carries the caller, and one for public paths whose `user` is a trap, since such a path never
 * had its token looked up. Loud where the configuration asks for it (the tests); elsewhere the
 * caller counts as anonymous and it is logged once per path.
 */
function contextKinds(app: FastifyInstance, db: DB, config: ServerConfig) {
  const repos = app.repos
  const publicOrigin = origin(config)
  const img = (key: string) => (/^https?:\/\//.test(key) || key === '' ? key : `${publicOrigin}/img/${key}`)
  const warned = new Set<string>()

  function withCaller(req: FastifyRequest, params: Params, user: UserRow | undefined): ApiContext {
    return { db, repos, config, req, params, user, img }
  }

  function publicFor(servicePath: string) {
    return class PublicContext implements ApiContext {
      db = db
      repos = repos
      config = config
      img = img
      constructor(
        readonly req: FastifyRequest,
        readonly params: Params,
      ) {}

      get user(): UserRow | undefined {
        const problem = `${servicePath} reads the caller: register it with { caller: true }`
        if (config.strictCaller) throw new Error(problem)
        if (!warned.has(servicePath)) app.log.warn(problem)
        warned.add(servicePath)
        return undefined
      }
    }
  }

  return { withCaller, publicFor }
}
