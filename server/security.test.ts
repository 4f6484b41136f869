import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { crc32 } from 'node:zlib'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import type { Migration } from 'kysely'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import type { BuiltServer } from './app'
import { readConfig } from './config'
import { importFolder } from './db'
import type { Database } from './db/schema'
import './db/schema-companies'
import './db/schema-jobs'
import './db/schema-personal'
import './db/schema-posts'
import { TEXT_KINDS, clipText, textProblem } from './lib/limits'
import type { TextKind } from './lib/limits'
import { nameKey } from './db/names'
import { signUploadToken, storageKeys } from './lib/qiniu'
import { headerSet, imageBases, inlineHashes, policyDirectives, sourceOf } from './lib/security'
import { makePrivate, prepareDataDir } from './db/startup'
import { ownPicturesOnly } from './lib/userContent'
import { multipartForm, suiteServer, testConfig, TINY_PNG } from './testing'
import type { PostDetail } from '../src/types/posts'

/** The browser's HTML parser, as far as these tests read it. */
interface ParsedPage {
  window: { document: { querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }> } }
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => ParsedPage }

const folders: string[] = []
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-security-'))
  folders.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

const server = suiteServer()

describe('security headers', () => {
  const inline = "(function(){document.documentElement.dataset.ready='1'})()"
  let built: BuiltServer
  let dataDir: string

  beforeAll(async () => {
    dataDir = tempDir()
    const clientDir = path.join(dataDir, 'client')
    fs.mkdirSync(clientDir)
    fs.writeFileSync(path.join(clientDir, 'index.html'), `<!doctype html><html><head><style>body{margin:0}</style><script>${inline}</script><script type="module" src="/h5/assets/a.js"></script></head><body></body></html>`)
    built = await buildServer(testConfig({ dataDir, clientDir, loginsPerMinute: 1 }))
  })
  afterAll(() => built.app.close())

  /** Uploads a picture under the key `sec1`, as the client does. */
  function upload(data = TINY_PNG) {
    const config = testConfig({ dataDir })
    const token = signUploadToken(storageKeys(config), { scope: config.qiniuBucket, deadline: Math.floor(Date.now() / 1000) + 600 })
    return built.app.inject({ method: 'POST', url: '/up', ...multipartForm([['file', { data, type: 'image/png' }], ['token', token], ['key', 'sec1'], ['crc32', String(crc32(data))]]) })
  }

  /** A picture stored through the upload path. */
  async function storedPicture(): Promise<string> {
    expect((await upload()).statusCode).toBe(200)
    return '/img/sec1'
  }

  it('are on every answer: the page, service answers and refusals, pictures, unknown addresses', async () => {
    const picture = await storedPicture()
    const answers = [
      await built.app.inject({ method: 'GET', url: '/h5/' }),
      await built.app.inject({ method: 'POST', url: '/api/index/index', payload: {} }),
      await built.app.inject({ method: 'POST', url: '/api/no/such/path', payload: {} }),
      await built.app.inject({ method: 'POST', url: '/api/index/index', payload: '{broken', headers: { 'content-type': 'application/json' } }),
      await built.app.inject({ method: 'GET', url: picture }),
      await built.app.inject({ method: 'GET', url: '/img/seed/nothing.png' }),
      await built.app.inject({ method: 'POST', url: '/up', ...multipartForm([['file', { data: TINY_PNG }]]) }),
      // Other bytes under a taken key: the storage's own status, written past the framework.
      await upload(Buffer.concat([TINY_PNG, Buffer.from([0])])),
      await built.app.inject({ method: 'GET', url: '/nowhere' }),
    ]
    expect(answers[7].statusCode).toBe(614)
    for (const res of answers) {
      expect(res.headers['x-content-type-options'], res.raw.req.url).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    }
    // The envelope stays what it was.
    expect(answers[1].json()).toMatchObject({ code: 1 })
    expect(answers[2].json()).toEqual({ code: 0, msg: '未实现' })
  })

  it('come with a refusal of the login throttle too, which still answers 429', async () => {
    const login = () => built.app.inject({ method: 'POST', url: '/api/login/login', payload: { type: 1, phone: '13800000000', password: 'x' } })
    await login()
    const refused = await login()
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['x-content-type-options']).toBe('nosniff')
    expect(refused.headers['content-security-policy']).toContain("default-src 'self'")
  })

  it("allow the page's own inline script by its hash, and no other inline script", async () => {
    const policy = String((await built.app.inject({ method: 'GET', url: '/h5/' })).headers['content-security-policy'])
    const hash = createHash('sha256').update(inline).digest('base64')
    expect(policy).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`))
    expect(policy).not.toMatch(/'unsafe-inline'[^;]*;\s*script-src|script-src[^;]*'unsafe-inline'|'unsafe-eval'/)
    expect(policy).toContain("script-src-attr 'none'")
    // The page's own style element by its hash; style attributes stay allowed.
    expect(policy).toContain(`style-src-elem 'self' 'sha256-${createHash('sha256').update('body{margin:0}').digest('base64')}'`)
    expect(policy).toContain("style-src 'self' 'unsafe-inline';")
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toContain("manifest-src 'self'")
  })

  it('are these four, and nothing that would keep other pages from the pictures', async () => {
    expect((await headerSet(testConfig())).map(([name]) => name).sort()).toEqual(['content-security-policy', 'referrer-policy', 'x-content-type-options', 'x-frame-options'])
    const picture = await built.app.inject({ method: 'GET', url: await storedPicture() })
    expect(picture.headers['cross-origin-resource-policy']).toBeUndefined()
  })

  it('hash the inline scripts and style elements of a page and leave scripts with an address out', () => {
    const page = '<style>.a{color:red}</style><script>a()</script><script type="module" src="/x.js"></script><SCRIPT>\nb()\n</SCRIPT>'
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    expect(inlineHashes(page, 'script')).toEqual([sha('a()'), sha('\nb()\n')])
    expect(inlineHashes(page, 'style')).toEqual([sha('.a{color:red}')])
  })
})

describe('the policy follows the host settings', () => {
  const directives = (env: NodeJS.ProcessEnv) => policyDirectives(readConfig({ HOST: '127.0.0.1', PORT: '8080', ...env }))

  it('allows only the own origin and the picture origin of the stand-in by default', () => {
    const policy = directives({})
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080'])
    expect(policy['connect-src']).toEqual(["'self'"])
  })

  it.each<[string, NodeJS.ProcessEnv, string, string[]]>([
    ['its own settings', { IMAGE_HOST: 'https://img.example.com/p', UPLOAD_HOST: 'https://up.example.com', SERVICE_BASE: 'https://api.example.com/api', MAP_HOST: 'https://maps.example.com' }, 'connect-src', ["'self'", 'https://api.example.com', 'https://up.example.com', 'https://maps.example.com', 'https://img.example.com']],
    ["the client's build settings", { VITE_IMAGE_HOST: 'https://img.example.com', VITE_UPHOST: 'up.example.com', VITE_UPPROTOCOL: 'https', VITE_BASE_URL: 'https://api.example.com/api', VITE_AMAP_KEY: 'k' }, 'connect-src', ["'self'", 'https://api.example.com', 'https://up.example.com', 'https://restapi.amap.com', 'https://img.example.com']],
    ['an upload host without a protocol', { VITE_UPHOST: 'up.example.com/up' }, 'connect-src', ["'self'", 'up.example.com']],
    ['the image host', { IMAGE_HOST: 'https://img.example.com/p' }, 'img-src', ["'self'", 'data:', 'blob:', 'https://img.example.com', 'http://127.0.0.1:8080']],
    ['hosts of the operator content', { CONTENT_IMAGE_HOSTS: 'https://cdn.example.com, https://news.example.org' }, 'img-src', ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080', 'https://cdn.example.com', 'https://news.example.org']],
    ['WeChat avatars when WeChat logins are on', { WEIXIN_GATEWAY: 'weixin' }, 'img-src', ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080', 'https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']],
    ['no map provider without a key', { VITE_BASE_URL: 'https://api.example.com/api' }, 'connect-src', ["'self'", 'https://api.example.com']],
  ])('from %s', (_case, env, directive, sources) => {
    expect(directives(env)[directive]).toEqual(sources)
  })

  it.each(['https://x.example.com; script-src *', "https://x.example.com 'unsafe-inline'", 'javascript:alert(1)', 'https://user:pw@x.example.com'])('ignores a host setting that is no plain host: %s', (value) => {
    expect(sourceOf(value)).toBeNull()
    const policy = directives({ SERVICE_BASE: value, IMAGE_HOST: value })
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(Object.values(policy).flat().join(' ')).not.toMatch(/unsafe-inline'?\s*$|\*|javascript/)
  })
})

describe('pictures in users\u2019 posts', () => {
  const base = 'http://127.0.0.1:8080/img/'
  const origin = 'http://127.0.0.1:8080'
  /** Every picture address the browser would load from the HTML. */
  const loaded = (html: string) => Array.from(new JSDOM(`<body>${html}</body>`).window.document.querySelectorAll('img, image'), (img) => img.getAttribute('src'))

  it.each([
    ['a picture of another host', '<img src="http://tracker.example/p.png">'],
    ['in capitals, unquoted', '<IMG SRC=http://tracker.example/p.png>'],
    ['spelled <image>', '<image src="http://tracker.example/p.png">'],
    ['with a slash for a space', '<img/src="http://tracker.example/p.png">'],
    ['with line breaks in the tag', '<img\nalt=""\nsrc=\'http://tracker.example/p.png\'>'],
    ['an address without a scheme', '<img src="//tracker.example/p.png">'],
    ['a host that starts like the image host', '<img src="http://127.0.0.1:8080.tracker.example/img/p.png">'],
    ['a user name before the host', '<img src="http://127.0.0.1:8080@tracker.example/img/p.png">'],
    ['an address written with entities', '<img src="&#104;ttp://tracker.example/p.png">'],
    ['a ">" inside a quoted attribute', '<img alt="a>b" src="http://tracker.example/p.png">'],
    ['a second src after a foreign first', '<img src="http://tracker.example/p.png" src="http://127.0.0.1:8080/img/ok">'],
    ['a tag that joins when another is taken out', '<<img src=x>img src=http://tracker.example/p.png>'],
    ['a tag inside another tag\u2019s attribute', '<img alt="<img src=http://tracker.example/p.png>" src="http://tracker.example/q.png">'],
    ['a data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['an unclosed tag at the end', '文字<img src="http://tracker.example/p.png"'],
  ])('are taken out: %s', (_case, html) => {
    const out = ownPicturesOnly(`<p>前</p>${html}<p>后</p>`, [base], origin)
    expect(loaded(out).filter((src) => !src?.startsWith(base))).toEqual([])
    expect(out).not.toContain('tracker.example/p.png"')
    expect(out).toContain('<p>前</p>')
  })

  it.each([
    ['by full address', '<img src="http://127.0.0.1:8080/img/k3a9x2">', ['http://127.0.0.1:8080/img/k3a9x2']],
    ['by path', '<img src="/img/k3a9x2" onerror="x()">', ['/img/k3a9x2']],
    ['a seed picture', '<img src="http://127.0.0.1:8080/img/seed/a.png" alt="">', ['http://127.0.0.1:8080/img/seed/a.png']],
  ])('on the image host are kept, written with their address only: %s', (_case, html, srcs) => {
    const out = ownPicturesOnly(html, [base], origin)
    expect(loaded(out)).toEqual(srcs)
    expect(out).toBe(srcs.map((src) => `<img src="${src}">`).join(''))
  })

  it('may lie on the configured image host or among the stand-in\u2019s own pictures', () => {
    const bases = imageBases(readConfig({ HOST: '127.0.0.1', PORT: '8080', IMAGE_HOST: 'https://img.example.com' }))
    expect(bases).toEqual(['https://img.example.com/', 'http://127.0.0.1:8080/img/'])
    expect(ownPicturesOnly('<img src="https://img.example.com/a1"><img src="/img/a2"><img src="https://img.example.com.evil/a3">', bases, origin)).toBe('<img src="https://img.example.com/a1"><img src="/img/a2">')
  })

  it('leave escaped text as the client sends it untouched', () => {
    const escaped = '一行&nbsp;&lt;img&nbsp;src=x&gt;<br>二行'
    expect(ownPicturesOnly(escaped, [base], origin)).toBe(escaped)
  })

  it('are stored by /user/insert_active without the foreign pictures, and the post keeps its text', async () => {
    const { token } = await server.user()
    const own = `${server.config.publicOrigin || `http://${server.config.host}:${server.config.port}`}/img/k3a9x2`
    const content = `看图<img src="http://tracker.example/p.png"><img src="${own}">`
    const sent = await server.call<{ id: number }>('/user/insert_active', { token, type: 1, citys_id: 110100, title: '图片', content })
    expect(sent.code).toBe(1)
    const post = await server.call<PostDetail>('/index/forum_detail', { id: sent.data!.id })
    expect(post.data!.content).toBe(`看图<img src="${own}">`)
  })
})

describe('company names', () => {
  it.each([
    ['a zero-width space', 'X医\u200b疗公司'],
    ['a leading right-to-left mark', '\u200fX医疗公司'],
    ['full-width Latin letters', 'Ｘ医疗公司'],
    ['another case', 'x医疗公司'],
    ['a trailing full stop', 'X医疗公司。'],
    ['a byte-order mark and a trailing full-width space', '\ufeffX医疗公司\u3000'],
    ['a space between Chinese characters', 'X医疗 公司'],
  ])('are one name with %s', (_case, lookalike) => {
    expect(nameKey(lookalike)).toBe(nameKey('X医疗公司'))
  })

  it.each([['X医疗公司', 'Y医疗公司'], ['ab c', 'abc'], ['X医疗公司', 'X医疗公司二']])('keep %s and %s apart', (a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b))
  })

  it('refuse the certification of a look-alike of a certified company, each with the same message', async () => {
    const first = await server.user()
    expect(await server.call('/user/become_company', { token: first.token, company_name: '仿冒测试医疗公司' })).toMatchObject({ code: 1 })
    for (const lookalike of ['仿冒测试医\u200b疗公司', '仿冒测试医疗公司。', '仿冒测试医疗公司\u2060', '仿冒测试医疗公司\ufeff']) {
      const other = await server.user()
      expect(await server.call('/user/become_company', { token: other.token, company_name: lookalike })).toEqual({ code: 0, msg: '该公司已入驻平台，如需认证请联系客服' })
    }
    // A bidirectional mark is refused before any comparison, as in every single-line text.
    const marked = await server.user()
    expect(await server.call('/user/become_company', { token: marked.token, company_name: '\u200f仿冒测试医疗公司' })).toEqual({ code: 0, msg: '内容包含无效字符' })
    const latin = await server.user()
    expect(await server.call('/user/become_company', { token: latin.token, company_name: 'ＡＢＣ Medical Ltd' })).toMatchObject({ code: 1 })
    const other = await server.user()
    expect(await server.call('/user/become_company', { token: other.token, company_name: 'abc medical ltd.' })).toMatchObject({ code: 0 })
    // The owner may send its own name again in another form.
    expect(await server.call('/user/become_company', { token: first.token, company_name: '仿冒测试医疗公司。' })).toMatchObject({ code: 1 })
    const rows = await server.db.selectFrom('companies').select('id').where('name_key', '=', nameKey('仿冒测试医疗公司')).execute()
    expect(rows).toHaveLength(1)
  })

  it('refuse a name with nothing readable in it', async () => {
    const me = await server.user()
    expect(await server.call('/user/become_company', { token: me.token, company_name: '。。' })).toEqual({ code: 0, msg: '请输入公司名称' })
  })

  it('are kept unique by the database itself', async () => {
    const values = { company_name: '索引测试公司', name_key: nameKey('索引测试公司'), user_id: null, createtime: '2026-01-01 00:00' }
    await server.db.insertInto('companies').values(values).execute()
    await expect(server.db.insertInto('companies').values({ ...values, company_name: '索引测试公司。' }).execute()).rejects.toThrow(/unique/i)
  })

  it('of older companies get their form when the database is brought up to date; of older look-alikes the first keeps it', async () => {
    const sqlite = new SQLite(':memory:')
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
    const migrations = Object.fromEntries((await importFolder<Migration>(path.join(import.meta.dirname, 'db', 'migrations'))).map(({ name, module }) => [name, module]))
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
    const before = Object.keys(migrations).filter((name) => name < '014_company_name_keys').pop()!
    expect((await migrator.migrateTo(before)).error).toBeUndefined()
    for (const name of ['甲医疗公司', '乙医疗公司', '甲医疗公司。']) {
      sqlite.prepare("INSERT INTO companies (company_name, createtime) VALUES (?, '2026-01-01 00:00')").run(name)
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const rows = await db.selectFrom('companies').select(['company_name', 'name_key']).orderBy('id').execute()
    expect(rows).toEqual([
      { company_name: '甲医疗公司', name_key: '甲医疗公司' },
      { company_name: '乙医疗公司', name_key: '乙医疗公司' },
      { company_name: '甲医疗公司。', name_key: null },
    ])
    await db.destroy()
  })
})

describe('characters of stored texts', () => {
  const single = (Object.keys(TEXT_KINDS) as TextKind[]).filter((kind) => TEXT_KINDS[kind].lines === 'single')
  const multi = (Object.keys(TEXT_KINDS) as TextKind[]).filter((kind) => TEXT_KINDS[kind].lines === 'multi')

  it('mark names and titles single-line, and bodies multi-line', () => {
    expect(single).toEqual(expect.arrayContaining(['title', 'nickname', 'personName', 'companyName', 'region', 'contact', 'email', 'position']))
    expect(multi).toEqual(expect.arrayContaining(['postText', 'photoText', 'postReply', 'complaint', 'feedback', 'intro', 'workContent']))
  })

  it.each([
    ['NUL', 'a\u0000b'], ['BEL', 'a\u0007b'], ['ESC', 'a\u001bb'], ['DEL', 'a\u007fb'], ['a C1 control', 'a\u0085b'],
    ['a line feed', 'a\nb'], ['a carriage return', 'a\rb'], ['a tab', 'a\tb'], ['a line separator', 'a\u2028b'],
    ['a right-to-left override', '\u202e管理员\u202c'], ['a left-to-right embedding', 'a\u202ab'], ['an isolate', 'a\u2067b\u2069'],
    ['a right-to-left mark', 'a\u200fb'], ['a left-to-right mark', 'a\u200eb'], ['an Arabic letter mark', 'a\u061cb'],
  ])('refuse %s in every single-line kind', (_case, value) => {
    for (const kind of single) expect(textProblem(value, kind, '名称'), kind).toBe('内容包含无效字符')
  })

  it.each([['line breaks', '一\r\n二\n三'], ['a tab', '一\t二'], ['right-to-left text with its marks', 'שלום\u200f abc']])('allow %s in every multi-line kind', (_case, value) => {
    for (const kind of multi) expect(textProblem(value, kind, '内容'), kind).toBeNull()
  })

  it.each([['NUL', 'a\u0000b'], ['BEL', 'a\u0007b'], ['a C1 control', 'a\u009bb']])('refuse %s in every multi-line kind', (_case, value) => {
    for (const kind of multi) expect(textProblem(value, kind, '内容'), kind).toBe('内容包含无效字符')
  })

  it.each<[string, string, Record<string, unknown>]>([
    ['a nickname with NUL', '/user/set_userinfo', { nickname: '王\u0000药师' }],
    ['a nickname with BEL', '/user/set_userinfo', { nickname: '王\u0007药师' }],
    ['a nickname with a right-to-left override', '/user/set_userinfo', { nickname: '\u202e师药王\u202c' }],
    ['a region with a line break', '/user/set_userinfo', { city_address: '广东省\n深圳市' }],
    ['a post title with an isolate', '/user/insert_active', { type: 1, citys_id: 110100, title: '标\u2066题', content: 'x' }],
    ['a post text with NUL', '/user/insert_active', { type: 1, citys_id: 110100, title: '标题', content: 'x\u0000' }],
    ['a company name with a mark', '/user/become_company', { company_name: '标记\u200e医药公司' }],
    ['a feedback name with a tab', '/user/insert_feedback', { title: '意见', username: '张\t三', content: '内容' }],
    ['an enquiry contact with a line break', '/user/insert_coopera', { username: '张三', phone: '138\n0000', content: '内容' }],
    ['a resume name with an override', '/user/set_user_resume', { type: 1, phone: '13800138000', username: '\u202e三张', sex: 1 }],
    ['an experience company with a line break', '/user/set_user_resume', { type: 6, company_name: '甲\n公司', starttime: '2020-01-01', endtime: '2021-01-01', content: '工作' }],
    ['an expected position with a control', '/user/set_user_resume', { type: 5, position_name: '招商\u0007经理' }],
  ])('are refused on the service: %s', async (_case, servicePath, body) => {
    const me = await server.user()
    const answer = await server.call(servicePath, { token: me.token, ...body })
    expect(answer).toEqual({ code: 0, msg: '内容包含无效字符' })
  })

  it('leave the stored nickname as it was after a refusal, and accept multi-line feedback', async () => {
    const me = await server.user({ nickname: '原来的名字' })
    await server.call('/user/set_userinfo', { token: me.token, nickname: '\u202e名字\u202c' })
    const row = await server.db.selectFrom('users').select('nickname').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(row.nickname).toBe('原来的名字')
    expect(await server.call('/user/insert_feedback', { token: me.token, title: '意见', username: '张三', content: '第一行\n第二行' })).toMatchObject({ code: 1 })
  })

  it('from a WeChat profile are stored without the characters a nickname may not hold', () => {
    expect(clipText('\u202e微信\u0000用户\u202c\n', 'nickname')).toBe('微信用户')
  })
})

describe('files of the data folder', () => {
  const mode = (file: string) => fs.statSync(file).mode & 0o777

  it('are the service\u2019s alone from the start: the folder, uploaded pictures and their sized copies, the keys', async () => {
    const dataDir = path.join(tempDir(), 'data')
    prepareDataDir(dataDir)
    expect(mode(dataDir)).toBe(0o700)
    const built = await buildServer(testConfig({ dataDir }))
    try {
      const config = testConfig({ dataDir })
      const token = signUploadToken(storageKeys(config), { scope: config.qiniuBucket, deadline: Math.floor(Date.now() / 1000) + 600 })
      const res = await built.app.inject({ method: 'POST', url: '/up', ...multipartForm([['file', { data: TINY_PNG, type: 'image/png' }], ['token', token], ['key', 'modes1']]) })
      expect(res.statusCode).toBe(200)
      expect((await built.app.inject({ method: 'GET', url: '/img/modes1?imageView2/2/w/1' })).statusCode).toBe(200)
    } finally {
      await built.app.close()
    }
    expect(mode(path.join(dataDir, 'uploads'))).toBe(0o700)
    expect(mode(path.join(dataDir, 'uploads', 'modes1'))).toBe(0o600)
    expect(mode(path.join(dataDir, 'storage-keys.json'))).toBe(0o600)
    const thumbnails = path.join(dataDir, 'thumbnails')
    expect(mode(thumbnails)).toBe(0o700)
    expect(fs.readdirSync(thumbnails).map((name) => mode(path.join(thumbnails, name)))).toEqual([0o600])
  })

  it('left open by an older start are closed at the next; other folders, links and shared folders are left alone', () => {
    const root = tempDir()
    const dataDir = path.join(root, 'data')
    fs.mkdirSync(path.join(dataDir, 'uploads', 'old'), { recursive: true })
    fs.mkdirSync(path.join(dataDir, 'thumbnails'))
    fs.writeFileSync(path.join(dataDir, 'thumbnails', 't1'), 'x')
    fs.chmodSync(path.join(dataDir, 'thumbnails'), 0o755)
    fs.chmodSync(path.join(dataDir, 'thumbnails', 't1'), 0o644)
    fs.mkdirSync(path.join(dataDir, 'backups'))
    fs.writeFileSync(path.join(dataDir, 'orvane.sqlite'), '')
    fs.writeFileSync(path.join(dataDir, 'uploads', 'k1'), 'x')
    fs.writeFileSync(path.join(dataDir, 'uploads', 'old', 'k2'), 'x')
    fs.writeFileSync(path.join(dataDir, 'backups', 'b1'), 'x')
    fs.writeFileSync(path.join(root, 'outside'), 'x')
    fs.symlinkSync(path.join(root, 'outside'), path.join(dataDir, 'link'))
    for (const entry of ['', 'uploads', 'uploads/old', 'backups']) fs.chmodSync(path.join(dataDir, entry), 0o755)
    for (const entry of ['data/orvane.sqlite', 'data/uploads/k1', 'data/uploads/old/k2', 'data/backups/b1', 'outside']) fs.chmodSync(path.join(root, entry), 0o644)

    prepareDataDir(dataDir)
    expect([mode(dataDir), mode(path.join(dataDir, 'uploads')), mode(path.join(dataDir, 'uploads', 'old'))]).toEqual([0o700, 0o700, 0o700])
    expect(['orvane.sqlite', 'uploads/k1', 'uploads/old/k2', 'thumbnails/t1'].map((rel) => mode(path.join(dataDir, rel)))).toEqual([0o600, 0o600, 0o600, 0o600])
    expect(mode(path.join(dataDir, 'thumbnails'))).toBe(0o700)
    expect([mode(path.join(dataDir, 'backups')), mode(path.join(dataDir, 'backups', 'b1')), mode(path.join(root, 'outside'))]).toEqual([0o755, 0o644, 0o644])

    const shared = tempDir()
    fs.chmodSync(shared, 0o1777)
    makePrivate(shared)
    expect(fs.statSync(shared).mode & 0o1777).toBe(0o1777)
  })
})
