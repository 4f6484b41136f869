import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** Hashed build output: its names change with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page itself is always revalidated, so a new build is seen at once. */
export const REVALIDATE = 'no-cache'
/** Files whose names do not change with their content (the client's static images, pictures). */
export const SHORT = 'public, max-age=86400'
/** JSON answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

interface Known {
  size: number
  mtimeMs: number
  etag: string
}

const known = new Map<string, Known>()

/**
 * A validator made from the file's content, so that a rebuild writing the same bytes keeps it.
 * Weak, since the compressed and plain forms of a file share it. Kept until the file changes.
 */
export function contentTag(file: string): string | null {
  let stat: fs.Stats
  try {
    stat = fs.statSync(file)
  } catch {
    return null
  }
  if (!stat.isFile()) return null
  const seen = known.get(file)
  if (seen && seen.size === stat.size && seen.mtimeMs === stat.mtimeMs) return seen.etag
  const etag = `W/"${createHash('sha256').update(fs.readFileSync(file)).digest('base64url').slice(0, 27)}"`
  known.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, etag })
  return etag
}

/** Whether the caller's If-None-Match names `etag` (weak comparison, as for GET). */
export function matches(req: FastifyRequest, etag: string): boolean {
  const asked = req.headers['if-none-match']
  if (typeof asked !== 'string') return false
  const bare = etag.replace(/^W\//, '')
  return asked.split(',').some((tag) => {
    const value = tag.trim()
    return value === '*' || value.replace(/^W\//, '') === bare
  })
}

/** Sets the validator and caching of a file; answers 304 (and true) when the caller has it already. */
export function notModified(req: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): boolean {
  const etag = contentTag(file)
  if (!etag) return false
  reply.header('ETag', etag).header('Cache-Control', cacheControl)
  if (!matches(req, etag)) return false
  reply.code(304).send()
  return true
}

/** The service worker of the client: the browser checks it for a new version on every visit. */
export const WORKER_FILE = 'sw.js'
/** The web app manifest of the client. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/** How long a file of the built client may be kept: `rel` is its path under the client folder. */
export function cachingOf(rel: string): string {
  if (rel.startsWith('assets/')) return IMMUTABLE
  if (rel === '' || rel.endsWith('/') || rel.endsWith('.html')) return REVALIDATE
  // A kept worker or manifest would hold back a new version of the app.
  if (rel === WORKER_FILE || rel === MANIFEST_FILE) return REVALIDATE
  return SHORT
}

/** Headers a file of the client needs besides its caching and type: the worker's scope. */
export function headersOf(rel: string): Record<string, string> {
  return rel === WORKER_FILE ? { 'Service-Worker-Allowed': '/h5/' } : {}
}

/** The file of the client folder that a /h5/ address names, or null outside the folder. */
function clientFile(root: string, url: string): { file: string; rel: string } | null {
  let rel: string
  try {
    rel = decodeURIComponent(url.replace(/[?#].*$/, '').replace(/^\/h5\/?/, ''))
  } catch {
    return null
  }
  const file = path.resolve(root, rel === '' || rel.endsWith('/') ? path.join(rel, 'index.html') : rel)
  return file.startsWith(root + path.sep) ? { file, rel: path.relative(root, file).split(path.sep).join('/') } : null
}

/**
 * The built client under /h5/: the brotli or gzip copy the build wrote beside each file, as the
 * caller accepts; content validators; hashed assets kept for a year, the page always revalidated.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir)
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return
      const found = clientFile(root, req.url)
      if (!found) return
      reply.headers(headersOf(found.rel))
      if (notModified(req, reply, found.file, cachingOf(found.rel))) return reply
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: '/h5/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // Validators and caching come from the content (above), not from file times.
      etag: false,
      lastModified: false,
      cacheControl: false,
    })
  })
}

/** Compressed JSON answers, by the caller's Accept-Encoding; registered before any route. */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
}

/** Request lines name the method and path only: query strings carry passwords, codes and tokens. */
export function pathOnly(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

/**
 * One short line per answered request, gathered and written once per turn of the event loop,
 * so that logging costs a request little more than building the text.
 */
export function requestLog(app: FastifyInstance, write: (text: string) => void = (text) => process.stdout.write(text)): void {
  let lines: string[] = []
  // One time stamp per batch: the lines of one turn of the loop share it to the millisecond or so.
  const flush = () => {
    if (lines.length === 0) return
    const stamp = new Date().toISOString()
    const text = lines.map((line) => `${stamp} ${line}`).join('')
    lines = []
    write(text)
  }
  // Lines of the last turn are not lost when the server stops.
  app.addHook('onClose', (_app, done) => {
    if (lines.length > 0) flush()
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    if (lines.length === 0) setImmediate(flush)
    lines.push(`${req.method} ${pathOnly(req.originalUrl)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`)
    done()
  })
}
