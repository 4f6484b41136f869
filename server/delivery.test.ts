/*
 * Tests what reaches the client (compression, cache headers, validators) and what reaches the
 * database (token lookups, sorted lists, kept answers, queries built once). A small client build
 * is written to a temporary folder as the module loads, and one server over an in-memory database
 * then answers the injected requests of the first three groups. That server's statements collect
 * in a shared array, which a test empties just before the call it measures. The last two groups
 * open databases of their own and close them again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import type { BuiltServer } from './app'
import { readConfig } from './config'
import type { ServerConfig } from './config'
import { builtOnce, openDatabase } from './db'
import { cachingOf, contentTag } from './lib/delivery'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/001_core'

/**
 * Everything the tests write to disk lies under this folder, the plans database included, so one
 * removal at the end clears it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-delivery-'))
const clientDir = path.join(dataDir, 'client')
/**
 * Creates missing parent folders and overwrites an existing file, so the tests also use it to play
 * a rebuild.
 */
const write = (rel: string, content: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(clientDir, rel)), { recursive: true })
  fs.writeFileSync(path.join(clientDir, rel), content)
}
const page = '<!doctype html><html><head><script type="module" src="/h5/assets/index-Ab12.js"></script></head><body></body></html>'
/**
 * 20 characters repeated 200 times make 4000 bytes, repetitive enough to compress well.
 */
const script = 'export const a = 1;\n'.repeat(200)
write('index.html', page)
// No Brotli copy is written beside this one: a later test asks for br and so reaches the case
// where the server has to compress by itself.
write('index.html.gz', zlib.gzipSync(page))
write('assets/index-Ab12.js', script)
write('assets/index-Ab12.js.br', zlib.brotliCompressSync(script))
write('assets/index-Ab12.js.gz', zlib.gzipSync(script))
write('static/image/home/home_news.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
/**
 * Has no compressed copy on disk at all, so a gzip answer for it must be made by the server.
 */
const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(100)
write('sw.js', worker)
write('manifest.webmanifest', JSON.stringify({ name: 'Orvane', start_url: '/h5/' }))

let server: BuiltServer
/**
 * Emptied with length = 0, never replaced, because the onQuery callback below keeps pushing into
 * this same array.
 */
const queries: string[] = []
const config = (): ServerConfig => ({ ...readConfig({}), dataDir, databaseUrl: ':memory:', log: false, strictCaller: true, clientDir, weixinGateway: 'simulation' })

beforeAll(async () => {
  // Opened here and handed to the server, so that the statements the server runs pass through
  // onQuery.
  const db = await openDatabase(':memory:', { onQuery: (sql) => queries.push(sql) })
  server = await buildServer(config(), { db })
})
afterAll(async () => {
  // The server is closed before its data folder is removed. The nested afterAll of the lists group
  // has run by then, so the plans database is closed as well.
  await server.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Adds no Accept-Encoding of its own: a call without headers stands for a client that accepts no
 * compression.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })
const call = async (servicePath: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: `/api${servicePath}`, payload: body, headers })

describe('the built client', () => {
  // In the last row br has no q value and so counts as 1, which beats gzip at 0.5 although gzip is
  // named first.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
  ])('sends the pre-compressed copy of a hashed asset for Accept-Encoding %s, kept for a year', async (accept, encoding) => {
    const res = await get('/h5/assets/index-Ab12.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds are 365 days of 86400. Keeping a file that long without asking again works
    // only because its name carries a hash that changes with the content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One URL has several encodings, so without Vary a shared cache could hand the Brotli bytes to
    // a client that reads only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Decompression needs rawPayload, the bytes as sent; body is already decoded to a string.
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : zlib.gunzipSync(res.rawPayload)
    expect(plain.toString()).toBe(script)
  })

  it('sends the plain file to a caller that accepts no compression, and compresses a file the build left without a copy', async () => {
    const plain = await get('/h5/assets/index-Ab12.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    // The page has a gzip copy only.
    const pageBr = await get('/h5/', { 'accept-encoding': 'br' })
    expect(pageBr.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(pageBr.rawPayload).toString()).toBe(page)
  })

  it('revalidates the page on every visit and answers 304 while its content is the same, also after a rebuild', async () => {
    const first = await get('/h5/', { 'accept-encoding': 'gzip' })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['content-encoding']).toBe('gzip')
    const etag = String(first.headers.etag)
    // The W/ prefix marks a weak validator: it vouches for the same content, not the same bytes,
    // so one tag can serve the plain and the compressed forms.
    expect(etag).toMatch(/^W\/".+"$/)
    // A modification time would change with each rebuild even where the content does not.
    expect(first.headers['last-modified']).toBeUndefined()

    // A rebuild writes the same bytes at a new time: the validator holds.
    const later = new Date(Date.now() + 60_000)
    // Only the times of the file move; a tag made from them would differ now, one made from the
    // content does not.
    fs.utimesSync(path.join(clientDir, 'index.html'), later, later)
    // The tag came from the gzip answer, while this request accepts no compression: it must match
    // all the same.
    const again = await get('/h5/', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // The folder address and the file name lead to the same page and so share its tag.
    expect((await get('/h5/index.html', { 'if-none-match': etag })).statusCode).toBe(304)

    // The page and its gzip copy are replaced together, as a build does. The change stays on disk
    // for the tests that follow.
    write('index.html', page.replace('<body>', '<body><p>new</p>'))
    write('index.html.gz', zlib.gzipSync(page.replace('<body>', '<body><p>new</p>')))
    const changed = await get('/h5/', { 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(changed.body).toContain('<p>new</p>')
  })

  it('keeps the static pictures a day with a content validator', async () => {
    const res = await get('/h5/static/image/home/home_news.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect((await get('/h5/static/image/home/home_news.png', { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
  })

  it.each(['/h5/../config.ts', '/h5/%2e%2e/config.ts', '/h5/nothing.js'])('serves nothing outside the client folder or missing: %s', async (url) => {
    const res = await get(url)
    // Either status passes: a path may be refused or simply not found.
    expect([403, 404]).toContain(res.statusCode)
    expect(res.headers.etag).toBeUndefined()
  })

  it('keeps seed pictures a day and answers 304 for a known copy', async () => {
    const first = await get('/img/seed/news1.jpg')
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    expect((await get('/img/seed/news1.jpg', { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
  })

  it('serves the service worker revalidated on every visit, for the scope of the client, and compressed when accepted', async () => {
    const res = await get('/h5/sw.js', { 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    // A browser reads this header as the widest scope the worker may register for, here the whole
    // client.
    expect(res.headers['service-worker-allowed']).toBe('/h5/')
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(worker)
    expect((await get('/h5/sw.js', { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
  })

  it('serves the web app manifest as a manifest, revalidated', async () => {
    const res = await get('/h5/manifest.webmanifest')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The scope header belongs to the worker alone, though both files share the no-cache rule.
    expect(res.headers['service-worker-allowed']).toBeUndefined()
    expect(JSON.parse(res.body)).toMatchObject({ start_url: '/h5/' })
  })

  // Paths are relative to the client folder, and the empty one is the folder itself, cached like
  // the page. The picture in the last row was never written, so its rule comes from the path
  // alone.
  it.each([
    ['assets/index-Ab12.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['', 'no-cache'],
    ['static/orv-txt.png', 'public, max-age=86400'],
  ])('caches %s as %s', (rel, expected) => {
    expect(cachingOf(rel)).toBe(expected)
  })

  it('gives two files of one content the same validator, and none to a folder', () => {
    write('static/a.txt', 'same')
    write('static/b.txt', 'same')
    // The two files differ in name and time of writing, so equal tags show that neither goes into
    // the tag.
    expect(contentTag(path.join(clientDir, 'static/a.txt'))).toBe(contentTag(path.join(clientDir, 'static/b.txt')))
    expect(contentTag(path.join(clientDir, 'static'))).toBeNull()
  })
})

describe('service answers', () => {
  it('compresses a large answer for a caller that accepts it, and leaves small ones and other callers alone', async () => {
    const tree = await call('/index/city_lists', {}, { 'accept-encoding': 'br, gzip' })
    expect(tree.headers['content-encoding']).toBe('br')
    const plain = JSON.parse(zlib.brotliDecompressSync(tree.rawPayload).toString())
    expect(plain.code).toBe(1)
    // Were the JSON text 300000 characters long, fewer than 100000 bytes could go over the wire.
    expect(tree.rawPayload.length).toBeLessThan(JSON.stringify(plain).length / 3)
    expect((await call('/index/city_lists')).headers['content-encoding']).toBeUndefined()
    // This caller accepts br too, so what keeps the answer plain is its small size.
    expect((await call('/index/settimeout', {}, { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined()
  })

  it('looks the token up on /user/ paths and public paths that read the caller, and on no other', async () => {
    const login = (await call('/login/login', { type: 1, phone: DEMO_PHONE, password: DEMO_PASSWORD })).json()
    const token: string = login.data.user.token
    // Sends the token with the request and counts the statements that read the tokens table. An
    // update of that table does not count, as it has no from "tokens".
    const lookups = async (servicePath: string, body: Record<string, unknown>) => {
      queries.length = 0
      const answer = (await call(servicePath, { token, ...body })).json()
      // A call that failed early might look nothing up and pass for a path that needs no token.
      expect(answer.code).toBe(1)
      return queries.filter((sql) => /from "tokens"/.test(sql)).length
    }
    // The token is sent here too; zero means the path ignores it.
    expect(await lookups('/index/index_consult', { page: 2, pagesize: 10 })).toBe(0)
    expect(await lookups('/index/h5_content', { type: 3, id: 1 })).toBe(0)
    expect(await lookups('/user/get_userinfo', {})).toBe(1)
    // Runs outside lookups, since it only supplies the id of an existing post.
    const forum = (await call('/index/forum_lists', { page: 1, pagesize: 1 })).json()
    expect(await lookups('/index/forum_detail', { id: forum.data[0].id })).toBe(1)
  })
})

describe('lists', () => {
  // The plans are read from a migrated copy of the schema.
  let plans: SQLite.Database
  beforeAll(async () => {
    // A file, because a second connection cannot see into the server's in-memory database.
    const file = path.join(dataDir, 'plans.sqlite')
    // Opening runs the migrations; closing at once leaves the finished schema for the read-only
    // connection.
    await (await openDatabase(file)).destroy()
    plans = new SQLite(file, { readonly: true })
  })
  afterAll(() => plans.close())
  // Asks SQLite how it would run a statement, without running it. Each placeholder needs some
  // value bound, so a statement with two question marks is given 1 and 1.
  const planOf = (sql: string) => {
    const count = (sql.match(/\?/g) ?? []).length
    const rows = plans.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: count }, () => 1)) as Array<{ detail: string }>
    return rows.map((row) => row.detail).join('\n')
  }

  // Each list answers from an index in its own order: no sort of the table, however large.
  it.each([
    ['/index/index_consult', { page: 3 }, /from "news"/],
    ['/index/forum_lists', { citys_id: 110100, page: 2, pagesize: 30 }, /from "posts"/],
    ['/index/forum_lists', { page: 1, pagesize: 30 }, /from "posts"/],
    ['/index/life_lists', { label: 2, page: 1 }, /from "posts"/],
    ['/index/life_lists', { page: 2 }, /from "posts"/],
    ['/index/photo_lists', { page: 1 }, /from "posts"/],
    ['/index/consult_reply', { id: 1, page: 1, pagesize: 10 }, /from "consult_replies"/],
    ['/index/forum_reply', { id: 1, page: 1, pagesize: 10 }, /from "post_replies"/],
  ])('%s %j walks an index in the list order', async (servicePath, body, table) => {
    queries.length = 0
    expect((await call(servicePath, body)).json().code).toBe(1)
    // Keeps the statements that read the list's table in an order, leaving out counts and lookups
    // in other tables.
    const list = queries.filter((sql) => table.test(sql) && /order by/i.test(sql))
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(list.length).toBeGreaterThan(0)
    // SQLite names this step in its plan when no index yields the order and it has to sort the
    // rows itself.
    for (const sql of list) expect(planOf(sql)).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/)
  })
})

describe('kept answers', () => {
  it('answers a read again from its copy until a write, and hands out copies that callers may change', async () => {
    const db = await openDatabase(':memory:')
    await db.insertInto('settings').values({ name: 'refresh_ms', value: '1000' }).execute()
    // Builds the query anew at each call, so a kept answer has to be found by the statement and
    // its values, not by the query object.
    const read = () => db.selectFrom('settings').select(['name', 'value']).where('name', '=', 'refresh_ms').execute()
    const first = await read()
    // If the caller held the kept row itself, the next read would return this text instead of
    // 1000.
    first[0].value = 'changed by a caller'
    expect((await read())[0].value).toBe('1000')
    await db.updateTable('settings').set({ value: '2000' }).where('name', '=', 'refresh_ms').execute()
    expect((await read())[0].value).toBe('2000')
    // A write that returns rows counts as a write too.
    await db.insertInto('settings').values({ name: 'other', value: 'x' }).returning('name').execute()
    expect(await db.selectFrom('settings').select('name').orderBy('name').execute()).toEqual([{ name: 'other' }, { name: 'refresh_ms' }])
    await db.deleteFrom('settings').where('name', '=', 'other').execute()
    // The same statement was answered just before the delete, so its kept answer must be gone.
    expect(await db.selectFrom('settings').select('name').orderBy('name').execute()).toEqual([{ name: 'refresh_ms' }])
    await db.destroy()
  })

  it('forgets the kept answers of every statement at a write, also those not read since', async () => {
    const db = await openDatabase(':memory:')
    await db.insertInto('settings').values([{ name: 'a', value: '1' }, { name: 'b', value: '1' }]).execute()
    // Reading a and b gives the same SQL with different values, hence two answers to keep apart.
    const one = (name: string) => db.selectFrom('settings').select('value').where('name', '=', name).execute()
    const all = () => db.selectFrom('settings').select(['name', 'value']).orderBy('name').execute()
    expect(await one('a')).toEqual([{ value: '1' }])
    expect(await one('b')).toEqual([{ value: '1' }])
    expect(await all()).toHaveLength(2)
    // Has no where clause, so one write makes all three kept answers stale.
    await db.updateTable('settings').set({ value: '2' }).execute()
    // Read in another order than before the write: the first fresh answer must not make the
    // remaining old ones count as current.
    expect(await all()).toEqual([{ name: 'a', value: '2' }, { name: 'b', value: '2' }])
    expect(await one('b')).toEqual([{ value: '2' }])
    expect(await one('a')).toEqual([{ value: '2' }])
    await db.destroy()
  })
})

describe('queries built once', () => {
  it('answer each run for its own values, keeping the values the builder wrote in', async () => {
    const db = await openDatabase(':memory:')
    await db.insertInto('settings').values([{ name: 'a', value: '1' }, { name: 'b', value: '2' }, { name: 'c', value: '1' }]).execute()
    // The wrapped function takes a database and the run's values. Those two values change from run
    // to run, while 'zz', written in by the builder, must keep its place among the parameters.
    const named = builtOnce((d: typeof db, value: string, after: string) =>
      d.selectFrom('settings').select('name').where('value', '=', value).where('name', '>', after).where('name', '!=', 'zz').orderBy('name'),
    )
    expect(await named(db, '1', '')).toEqual([{ name: 'a' }, { name: 'c' }])
    // Only c is left: a is not greater than 'a', and b holds the value 2.
    expect(await named(db, '1', 'a')).toEqual([{ name: 'c' }])
    expect(await named(db, '2', '')).toEqual([{ name: 'b' }])
    // Another database gets its own compiled query.
    const other = await openDatabase(':memory:')
    await other.insertInto('settings').values({ name: 'x', value: '2' }).execute()
    // The first database would answer b here, so x shows that the query ran on the database it was
    // given.
    expect(await named(other, '2', '')).toEqual([{ name: 'x' }])
    await db.destroy()
    await other.destroy()
  })

  it('wait for a transaction under way instead of reading what it has not committed', async () => {
    const db = await openDatabase(':memory:')
    const named = builtOnce((d: typeof db, value: string) => d.selectFrom('settings').select('name').where('value', '=', value))
    // The empty function only gives the variable a value to start with; the Promise constructor
    // runs its callback at once, so release opens the gate from the next line on.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Not awaited here: the transaction inserts its row and then stays open at the gate.
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('settings').values({ name: 'pending', value: 'v' }).execute()
      await gate
    })
    // Gives the insert time to run, so that the read starts while the transaction is open.
    await new Promise((resolve) => setTimeout(resolve, 5))
    let answered = false
    // The comma expression notes that the read has finished and still passes its rows on.
    const reading = named(db, 'v').then((rows) => ((answered = true), rows))
    await new Promise((resolve) => setTimeout(resolve, 5))
    // An answer by now would have come from before the commit.
    expect(answered).toBe(false)
    // Must come before both awaits below, as the transaction cannot end, nor the read begin, while
    // the gate is shut.
    release()
    await writing
    expect(await reading).toEqual([{ name: 'pending' }])
    await db.destroy()
  })
})
