/*
 * Exercises the image route and its two helper functions, with one real server shared by the whole
 * file. The set-up gives the server a temporary data folder and puts a readable and an unreadable
 * picture there, each with its database row. The route cases then send requests and decode the
 * returned bytes to check the picture really sent. They share the thumbnails folder, and the first
 * of them counts its files, so it has to run before the cases that ask for other sizes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './testing'
import type { TestServer } from './testing'
import { formatFor, thumbnailOf } from './lib/thumbnails'

const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

/**
 * Filled in by `beforeAll`, so read these only inside hooks and tests. The tables given to
 * `it.each` are built earlier, while all three are still undefined.
 */
let server: TestServer
let dataDir: string
let photo: Buffer

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-thumbs-'))
  // `testConfig` derives the uploads and thumbnails folders from this `dataDir`; without it the
  // server would use the default folders and miss the files written below.
  server = await createTestServer({ dataDir })
  // A 600 x 400 photo in two halves, so that a crop shows where it was taken.
  photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c01033' } })
    .composite([{ input: { create: { width: 300, height: 400, channels: 3, background: '#1060c0' } }, left: 300, top: 0 }])
    .jpeg()
    .toBuffer()
  fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true })
  fs.writeFileSync(path.join(dataDir, 'uploads', 'photo.jpg'), photo)
  // The opening bytes of a JPEG followed by 40 filler bytes: 3 + 40 = 43, the `fsize` of its row.
  // It starts like a picture but cannot be decoded.
  fs.writeFileSync(path.join(dataDir, 'uploads', 'broken.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(40, 1)]))
  await server.db
    .insertInto('stored_files')
    .values([
      { key: 'photo.jpg', hash: 'Fphoto', mime: 'image/jpeg', fsize: photo.length },
      { key: 'broken.jpg', hash: 'Fbroken', mime: 'image/jpeg', fsize: 43 },
    ])
    .execute()
})
// The server is closed before its folder is removed, so nothing is still using the files.
afterAll(async () => {
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Reads `server` when called, not when defined, so it can stand here before the set-up has run.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('reading the image processing parameters', () => {
  // There are three outcomes: null when no processing is asked for (`v=2` is ignored), a spec with
  // null for each value not given, or 'invalid'. `interlace/1` is accepted but leaves no trace in
  // the spec.
  it.each([
    ['/img/a.jpg', null],
    ['/img/a.jpg?v=2', null],
    ['/img/a.jpg?imageView2/1/w/200/h/200', { mode: 1, width: 200, height: 200, quality: null, format: null }],
    ['/img/a.jpg?imageView2/2/w/750', { mode: 2, width: 750, height: null, quality: null, format: null }],
    ['/img/a.jpg?imageView2/2/h/90/q/60/format/webp', { mode: 2, width: null, height: 90, quality: 60, format: 'webp' }],
    ['/img/a.jpg?imageView2/1/w/120/h/90/interlace/1', { mode: 1, width: 120, height: 90, quality: null, format: null }],
    ['/img/a.jpg?imageView2/3/w/200', 'invalid'],
    ['/img/a.jpg?imageView2/1', 'invalid'],
    ['/img/a.jpg?imageView2/1/w/0', 'invalid'],
    ['/img/a.jpg?imageView2/1/w/99999', 'invalid'],
    ['/img/a.jpg?imageView2/1/w/20x', 'invalid'],
    ['/img/a.jpg?imageView2/2/w/100/format/tiff', 'invalid'],
    ['/img/a.jpg?imageView2/2/w/100/q', 'invalid'],
  ])('%s', (url, spec) => {
    expect(thumbnailOf(url)).toEqual(spec)
  })

  it.each([
    [CHROMIUM_ACCEPT, 'image/jpeg', 'avif'],
    ['image/webp,*/*', 'image/jpeg', 'webp'],
    ['image/*,*/*;q=0.8', 'image/jpeg', 'jpeg'],
    [undefined, 'image/png', 'png'],
  ])('answers Accept %s for a %s original with %s', (accept, mime, format) => {
    expect(formatFor({ mode: 1, width: 10, height: 10, quality: null, format: null }, accept, mime)).toBe(format)
  })
})

describe('GET /img/<key>?imageView2/...', () => {
  it('crops to the asked size in the best type the browser takes, varying with Accept, once', async () => {
    const res = await get('/img/photo.jpg?imageView2/1/w/200/h/200', { accept: CHROMIUM_ACCEPT })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/avif')
    expect(res.headers.vary).toMatch(/accept/i)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([200, 200])
    expect(res.rawPayload.length).toBeLessThan(photo.length)
    // Kept on disk: a second ask reads the same file.
    const kept = fs.readdirSync(path.join(dataDir, 'thumbnails'))
    // Holds only because the temporary folder started empty and no earlier case asked for a
    // thumbnail.
    expect(kept).toHaveLength(1)
    const { mtimeMs } = fs.statSync(path.join(dataDir, 'thumbnails', kept[0]))
    const again = await get('/img/photo.jpg?imageView2/1/w/200/h/200', { accept: CHROMIUM_ACCEPT })
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
    // An unchanged modification time shows that the second request did not write the file again;
    // equal bytes alone would not.
    expect(fs.statSync(path.join(dataDir, 'thumbnails', kept[0])).mtimeMs).toBe(mtimeMs)
    expect((await get('/img/photo.jpg?imageView2/1/w/200/h/200', { accept: CHROMIUM_ACCEPT, 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)

    const plain = await get('/img/photo.jpg?imageView2/1/w/200/h/200', { accept: 'image/*' })
    expect(plain.headers['content-type']).toBe('image/jpeg')
    // The two types need different tags, or a cached AVIF could be confirmed to a client that
    // should get the JPEG.
    expect(plain.headers.etag).not.toBe(res.headers.etag)
    // The centre of the photo: both halves are in the crop.
    const { data } = await sharp(plain.rawPayload).raw().toBuffer({ resolveWithObject: true })
    // The first byte is the red of the top left pixel (192 in the left half, 16 in the right) and
    // the last is the blue of the bottom right pixel (51 left, 192 right). The limit of 150 leaves
    // room for JPEG loss.
    expect(data[0]).toBeGreaterThan(150)
    expect(data[data.length - 1]).toBeGreaterThan(150)
  })

  it('scales within the box without enlarging, and keeps the original', async () => {
    const fit = await get('/img/photo.jpg?imageView2/2/w/150/h/150', { accept: 'image/webp' })
    expect(fit.headers['content-type']).toBe('image/webp')
    const meta = await sharp(fit.rawPayload).metadata()
    // The tighter side decides: 150/600 = 0.25 against 150/400 = 0.375, so 600 x 400 becomes 150 x
    // 100.
    expect([meta.width, meta.height]).toEqual([150, 100])
    const large = await sharp((await get('/img/photo.jpg?imageView2/2/w/2000', { accept: 'image/webp' })).rawPayload).metadata()
    expect([large.width, large.height]).toEqual([600, 400])
    // Without parameters the stored bytes come back untouched, even though this Accept would allow
    // AVIF.
    const original = await get('/img/photo.jpg', { accept: CHROMIUM_ACCEPT })
    expect(original.headers['content-type']).toBe('image/jpeg')
    expect(original.rawPayload.equals(photo)).toBe(true)
  })

  it('answers 400 for parameters it cannot read, 415 for a picture it cannot read and 404 for no picture', async () => {
    expect((await get('/img/photo.jpg?imageView2/9/w/10')).statusCode).toBe(400)
    // This file has both a row and bytes on disk, so the failure comes from decoding, not from
    // looking it up.
    expect((await get('/img/broken.jpg?imageView2/1/w/10')).statusCode).toBe(415)
    expect((await get('/img/none.jpg?imageView2/1/w/10')).statusCode).toBe(404)
  })

  it('sizes the seed pictures too', async () => {
    // A key with a folder in it, which this file's set-up does not write. Mode 1 must fill both
    // sides exactly, and the tag must work for these pictures as well.
    const res = await get('/img/seed/post1.jpg?imageView2/1/w/120/h/90', { accept: 'image/webp' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([120, 90])
    expect((await get('/img/seed/post1.jpg?imageView2/1/w/120/h/90', { accept: 'image/webp', 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
  })
})
