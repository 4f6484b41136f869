/**
 * The stand-in object storage: upload tokens for logged-in users, the storage's form upload at
 * POST /up and the stored pictures at GET /img/<key>.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { crc32 } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { Api, UserApiContext } from '../api'
import { ok } from '../api'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { contentHash, keyInScope, mayOverwrite, readIssuedToken, signUploadToken, storageKeys, uploadTokenHash, verifyUploadToken } from '../lib/qiniu'
import type { PutPolicy } from '../lib/qiniu'
import type { DayQuota } from '../repositories/storage'
import { localDay } from '../repositories/storage'
import { sendThumbnail, thumbnailOf } from '../lib/thumbnails'

/** How long an upload token is valid, in seconds. */
export const TOKEN_LIFETIME = 3600

/** Keys are single path segments of letters, digits, ".", "_" and "-", not starting with ".". */
const KEY_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/

export function validKey(key: string): boolean {
  return KEY_PATTERN.test(key)
}

/** The picture type that a file's first bytes show, or null for anything else. */
export function imageType(data: Buffer): string | null {
  const ascii = (from: number, to: number) => data.subarray(from, to).toString('latin1')
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif'
  if (data.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  if (data.length >= 26 && ascii(0, 2) === 'BM') return 'image/bmp'
  return null
}

/**
 * An upload token for the caller, who is named in it: the storage counts each uploader's day.
 * It is recorded with the day's quota, so that every instance on the database takes it alike.
 */
async function uploadToken(ctx: UserApiContext) {
  const now = Math.floor(Date.now() / 1000)
  const endUser = String(ctx.user.id)
  const policy: PutPolicy = {
    scope: ctx.config.qiniuBucket,
    endUser,
    deadline: now + TOKEN_LIFETIME,
    fsizeLimit: ctx.config.uploadLimit,
    mimeLimit: 'image/*',
  }
  const token = signUploadToken(storageKeys(ctx.config), policy)
  const quota = { files: ctx.config.uploadDayFiles, bytes: ctx.config.uploadDayBytes }
  await ctx.repos.storage.recordToken(uploadTokenHash(token), { endUser, deadline: policy.deadline, quota }, now)
  return ok({ token })
}

import { TOKEN, params } from '../api'

export function register(api: Api): void {
  api.user('/Qniu/get_token', uploadToken, { schema: params(TOKEN) })
}

interface ReceivedFile {
  data: Buffer
  /** Cut off at the size limit. */
  truncated: boolean
}

interface UploadForm {
  fields: Record<string, string>
  file: ReceivedFile | null
}

/** Reads the whole form, in whatever order its parts come (the SDK sends the file first). */
async function readForm(req: FastifyRequest): Promise<UploadForm> {
  const fields: Record<string, string> = {}
  let file: ReceivedFile | null = null
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      if (part.fieldname === 'file' && !file) file = { data, truncated: part.file.truncated }
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value
    }
  }
  return { fields, file }
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  if (status <= 599) return reply.code(status).send({ error })
  // The storage's own codes (614) lie beyond what the framework sends: write them directly.
  const body = JSON.stringify({ error })
  reply.hijack()
  reply.raw.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
  })
  reply.raw.end(body)
  return reply
}

export async function plugin(app: FastifyInstance, { config }: { db: DB; config: ServerConfig }): Promise<void> {
  const folder = config.uploadDir
  const fileOf = (key: string) => path.join(folder, key)
  const thumbnailFolder = config.thumbnailDir
  const storage = app.repos.storage
  const configuredQuota: DayQuota = { files: config.uploadDayFiles, bytes: config.uploadDayBytes }

  /**
   * Writes a picture under its key. The bytes go to a part file first and the row and the final
   * file land together, so a failed write leaves neither a partial file nor a row without a file.
   */
  async function store(key: string, data: Buffer, hash: string, mime: string, policy: PutPolicy): Promise<'stored' | 'same' | 'exists'> {
    const part = path.join(folder, `.${key}.${randomBytes(6).toString('hex')}.part`)
    try {
      // Pictures are served through /img only: the files and their folder are the service's alone.
      await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 })
      await fs.promises.writeFile(part, data, { flag: 'wx', mode: 0o600 })
      return await storage.storeFile(
        { key, hash, mime, fsize: data.length },
        (storedHash) => {
          if (storedHash === undefined) return 'stored'
          // The same bytes again (a retried upload) are no conflict.
          if (storedHash === hash && fs.existsSync(fileOf(key))) return 'same'
          if (storedHash !== hash && !mayOverwrite(policy)) return 'exists'
          return 'stored'
        },
        () => fs.promises.rename(part, fileOf(key)),
      )
    } finally {
      await fs.promises.rm(part, { force: true })
    }
  }

  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: config.uploadLimit, files: 1, fields: 20, parts: 24, fieldSize: 64 * 1024 },
    })

    // Any page may upload with a token and show the pictures; no cookies are involved.
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.header('Access-Control-Allow-Origin', '*')
      return payload
    })
    scope.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, req, reply) => {
      // Refusals of the form reader name what was wrong with the request; anything else (a full
      // disk, an unwritable folder) is logged and answered without its paths or system words.
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500 && error.code?.startsWith('FST_')) {
        return refuse(reply, error.statusCode === 413 ? 413 : 400, error.message || 'bad request')
      }
      req.log.error({ err: error }, 'upload failed')
      return refuse(reply, 599, 'server error, please retry')
    })

    scope.options('/up', async (req, reply) => {
      const asked = req.headers['access-control-request-headers']
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
        .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '86400')
        .send()
    })

    scope.post('/up', async (req, reply) => {
      if (!req.isMultipart()) return refuse(reply, 400, 'multipart form expected')
      let form: UploadForm
      try {
        form = await readForm(req)
      } catch (error) {
        // The form reader's own refusals (too many parts, too large) keep their words; a broken body is the sender's.
        if ((error as { code?: unknown }).code?.toString().startsWith('FST_')) throw error
        return refuse(reply, 400, 'malformed multipart form')
      }
      const { fields, file } = form

      if (!fields.token) return refuse(reply, 401, 'token not specified')
      // A token the service issued counts on every instance; one signed elsewhere with this
      // instance's keys (the operator's tools) by its signature and this instance's quota.
      const issued = await storage.issuedToken(uploadTokenHash(fields.token))
      const check = issued ? readIssuedToken(fields.token) : verifyUploadToken(storageKeys(config), fields.token)
      if (!check.ok) return refuse(reply, 401, check.error)
      const { policy } = check
      const quota = issued?.quota ?? configuredQuota
      if (!file) return refuse(reply, 400, 'file not specified')

      const hash = contentHash(file.data)
      const key = fields.key ?? hash
      if (!validKey(key)) return refuse(reply, 400, 'invalid key')
      if (!keyInScope(policy, config.qiniuBucket, key)) return refuse(reply, 403, "key doesn't match with scope")

      const limit = Math.min(config.uploadLimit, typeof policy.fsizeLimit === 'number' ? policy.fsizeLimit : Infinity)
      if (file.truncated || file.data.length > limit) return refuse(reply, 413, 'file exceeds the size limit')
      if (fields.crc32 !== undefined && (!/^\d+$/.test(fields.crc32) || Number(fields.crc32) !== crc32(file.data))) {
        return refuse(reply, 406, 'crc32 not match')
      }
      const mime = imageType(file.data)
      if (!mime) return refuse(reply, 403, 'file type not allowed')

      const uploader = issued ? issued.endUser : typeof policy.endUser === 'string' ? policy.endUser : ''
      const day = localDay()
      if (!(await storage.reserve(uploader, day, file.data.length, quota))) {
        return refuse(reply, 403, `upload quota exceeded: at most ${quota.files} files and ${Math.floor(quota.bytes / 1048576)} MB a day`)
      }
      let result: Awaited<ReturnType<typeof store>>
      try {
        result = await store(key, file.data, hash, mime, policy)
      } catch (error) {
        await storage.release(uploader, day, file.data.length)
        throw error
      }
      if (result !== 'stored') await storage.release(uploader, day, file.data.length)
      if (result === 'exists') return refuse(reply, 614, 'file exists')
      return reply.code(200).send({ hash, key })
    })

    scope.get('/img/:key', async (req, reply) => {
      const { key } = req.params as { key: string }
      if (!validKey(key)) return refuse(reply, 404, 'not found')
      const row = await storage.storedFile(key)
      if (!row) return refuse(reply, 404, 'not found')
      let size: number
      try {
        size = (await fs.promises.stat(fileOf(key))).size
      } catch {
        return refuse(reply, 404, 'not found')
      }
      // The storage's image processing: a size for the place, the original otherwise.
      const thumbnail = thumbnailOf(req.url)
      if (thumbnail === 'invalid') return refuse(reply, 400, 'invalid imageView2 parameters')
      if (thumbnail) {
        const source = { file: fileOf(key), mime: row.mime, tag: row.hash, folder: thumbnailFolder, cacheControl: 'public, max-age=86400' }
        return sendThumbnail(req, reply, source, thumbnail)
      }
      const etag = `"${row.hash}"`
      reply.header('ETag', etag).header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff')
      if (req.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type(row.mime).header('Content-Length', size).send(fs.createReadStream(fileOf(key)))
    })
  })
}
