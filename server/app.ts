/*
 * Builds the HTTP service without starting to listen: it obtains a database, fills it with demo
 * data and sets up one Fastify instance that uses it. Shared pieces (request log, repositories,
 * headers, compression, the API guard) go onto the instance before the area routes, and the
 * picture and client routes follow. The caller receives both the app and the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'
import type { DB } from './db'
import { databaseOptions, importFolder, openDatabase } from './db'
import { guardApi } from './lib/guard'
import { SHORT, compressAnswers, contentTag, notModified, requestLog, serveClient } from './lib/delivery'
import { securityHeaders } from './lib/security'
import { StartupError, reasonOf } from './db/startup'
import { sendThumbnail, thumbnailOf } from './lib/thumbnails'
import { runSeeds } from './seed'
import { buildRepositories } from './repositories'
import type { AreaModule } from './api'
import { AJV_OPTIONS, serviceRoutes, serviceUrl } from './api'

const here = path.dirname(fileURLToPath(import.meta.url))
export const SEED_IMAGES = path.join(here, 'seed-images')

export type { AreaModule }

export interface BuiltServer {
  app: FastifyInstance
  db: DB
}

export interface BuildOptions {
  db?: DB
  /**
   * Leaving this out counts as true; just an explicit false skips the demo data.
   */
  seed?: boolean
  /** Areas besides those of routes/ (tests' own paths). */
  areas?: AreaModule[]
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const location = config.databaseUrl || path.join(config.dataDir, 'orvane.sqlite')
  // A database handed in is used as it is: openDatabase is skipped and its migrations with it, so
  // the tables must already exist.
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
    // Service paths are matched case-insensitively and without trailing slashes.
    rewriteUrl: (req) => serviceUrl(req.url ?? '/'),
    ajv: AJV_OPTIONS,
  })
  if (config.log) requestLog(app)
  app.decorate('repos', buildRepositories(db))
  await securityHeaders(app, config)
  await compressAnswers(app)
  await guardApi(app, config, db)

  // Modules of routes/ come first, in file-name order, then the caller's own areas. The same list
  // gives serviceRoutes its areas and sets the order in which plugins are awaited below.
  const areas = [...(await importFolder<AreaModule>(path.join(here, 'routes'))).map(({ module }) => module), ...(options.areas ?? [])]
  serviceRoutes(app, { db, config, areas })
  for (const module of areas) await module.plugin?.(app, { db, config })

  app.get('/img/seed/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    // Allows one dot and no slash, which keeps path.join inside SEED_IMAGES. For example,
    // banner1.jpg passes, while ../x.jpg and banner1.JPG get 404.
    if (!/^[\w-]+\.(png|jpe?g)$/.test(name)) return reply.code(404).send({ error: 'not found' })
    const file = path.join(SEED_IMAGES, name)
    if (!fs.existsSync(file)) return reply.code(404).send({ error: 'not found' })
    const mime = name.endsWith('.png') ? 'image/png' : 'image/jpeg'
    // Three outcomes: 'invalid' answers 400, a parsed request goes to sendThumbnail, and any falsy
    // value falls through to the original picture.
    const thumbnail = thumbnailOf(req.url)
    if (thumbnail === 'invalid') return reply.code(400).send({ error: 'invalid imageView2 parameters' })
    if (thumbnail) {
      // Strips the weak marker and the quotes, so W/"abc-1" becomes abc-1.
      const tag = (contentTag(file) ?? '').replace(/^W\/|"/g, '')
      return sendThumbnail(req, reply, { file, mime, tag, folder: config.thumbnailDir, cacheControl: SHORT }, thumbnail)
    }
    if (notModified(req, reply, file, SHORT)) return reply
    reply.type(mime)
    return reply.send(fs.createReadStream(file))
  })

  // Without a built client folder the service still starts; the two redirects below are registered
  // either way.
  if (fs.existsSync(config.clientDir)) await serveClient(app, config.clientDir)
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))

  return { app, db }
}
