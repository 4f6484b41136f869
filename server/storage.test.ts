/*
 * Exercises the picture storage through the HTTP interface: a logged-in user gets an upload token,
 * POST /up takes the file with that token, and GET /img/<key> serves it back. Tokens are also
 * signed in the test with the server's own keys, which allows policies that the service would not
 * hand out, such as expired ones or ones for another bucket. One server and one data folder are
 * shared by the whole file, so each stored picture needs a key of its own. Key persistence is
 * checked by opening further servers on the same folder. The content hash and the region short
 * names are tested as plain functions, the latter also through the city list.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { crc32 } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, DEMO_PHONE, multipartForm as form, TINY_PNG as PNG } from './testing'
import type { Part } from './testing'
import type { TestServer } from './testing'
import { contentHash, signUploadToken, storageKeys, uploadTokenHash, urlsafeBase64, verifyUploadToken } from './lib/qiniu'
import type { PutPolicy } from './lib/qiniu'
import { shortName } from './lib/regions'

/**
 * A JPEG start marker, 60 filler bytes and an end marker, 66 bytes in all. It cannot be displayed,
 * but it is enough for a server that tells the type by the leading bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7), Buffer.from([0xff, 0xd9])])

let server: TestServer
let dataDir: string
let seq = 0
/**
 * The counter keeps keys apart that are made within the same millisecond; a repeated key would run
 * into the picture of another test and answer 614.
 */
const freshKey = (suffix = '') => `k${Date.now().toString(36)}${(seq++).toString(36)}${suffix}`

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-storage-'))
  // The low limit of 4096 bytes lets a file of little more than 5000 bytes count as too large.
  server = await createTestServer({ dataDir, uploadLimit: 4096 })
})
afterAll(async () => {
  // The server is closed before its folder goes, since it still works with the files in it.
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

function policy(fields: Partial<PutPolicy> = {}): PutPolicy {
  // Deadlines are in seconds, not milliseconds: now plus ten minutes. Fields given by the caller
  // replace the defaults, which is how a test makes an expired or foreign policy.
  return { scope: server.config.qiniuBucket, deadline: Math.floor(Date.now() / 1000) + 600, ...fields }
}

function token(fields: Partial<PutPolicy> = {}): string {
  return signUploadToken(storageKeys(server.config), policy(fields))
}

/** Uploads as the SDK does: file first, then token, key, fname and the decimal crc32. */
function upload(fields: { token?: string; key?: string; data?: Buffer; crc?: string | null; type?: string }) {
  const data = fields.data ?? PNG
  const parts: Part[] = [['file', { data, filename: 'a.png', type: fields.type ?? 'image/png' }]]
  // Undefined leaves the field out of the form altogether, which differs from sending it empty.
  if (fields.token !== undefined) parts.push(['token', fields.token])
  if (fields.key !== undefined) parts.push(['key', fields.key])
  parts.push(['fname', 'a.png'])
  // Null sends no checksum, undefined sends the right one, and a string is sent as it stands, so
  // that a wrong value can be tried.
  if (fields.crc !== null) parts.push(['crc32', fields.crc ?? String(crc32(data))])
  return server.app.inject({ method: 'POST', url: '/up', ...form(parts) })
}

describe('upload tokens from /Qniu/get_token', () => {
  it('are refused to callers without a valid login', async () => {
    for (const body of [{}, { token: '' }, { token: 'forged' }]) {
      const reply = await server.call('/Qniu/get_token', body)
      expect(reply.code).toBe(10000)
    }
  })

  it('are issued to a logged-in user in the storage format, for the bucket, for an hour', async () => {
    const reply = await server.call<{ token: string }>('/Qniu/get_token', { token: await server.demoToken() })
    expect(reply.code).toBe(1)
    // A token has three parts joined by colons: access key, signature and the encoded policy. The
    // signature is 28 characters long because 20 bytes in base64 take 28, padding included.
    const [accessKey, signature, encoded] = reply.data!.token.split(':')
    expect(accessKey).toBe(storageKeys(server.config).accessKey)
    expect(signature).toMatch(/^[A-Za-z0-9_=-]{28}$/)
    const issued = JSON.parse(Buffer.from(encoded, 'base64').toString()) as PutPolicy
    expect(issued.scope).toBe(server.config.qiniuBucket)
    // The lower bound leaves 100 seconds for a slow run; the upper one holds because time only
    // passes between the issue and this line.
    expect(issued.deadline - Date.now() / 1000).toBeGreaterThan(3500)
    expect(issued.deadline - Date.now() / 1000).toBeLessThanOrEqual(3600)
    expect(verifyUploadToken(storageKeys(server.config), reply.data!.token).ok).toBe(true)
  })
})

describe('issued upload tokens', () => {
  it('are recorded by their hash with the uploader and the day quota; the expired records go at the next issue', async () => {
    // Deadline 1 is one second after the epoch, so this record has long expired and must be gone
    // once the next token is issued.
    await server.db.insertInto('upload_tokens').values({ token_hash: 'expired', end_user: '1', deadline: 1, day_files: 1, day_bytes: 1 }).execute()
    const reply = await server.call<{ token: string }>('/Qniu/get_token', { token: await server.demoToken() })
    const uploadToken = reply.data!.token
    const rows = await server.db.selectFrom('upload_tokens').selectAll().execute()
    expect(rows.map((row) => row.token_hash)).not.toContain('expired')
    const demo = await server.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    expect(rows.find((row) => row.token_hash === uploadTokenHash(uploadToken))).toMatchObject({
      end_user: String(demo.id),
      day_files: server.config.uploadDayFiles,
      day_bytes: server.config.uploadDayBytes,
    })
    // The table may hold the hash only: whoever reads the database must not find a token that
    // could still be used for an upload.
    expect(JSON.stringify(rows)).not.toContain(uploadToken)
  })

  it('are handed out to every ask, also twice within one second', async () => {
    const token = await server.demoToken()
    // Two asks within one second can get the same deadline and so, perhaps, the same token. Both
    // must still be answered, and both tokens must work for an upload.
    const replies = await Promise.all([0, 1].map(() => server.call<{ token: string }>('/Qniu/get_token', { token })))
    expect(replies.map((reply) => reply.code)).toEqual([1, 1])
    for (const [n, reply] of replies.entries()) expect((await upload({ token: reply.data!.token, key: freshKey(`-${n}`) })).statusCode).toBe(200)
  })
})

describe('checking upload tokens', () => {
  const keys = { accessKey: 'AK', secretKey: 'SK' }
  const good = signUploadToken(keys, { scope: 'b', deadline: 2000 })
  // The parts of the good token are recombined below, so a forged candidate differs from it in
  // just the part its name tells.
  const [ak, sign, encoded] = good.split(':')

  it.each([
    ['a good token', good, 'ok'],
    ['another access key', `XX:${sign}:${encoded}`, 'bad token'],
    ['a forged signature', `${ak}:${urlsafeBase64('x'.repeat(20))}:${encoded}`, 'bad token'],
    ['a changed policy', `${ak}:${sign}:${urlsafeBase64(JSON.stringify({ scope: 'other', deadline: 2000 }))}`, 'bad token'],
    ['a signature by another secret', signUploadToken({ accessKey: 'AK', secretKey: 'other' }, { scope: 'b', deadline: 2000 }), 'bad token'],
    ['too few parts', `${ak}:${sign}`, 'bad token'],
    ['a policy that is no JSON', `${ak}:${urlsafeBase64(Buffer.alloc(20))}:bm90IGpzb24=`, 'bad token'],
    ['an expired deadline', signUploadToken(keys, { scope: 'b', deadline: 999 }), 'expired token'],
  ])('%s', (_name, candidate, expected) => {
    // The clock is passed in milliseconds, the deadlines are in seconds: 1_000_000 ms is second
    // 1000. Deadline 2000 is still ahead and gives ok, 999 has just passed and gives 'expired
    // token'.
    const check = verifyUploadToken(keys, candidate, 1_000_000)
    expect(check.ok ? 'ok' : check.error).toBe(expected)
  })
})

describe('POST /up', () => {
  it('stores a picture sent file first and answers its hash and key', async () => {
    const key = freshKey()
    const res = await upload({ token: token(), key })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ hash: contentHash(PNG), key })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })

  it('accepts the fields in any order', async () => {
    const key = freshKey('.jpg')
    // Key, token and checksum come before the file here, the reverse of what upload() sends, so
    // the server may not rely on having seen the file first. The optional fname is missing as
    // well.
    const res = await server.app.inject({
      method: 'POST',
      url: '/up',
      ...form([['key', key], ['token', token()], ['crc32', String(crc32(JPEG))], ['file', { data: JPEG, type: 'image/jpeg' }]]),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().key).toBe(key)
  })

  it('names a picture sent without a key by its hash, as the storage does', async () => {
    // The added bytes give this picture a hash that no other test stores, while the PNG signature
    // at the front stays intact.
    const data = Buffer.concat([PNG, Buffer.from('keyless')])
    const res = await upload({ token: token(), data })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ hash: contentHash(data), key: contentHash(data) })
  })

  type Setup = { token?: string; data?: Buffer; crc?: string; type?: string }
  // Access key and policy are genuine and only the 20 signature bytes are wrong, so a refusal can
  // come from nothing but the signature check.
  const forged = () => {
    const [accessKey, , encoded] = token().split(':')
    return `${accessKey}:${urlsafeBase64('f'.repeat(20))}:${encoded}`
  }
  // The setups are functions because the table is built while the tests are collected, before
  // beforeAll has created the server whose keys token() needs. 401 stands for a missing or invalid
  // token, 403 for a scope that does not cover the upload or a file that is no accepted picture,
  // 413 for size and 406 for the checksum. The text file is sent as image/png, so the declared
  // type does not help it.
  it.each<[string, () => Setup, number]>([
    ['no token', () => ({ token: undefined }), 401],
    ['a forged signature', () => ({ token: forged() }), 401],
    ['an expired token', () => ({ token: token({ deadline: Math.floor(Date.now() / 1000) - 1 }) }), 401],
    ['a token for another bucket', () => ({ token: token({ scope: 'other-bucket' }) }), 403],
    ['a token for another key', () => ({ token: token({ scope: 'orvane:some-other-key' }) }), 403],
    ['a file over the size limit', () => ({ token: token(), data: Buffer.concat([PNG, Buffer.alloc(5000)]) }), 413],
    ["a file over the token's own size limit", () => ({ token: token({ fsizeLimit: 10 }) }), 413],
    ['a wrong crc32', () => ({ token: token(), crc: '12345' }), 406],
    ['a crc32 that is no number', () => ({ token: token(), crc: 'abc' }), 406],
    ['a text file', () => ({ token: token(), data: Buffer.from('hello, not a picture') }), 403],
    ['an SVG picture', () => ({ token: token(), data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml' }), 403],
  ])('refuses %s', async (_name, setup, status) => {
    const key = freshKey()
    const res = await upload({ ...setup(), key })
    expect(res.statusCode).toBe(status)
    expect(typeof res.json().error).toBe('string')
    // A refused upload must leave nothing behind under its key, not even a part of the file.
    expect((await server.app.inject({ method: 'GET', url: `/img/${key}` })).statusCode).toBe(404)
  })

  // The keys cover path steps, both kinds of slash, a leading dot and excess length; each is
  // refused with 400 although the token is valid.
  it.each(['../escape', '..', 'a/b', '.hidden', 'a\\b', 'x'.repeat(201)])('refuses the key %j and writes nothing outside the uploads', async (key) => {
    const res = await upload({ token: token(), key })
    expect(res.statusCode).toBe(400)
    expect(fs.existsSync(path.join(dataDir, 'escape'))).toBe(false)
  })

  it('answers 614 for a key that holds other bytes, and accepts the same bytes again', async () => {
    const key = freshKey()
    expect((await upload({ token: token(), key })).statusCode).toBe(200)
    // Sending the same bytes again succeeds, so a client may repeat an upload whose answer it
    // lost.
    expect((await upload({ token: token(), key })).statusCode).toBe(200)
    const other = await upload({ token: token(), key, data: JPEG, type: 'image/jpeg' })
    expect(other.statusCode).toBe(614)
    expect(other.json().error).toBe('file exists')
    const served = await server.app.inject({ method: 'GET', url: `/img/${key}` })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('replaces a key only with a token made out for that key', async () => {
    const key = freshKey()
    expect((await upload({ token: token(), key })).statusCode).toBe(200)
    // A scope of bucket and key gives the right to overwrite, and insertOnly takes it away again.
    // A scope of the bucket alone never replaces other bytes, as the test before this one shows.
    expect((await upload({ token: token({ scope: `orvane:${key}`, insertOnly: 1 }), key, data: JPEG })).statusCode).toBe(614)
    expect((await upload({ token: token({ scope: `orvane:${key}` }), key, data: JPEG })).statusCode).toBe(200)
    const served = await server.app.inject({ method: 'GET', url: `/img/${key}` })
    // upload() declared image/png here, yet the picture is served as image/jpeg: the type follows
    // the bytes, not the form.
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  it('answers the preflight of other pages', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/up',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-allow-methods']).toContain('POST')
    // The preflight answer names the header that was asked for; without it a browser would not
    // send the actual request.
    expect(res.headers['access-control-allow-headers']).toBe('authorization')
  })
})

describe('GET /img/<key>', () => {
  it('serves an uploaded picture with its type, and 304 for a known copy', async () => {
    const key = freshKey()
    await upload({ token: token(), key })
    const res = await server.app.inject({ method: 'GET', url: `/img/${key}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
    // Sending the received etag back tells the server that the client holds this copy, so it
    // answers 304 and need not send the picture.
    const again = await server.app.inject({ method: 'GET', url: `/img/${key}`, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('answers 404 for unknown keys and still serves the seed pictures', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/img/nothing-here' })).statusCode).toBe(404)
    // %2F is an encoded slash: once decoded, the path climbs one folder up towards the file with
    // the storage keys, which must not be served as a picture.
    expect((await server.app.inject({ method: 'GET', url: '/img/..%2Fstorage-keys.json' })).statusCode).toBe(404)
    // Seed pictures have a slash in their path, and upload keys with a slash are refused, so an
    // upload cannot take the place of a seed picture.
    const seed = await server.app.inject({ method: 'GET', url: '/img/seed/banner1.jpg' })
    expect(seed.statusCode).toBe(200)
    expect(seed.headers['content-type']).toBe('image/jpeg')
  })
})

describe('storage keys', () => {
  it('are generated once into the data folder, readable by the owner only, and kept across starts', async () => {
    const keyFile = path.join(dataDir, 'storage-keys.json')
    expect(fs.existsSync(keyFile)).toBe(true)
    // The mask 0o077 keeps the bits of group and others; zero means that neither has any right to
    // the file.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0)
    const issued = await server.call<{ token: string }>('/Qniu/get_token', { token: await server.demoToken() })
    const second = await createTestServer({ dataDir })
    try {
      expect(storageKeys(second.config)).toEqual(storageKeys(server.config))
      const key = freshKey()
      // The token was issued by the first server and is used on the second. That works only if the
      // signing keys, and whatever the upload looks up about the token, come from the shared
      // folder and not from memory.
      const res = await second.app.inject({ method: 'POST', url: '/up', ...form([['file', { data: PNG }], ['token', issued.data!.token], ['key', key]]) })
      expect(res.statusCode).toBe(200)
    } finally {
      await second.close()
    }
  })

  it('come from the settings when both are set', async () => {
    // The folder already holds a generated key file at this point, so the test also shows that the
    // settings win over it.
    const configured = await createTestServer({ dataDir, qiniuAccessKey: 'set-ak', qiniuSecretKey: 'set-sk' })
    try {
      const reply = await configured.call<{ token: string }>('/Qniu/get_token', { token: await configured.demoToken() })
      expect(reply.data!.token.startsWith('set-ak:')).toBe(true)
      expect(verifyUploadToken({ accessKey: 'set-ak', secretKey: 'set-sk' }, reply.data!.token).ok).toBe(true)
    } finally {
      await configured.close()
    }
  })
})

describe('content hash', () => {
  it('matches the storage\'s hash of an empty file', () => {
    // A fixed value is needed because the upload tests compare the server's hash with this same
    // function; a mistake in the function would go unnoticed there.
    expect(contentHash(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ')
  })
})

describe('region short names', () => {
  // Level 1 is a province, level 2 a city. The ending is cut off, for regions together with the
  // name of the people, but some names stay whole: 沙市 would shrink to a single character, and the
  // autonomous prefecture 延边朝鲜族自治州 keeps its full name.
  it.each([
    ['北京市', 1, '北京'],
    ['广西壮族自治区', 1, '广西'],
    ['新疆维吾尔自治区', 1, '新疆'],
    ['内蒙古自治区', 1, '内蒙古'],
    ['香港特别行政区', 1, '香港'],
    ['广东省', 1, '广东'],
    ['广州市', 2, '广州'],
    ['阿里地区', 2, '阿里'],
    ['延边朝鲜族自治州', 2, '延边朝鲜族自治州'],
    ['沙市', 2, '沙市'],
  ])('%s (level %i) gives %s', (name, level, expected) => {
    expect(shortName(name, level)).toBe(expected)
  })

  it('are what /index/city_lists shows, Beijing first', async () => {
    const reply = await server.call<Array<{ id: number; shortname: string; son_data: Array<{ id: number; shortname: string }> }>>('/index/city_lists')
    // Beijing appears both as a province and as its only city; the array in the pattern also
    // demands that there is exactly one.
    expect(reply.data![0]).toMatchObject({ shortname: '北京', son_data: [{ shortname: '北京' }] })
    const guangdong = reply.data!.find((p) => p.shortname === '广东')!
    expect(guangdong.son_data.map((c) => c.shortname)).toContain('深圳')
  })
})
