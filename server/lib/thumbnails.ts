/**
 * Pictures at the size their place needs, as the object storage's image processing answers
 * them: `<picture>?imageView2/<mode>/w/<width>/h/<height>[/q/<quality>][/format/<type>]`.
 * Mode 1 crops to exactly width x height (one side given: a square); mode 2 scales to fit
 * within them, never enlarging. Each variant is produced once and kept on disk.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { matches } from './delivery'

export type PictureFormat = 'avif' | 'webp' | 'jpeg' | 'png'

export interface ThumbnailSpec {
  mode: 1 | 2
  width: number | null
  height: number | null
  quality: number | null
  format: PictureFormat | null
}

/** Larger asks are refused: the variants are for screens, not for print. */
export const MAX_SIDE = 3000

const MIME: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }
const FORMATS: Record<string, PictureFormat> = { avif: 'avif', webp: 'webp', jpg: 'jpeg', jpeg: 'jpeg', png: 'png' }

/**
 * The thumbnail asked for by the query string of `url`: null when it asks none, 'invalid' when
 * its `imageView2` parameters cannot be read.
 */
export function thumbnailOf(url: string): ThumbnailSpec | null | 'invalid' {
  const mark = url.indexOf('?')
  if (mark < 0) return null
  const query = url.slice(mark + 1).split('&').find((part) => part.startsWith('imageView2/'))
  if (!query) return null
  const parts = query.split('/')
  const mode = Number(parts[1])
  if (mode !== 1 && mode !== 2) return 'invalid'
  const spec: ThumbnailSpec = { mode, width: null, height: null, quality: null, format: null }
  for (let i = 2; i < parts.length; i += 2) {
    const [name, value] = [parts[i], parts[i + 1]]
    if (value === undefined) return 'invalid'
    if (name === 'format') {
      const format = FORMATS[value.toLowerCase()]
      if (!format) return 'invalid'
      spec.format = format
      continue
    }
    if (!/^\d{1,5}$/.test(value)) return 'invalid'
    const n = Number(value)
    if (name === 'w' || name === 'h') {
      if (n < 1 || n > MAX_SIDE) return 'invalid'
      spec[name === 'w' ? 'width' : 'height'] = n
    } else if (name === 'q') {
      if (n < 1 || n > 100) return 'invalid'
      spec.quality = n
    }
    // Other parameters of the vendor (interlace, ignore-error) change nothing here.
  }
  if (spec.width === null && spec.height === null) return 'invalid'
  return spec
}

/** The type to send: the one asked for, else AVIF or WebP where the browser takes it, else the original's kind. */
export function formatFor(spec: ThumbnailSpec, accept: string | undefined, originalMime: string): PictureFormat {
  if (spec.format) return spec.format
  const takes = (type: string) => (accept ?? '').split(',').some((item) => item.trim().split(';')[0].trim() === type)
  if (takes('image/avif')) return 'avif'
  if (takes('image/webp')) return 'webp'
  return originalMime === 'image/png' || originalMime === 'image/gif' ? 'png' : 'jpeg'
}

async function produce(source: string, spec: ThumbnailSpec, format: PictureFormat): Promise<Buffer> {
  const image = sharp(source, { limitInputPixels: 40_000_000 }).rotate()
  if (spec.mode === 1) {
    const side = spec.width ?? spec.height ?? 1
    image.resize(spec.width ?? side, spec.height ?? side, { fit: 'cover', position: 'centre' })
  } else {
    image.resize(spec.width ?? undefined, spec.height ?? undefined, { fit: 'inside', withoutEnlargement: true })
  }
  const quality = spec.quality ?? undefined
  if (format === 'avif') return image.avif({ quality: quality ?? 55, effort: 4 }).toBuffer()
  if (format === 'webp') return image.webp({ quality: quality ?? 78 }).toBuffer()
  if (format === 'png') return image.png({ compressionLevel: 9, palette: true }).toBuffer()
  return image.flatten({ background: '#ffffff' }).jpeg({ quality: quality ?? 80, mozjpeg: true }).toBuffer()
}

/** Variants being produced: two asks of the same one at once produce it once. */
const producing = new Map<string, Promise<string>>()

/** The file of a variant, produced now if it is not on disk yet. */
async function variantFile(folder: string, source: string, name: string, spec: ThumbnailSpec, format: PictureFormat): Promise<string> {
  const file = path.join(folder, name)
  if (fs.existsSync(file)) return file
  let pending = producing.get(file)
  if (!pending) {
    pending = (async () => {
      const data = await produce(source, spec, format)
      await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 })
      const part = `${file}.${randomBytes(6).toString('hex')}.part`
      await fs.promises.writeFile(part, data, { mode: 0o600 })
      await fs.promises.rename(part, file)
      return file
    })().finally(() => producing.delete(file))
    producing.set(file, pending)
  }
  return pending
}

export interface ThumbnailSource {
  /** The original picture on disk. */
  file: string
  mime: string
  /** Names the original's content: a changed picture gets new variants. */
  tag: string
  /** Where the variants are kept. */
  folder: string
  cacheControl: string
}

/**
 * Answers a thumbnail of `source` as `spec` asks, in the type the browser takes best; the answer
 * varies with Accept. A picture the library cannot read is answered 415.
 */
export async function sendThumbnail(req: FastifyRequest, reply: FastifyReply, source: ThumbnailSource, spec: ThumbnailSpec): Promise<FastifyReply> {
  const format = formatFor(spec, req.headers.accept, source.mime)
  const variant = `${spec.mode}-${spec.width ?? ''}x${spec.height ?? ''}-q${spec.quality ?? ''}`
  const etag = `"${source.tag}-${variant}-${format}"`
  reply.header('ETag', etag).header('Cache-Control', source.cacheControl).header('Vary', 'Accept').header('X-Content-Type-Options', 'nosniff')
  if (matches(req, etag)) return reply.code(304).send()
  let file: string
  try {
    file = await variantFile(source.folder, source.file, `${source.tag.replace(/[^\w-]/g, '_')}-${variant}.${format}`, spec, format)
  } catch (error) {
    req.log.warn({ err: error }, 'thumbnail failed')
    return reply.code(415).send({ error: 'image processing failed' })
  }
  const { size } = await fs.promises.stat(file)
  return reply.type(MIME[format]).header('Content-Length', size).send(fs.createReadStream(file))
}
