import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Api, ApiContext, Handler, Params } from './api'
import { fail, int, loginFirst, requireUser } from './api'
import type { ServerConfig } from './config'
import { origin } from './config'
import type { DB } from './db'
import { importFolder, openDatabase } from './db'
import { userByToken } from './lib/auth'
import { runSeeds } from './seed'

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

/** Request lines name the method and path only: query strings carry passwords, codes and tokens. */
function pathOnly(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

export async function buildServer(config: ServerConfig, options: { db?: DB; seed?: boolean } = {}): Promise<BuiltServer> {
  const db = options.db ?? (await openDatabase(config.databaseUrl || path.join(config.dataDir, 'orvane.sqlite')))
  if (options.seed !== false) await runSeeds(db, config)

  const app = Fastify({
    bodyLimit: 256 * 1024,
    logger: config.log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOnly(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  })

  const handlers = new Map<string, Handler>()
  const contents = new Map<number, Handler>()
  const api: Api = {
    route(servicePath, handler) {
      handlers.set(servicePath.toLowerCase(), handler)
    },
    user(servicePath, handler) {
      handlers.set(servicePath.toLowerCase(), requireUser(handler))
    },
    content(type, handler) {
      contents.set(type, handler)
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
    const handler = handlers.get(servicePath.toLowerCase())
    if (!handler) return reply.send(fail('未实现'))
    const user = await userByToken(db, params.token)
    if (servicePath.toLowerCase().startsWith('/user/') && !user) {
      return reply.send(loginFirst())
    }
    const ctx: ApiContext = {
      db,
      config,
      req,
      params,
      user,
      img: (key) => (/^https?:\/\//.test(key) || key === '' ? key : `${publicOrigin}/img/${key}`),
    }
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
    reply.header('Cache-Control', 'public, max-age=86400')
    reply.type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
    return reply.send(fs.createReadStream(file))
  })

  if (fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/h5/', wildcard: true, index: ['index.html'] })
  }
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))

  return { app, db }
}
