import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Api, ApiContext, Handler, Params } from './api'
import { fail, int, loginFirst, requireUser } from './api'
import type { ServerConfig } from './config'
import { origin } from './config'
import type { DB } from './db'
import { databaseOptions, importFolder, openDatabase } from './db'
import { userByToken } from './lib/auth'
import { guardApi } from './lib/guard'
import { INVALID_TEXT } from './lib/limits'
import { SHORT, compressAnswers, contentTag, notModified, requestLog, serveClient } from './lib/delivery'
import { securityHeaders } from './lib/security'
import { StartupError, reasonOf } from './db/startup'
import { sendThumbnail, thumbnailOf } from './lib/thumbnails'
import { runSeeds } from './seed'
import { buildRepositories } from './repositories'

const here = path.dirname(fileURLToPath(import.meta.url))
export const SEED_IMAGES = path.join(here, 'seed-images')

/** What an area module may export: service paths, and plain HTTP routes of its own. */
export interface AreaModule {
  register?(api: Api): void
  plugin?(app: FastifyInstance, deps: { db: DB; config: ServerConfig }): Promise<void> | void
}

export interface BuiltServer {
  app: FastifyInstance
  db: DB
}

function paramsOf(req: FastifyRequest): Params {
  const query = (req.query ?? {}) as Params
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Params) : {}
  return { ...query, ...body }
}

/** Whether a parameter (or a text within it) holds a NUL character, which PostgreSQL cannot store or compare. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (!value || typeof value !== 'object' || depth > 8) return false
  return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner, depth + 1))
}

const warned = new Set<string>()

/**
 * A public path read the caller without being registered with `{ caller: true }`: its token was
 * never looked up. Loud where the configuration asks for it (the tests); elsewhere the caller
 * counts as anonymous and it is logged once.
 */
function unregisteredCaller(servicePath: string, app: FastifyInstance, strict: boolean): undefined {
  const problem = `${servicePath} reads the caller: register it with { caller: true }`
  if (strict) throw new Error(problem)
  if (!warned.has(servicePath)) app.log.warn(problem)
  warned.add(servicePath)
  return undefined
}

export async function buildServer(config: ServerConfig, options: { db?: DB; seed?: boolean } = {}): Promise<BuiltServer> {
  const location = config.databaseUrl || path.join(config.dataDir, 'orvane.sqlite')
  const db = options.db ?? (await openDatabase(location, databaseOptions(config)))
  if (options.seed !== false) {
    try {
      await runSeeds(db, config)
    } catch (error) {
      // A server address is named without its credentials.
      const named = location.replace(/^sqlite:/, '').replace(/\/\/[^/@]*@/, '//')
      throw new StartupError(`database ${named}: the demo data cannot be written: ${reasonOf(error)}`)
    }
  }

  const app = Fastify({
    bodyLimit: 256 * 1024,
    // Warnings and errors only: each request gets one short line of its own (requestLog).
    logger: config.log ? { level: 'warn' } : false,
  })
  if (config.log) requestLog(app)
  app.decorate('repos', buildRepositories(db))
  await securityHeaders(app, config)
  await compressAnswers(app)
  await guardApi(app, config, db)

  const handlers = new Map<string, Handler>()
  const contents = new Map<number, Handler>()
  // Public paths and content types that read the caller; only these and /user/ paths look up the token.
  const callerPaths = new Set<string>()
  const callerContents = new Set<number>()
  const api: Api = {
    route(servicePath, handler, options) {
      handlers.set(servicePath.toLowerCase(), handler)
      if (options?.caller) callerPaths.add(servicePath.toLowerCase())
    },
    user(servicePath, handler) {
      handlers.set(servicePath.toLowerCase(), requireUser(handler))
      callerPaths.add(servicePath.toLowerCase())
    },
    content(type, handler, options) {
      contents.set(type, handler)
      if (options?.caller) callerContents.add(type)
    },
  }
  api.route('/index/h5_content', (ctx) => {
    const provider = contents.get(int(ctx.params, 'type'))
    return provider ? provider(ctx) : fail('未实现')
  })
  const areas = await importFolder<AreaModule>(path.join(here, 'routes'))
  for (const { module } of areas) module.register?.(api)
  for (const { module } of areas) await module.plugin?.(app, { db, config })

  const publicOrigin = origin(config)
  app.all('/api/*', async (req, reply) => {
    const servicePath = '/' + (req.params as { '*': string })['*'].replace(/\/+$/, '')
    const params = paramsOf(req)
    const lower = servicePath.toLowerCase()
    const handler = handlers.get(lower)
    if (!handler) return reply.send(fail('未实现'))
    // Refused alike on both engines: no text a person types holds one.
    if (holdsNul(params)) return reply.send(fail(INVALID_TEXT))
    const forUser = lower.startsWith('/user/')
    const readsCaller = forUser || callerPaths.has(lower) || (lower === '/index/h5_content' && callerContents.has(int(params, 'type')))
    let user: ApiContext['user']
    try {
      user = readsCaller ? await userByToken(db, params.token) : undefined
    } catch (error) {
      req.log.error({ err: error, path: servicePath }, 'caller lookup failed')
      return reply.send(fail('服务繁忙，请稍后重试'))
    }
    if (forUser && !user) {
      return reply.send(loginFirst())
    }
    const ctx: ApiContext = {
      db,
      repos: app.repos,
      config,
      req,
      params,
      user,
      img: (key) => (/^https?:\/\//.test(key) || key === '' ? key : `${publicOrigin}/img/${key}`),
    }
    if (!readsCaller) Object.defineProperty(ctx, 'user', { get: () => unregisteredCaller(servicePath, app, config.strictCaller), enumerable: false })
    try {
      return reply.send(await handler(ctx))
    } catch (error) {
      req.log.error({ err: error, path: servicePath }, 'handler failed')
      return reply.send(fail('服务繁忙，请稍后重试'))
    }
  })

  app.get('/img/seed/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!/^[\w-]+\.(png|jpe?g)$/.test(name)) return reply.code(404).send({ error: 'not found' })
    const file = path.join(SEED_IMAGES, name)
    if (!fs.existsSync(file)) return reply.code(404).send({ error: 'not found' })
    const mime = name.endsWith('.png') ? 'image/png' : 'image/jpeg'
    const thumbnail = thumbnailOf(req.url)
    if (thumbnail === 'invalid') return reply.code(400).send({ error: 'invalid imageView2 parameters' })
    if (thumbnail) {
      const tag = (contentTag(file) ?? '').replace(/^W\/|"/g, '')
      return sendThumbnail(req, reply, { file, mime, tag, folder: path.join(config.dataDir, 'thumbnails'), cacheControl: SHORT }, thumbnail)
    }
    if (notModified(req, reply, file, SHORT)) return reply
    reply.type(mime)
    return reply.send(fs.createReadStream(file))
  })

  if (fs.existsSync(config.clientDir)) await serveClient(app, config.clientDir)
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))

  return { app, db }
}
