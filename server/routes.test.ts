/*
 * Sends injected HTTP requests to the service and checks the envelope that comes back: how paths
 * may be spelled, what the parameter schemas refuse, and when a handler may see its caller. Tests
 * of real paths share one suite server and its demo token, while tests of the rules themselves use
 * separate servers with a small probe area, each on a fresh database. A probe server logs the demo
 * user in before it is handed to the tests, so its token and user id are ready for use, and it has
 * to be closed by the suite that made it.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { RouteOptions as FastifyRouteOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AreaModule, ParamsSchema } from './api'
import { AJV_OPTIONS, INT, TEXT, filled, ok, params, serviceRoutes, serviceUrl, written } from './api'
import { buildServer } from './app'
import type { ServerConfig } from './config'
import { importFolder } from './db'
import { buildRepositories } from './repositories'
import { DEMO_PASSWORD, DEMO_PHONE, freshDatabase, suiteServer, testConfig } from './testing'
import type { ServiceReply } from '../src/types/service'

/**
 * ES modules have no `__dirname`; the folder is needed below to load the route modules from disk.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const server = suiteServer()

/** A test area whose handlers answer what they were given, so that a refusal can only come from the schema. */
const ECHO_SCHEMA: ParamsSchema = params({ name: TEXT, note: TEXT, count: INT }, filled('name', '请输入名字'), written('note', '请输入备注'))
/**
 * The routes come in pairs: `/probe/peek` and content type 901 read `ctx.user` without declaring
 * it, `/probe/known` and 902 run the same handler with `{ caller: true }`. Any difference between
 * the answers of a pair therefore comes from that option alone.
 */
const probe: AreaModule = {
  register(api) {
    api.route('/probe/echo', (ctx) => ok({ params: ctx.params }), { schema: ECHO_SCHEMA })
    api.route('/probe/peek', (ctx) => ok({ user: ctx.user?.id ?? null }))
    api.route('/probe/known', (ctx) => ok({ user: ctx.user?.id ?? null }), { caller: true })
    api.content(901, (ctx) => ok({ user: ctx.user?.id ?? null }))
    api.content(902, (ctx) => ok({ user: ctx.user?.id ?? null }), { caller: true })
  },
}

/**
 * Builds a server with the probe area and the given settings. The login goes through
 * `/login/login`, which the probe area does not register, so this works only while `buildServer`
 * serves the ordinary routes beside the areas passed in.
 */
async function probeServer(overrides: Partial<ServerConfig>) {
  const fresh = await freshDatabase()
  const { app } = await buildServer(testConfig(overrides), { db: fresh.db, areas: [probe] })
  // Returns the parsed envelope and drops the HTTP status; tests that care about the status use
  // `app.inject` directly.
  const call = async (servicePath: string, body: Record<string, unknown> = {}) =>
    (await app.inject({ method: 'POST', url: `/api${servicePath}`, payload: body })).json() as ServiceReply<Record<string, unknown>>
  const login = await call('/login/login', { type: 1, phone: DEMO_PHONE, password: DEMO_PASSWORD })
  const user = (login.data as { user: { id: number; token: string } }).user
  // The app closes before its database is disposed of, so that nothing still running in the server
  // loses the database under it.
  return { app, call, token: user.token, id: user.id, close: async () => (await app.close(), await fresh.dispose()) }
}

describe('service paths', () => {
  const agreement = () => server.call<{ content: string }>('/index/h5_content/type/1')

  // Each row must reach the same handler as a plain `/api/index/index`. For instance `%69` is "i"
  // and `%65` is "e", so `/api/%69ndex/ind%65x` decodes to that path, and `%2F` counts as an
  // ordinary separator.
  it.each([
    ['in another case, with trailing slashes', 'POST', '/api/Index/INDEX//'],
    ['with encoded letters', 'POST', '/api/%69ndex/ind%65x'],
    ['with an encoded slash', 'POST', '/api/index%2Findex'],
    ['with a query string', 'GET', '/api/index/index/?from=home'],
    ['with the prefix encoded', 'GET', '/%61pi/Index/index'],
    ['by another method', 'PUT', '/api/index/index'],
  ])('answer %s as the client spells them', async (_case, method, url) => {
    // The cast only satisfies the type of `inject`; the method sent is the one in the row, PUT
    // included.
    const res = await server.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, data: { banner: expect.any(Array) } })
  })

  it('answer the agreement page, which names its content type in the path, in each spelling', async () => {
    const content = (await agreement()).data?.content
    expect(content).toContain('注册协议')
    // The type may stand in the path or in the query. `toEqual` compares the whole envelope, so a
    // spelling that fell through to another content type would fail here.
    for (const url of ['/api/index/h5_content/type/1', '/api/Index/H5_content/Type/1/', '/api/index/h5_content?type=1']) {
      expect((await server.app.inject({ method: 'GET', url })).json()).toEqual({ code: 1, msg: 'ok', data: { content } })
    }
  })

  it('read a GET query as the parameters, as the phone binding sends them', async () => {
    // The phone passes the first step, so the empty `phone_code` is the first problem; the steps
    // after it are not reached and the unusable `openid` and `token` do not matter.
    const res = await server.app.inject({ method: 'GET', url: '/api/login/band_phone?phone=13800138000&phone_code=&password=x&repassword=x&openid=o&token=t' })
    expect(res.json()).toEqual({ code: 0, msg: '请输入验证码' })
  })

  it('take the body over the query string for the same parameter', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/login/sendCode?phone=123', payload: { phone: 'abc' } })
    expect(res.json()).toEqual({ code: 0, msg: '请填写正确手机号码' })
    // Query and body are merged parameter by parameter: an empty body hides nothing, and `type`
    // still comes from the query.
    const fromQuery = await server.app.inject({ method: 'POST', url: '/api/index/h5_content?type=1', payload: {} })
    expect(fromQuery.json()).toMatchObject({ code: 1, data: { content: expect.stringContaining('注册协议') } })
  })

  // Under `/api/` an unknown path is answered with status 200 and the refusal in the envelope. The
  // prefix itself is case-sensitive, unlike the path after it, so `/API/index/index` lies outside
  // the service and gets a 404 with the same envelope.
  it.each([
    ['a path not built', 'POST', '/api/index/not_a_path', 200],
    ['a known path with more after it', 'POST', '/api/index/index/more', 200],
    ['a doubled slash inside', 'POST', '/api/index//index', 200],
    ['the bare prefix with a slash', 'GET', '/api/', 200],
    ['a NUL in the path', 'POST', '/api/index/index%00', 200],
    ['the prefix in capitals', 'POST', '/API/index/index', 404],
  ])('answer %s with "未实现"', async (_case, method, url, status) => {
    const res = await server.app.inject({ method: method as 'GET', url, payload: method === 'GET' ? undefined : {} })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg: '未实现' })
  })

  it('are each a route of their own, for GET and POST, with a schema and the hook that reads the parameters', async () => {
    // A bare Fastify instance is needed because `onRoute` hooks see only routes registered after
    // them; on the suite server the routes are already in place.
    const app = Fastify({ rewriteUrl: (req) => serviceUrl(req.url ?? '/'), ajv: AJV_OPTIONS })
    app.decorate('repos', buildRepositories(server.db))
    const seen: FastifyRouteOptions[] = []
    // `void` drops the number that `push` returns, so the hook returns nothing.
    app.addHook('onRoute', (route) => void seen.push(route))
    const areas = (await importFolder<AreaModule>(path.join(here, 'routes'))).map(({ module }) => module)
    serviceRoutes(app, { db: server.db, config: server.config, areas })
    await app.ready()
    // Fastify allows one method or a list: 'GET' becomes ['GET'], and a list stays as it is.
    const methods = (route: FastifyRouteOptions) => [route.method].flat()
    const gets = seen.filter((route) => methods(route).includes('GET') && route.url !== '/api/*')
    // The urls are in lower case although a path may be registered in mixed case:
    // `/login/sendCode` shows up as `/api/login/sendcode`.
    expect(gets.map((route) => route.url)).toEqual(expect.arrayContaining(['/api/index/index', '/api/user/get_userinfo', '/api/login/sendcode', '/api/index/h5_content']))
    for (const route of gets) {
      expect(route.schema?.querystring, route.url).toMatchObject({ type: 'object', properties: expect.any(Object) })
      expect(route.preValidation, route.url).toBeTypeOf('function')
      const posts = seen.filter((other) => other.url === route.url && methods(other).includes('POST'))
      expect(posts, route.url).toHaveLength(1)
      // `toBe` asks for the very same object, so the GET and POST forms of a path cannot drift
      // apart in what they accept.
      expect(posts[0].schema?.body, route.url).toBe(route.schema?.querystring)
    }
    await app.close()
  })
})

describe('parameter schemas', () => {
  let probed: Awaited<ReturnType<typeof probeServer>>
  beforeAll(async () => {
    probed = await probeServer({})
  })
  afterAll(() => probed.close())

  // Steps run in the order given to `params`. With `{ name: '  ', note: '' }` both parameters are
  // at fault, yet only the message for `name` comes back; `note` is reported once `name` holds
  // text. A boolean does not count as text.
  it('refuse in the envelope with the message of the first step that fails, before the handler', async () => {
    expect(await probed.call('/probe/echo', {})).toEqual({ code: 0, msg: '请输入名字' })
    expect(await probed.call('/probe/echo', { name: '  ', note: '' })).toEqual({ code: 0, msg: '请输入名字' })
    expect(await probed.call('/probe/echo', { name: true, note: 'x' })).toEqual({ code: 0, msg: '请输入名字' })
    expect(await probed.call('/probe/echo', { name: 'a', note: ' \n' })).toEqual({ code: 0, msg: '请输入备注' })
    const res = await probed.app.inject({ method: 'GET', url: '/api/probe/echo?name=a' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请输入备注' })
  })

  // In the body, 7 passes as a text and '3' as an integer, and both reach the handler unconverted.
  // A query string carries only text, so the same name arrives there as '7'. Handlers must
  // therefore convert values themselves.
  it('coerce numbers and texts for the check, but hand the handler the values as sent', async () => {
    expect(await probed.call('/probe/echo', { name: 7, note: 'x', count: '3' })).toEqual({ code: 1, msg: 'ok', data: { params: { name: 7, note: 'x', count: '3' } } })
    const res = await probed.app.inject({ method: 'GET', url: '/api/probe/echo?name=7&note=x&count=3' })
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: { params: { name: '7', note: 'x', count: '3' } } })
  })

  // An object cannot be read as an integer, but no step covers `count`, so the request goes
  // through. A handler cannot rely on the declared type of a parameter and has to cope with any
  // value.
  it('leave a parameter unlike its description to the handler rather than answer a bare 400', async () => {
    const res = await probed.app.inject({ method: 'POST', url: '/api/probe/echo', payload: { name: 'a', note: 'x', count: { many: true } } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: { params: { name: 'a', note: 'x', count: { many: true } } } })
  })

  // `name` is missing too, so the answer shows which check comes first. The NUL sits in a nested
  // value of a parameter the schema does not list, so the search covers more than the declared
  // fields.
  it('refuse a NUL anywhere in the parameters before any step', async () => {
    expect(await probed.call('/probe/echo', { note: 'x', extra: { deep: 'a\u0000' } })).toEqual({ code: 0, msg: '内容包含无效字符' })
  })

  // The handlers' own messages for values of every kind, which the schemas must give alike.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a login of an unknown kind', '/login/login', { type: 2 }, '不支持的登录方式'],
    ['a login kind given as true', '/login/login', { type: true }, '不支持的登录方式'],
    ['a login kind as a list', '/login/login', { type: ['1'] }, '不支持的登录方式'],
    ['a phone as a number with a password as a number', '/login/login', { type: ' 1 ', phone: 13800138000, password: 123 }, '密码不能为空'],
    ['a phone in a list', '/login/login', { type: 1, phone: ['13800138000'], password: 'x' }, '请填写正确手机号码'],
    ['a phone with spaces around', '/login/sendCode', { phone: null }, '请填写正确手机号码'],
    ['a code given as false', '/Login/regist', { phone: ' 13800138000 ', phone_code: false }, '请输入验证码'],
    ['a code given as a number', '/Login/regist', { phone: 13912345678, phone_code: 0, password: '', repassword: '' }, '请输入密码'],
    ['an empty password after a code', '/login/forget_pass', { phone: '13912345678', phone_code: '1234', password: '' }, '请输入密码'],
  ])('answer %s as the handler does', async (_case, servicePath, body, msg) => {
    // Numbers pass as text for a phone or a code but not for a password: type ' 1 ' is trimmed to
    // '1', phone 13800138000 is accepted, and password 123 is answered as if empty. Likewise
    // `phone_code: 0` counts as filled in, and the refusal moves on to the password.
    expect(await server.call(servicePath, body)).toEqual({ code: 0, msg })
  })

  it.each<[string, string, Record<string, unknown>, string]>([
    ['a save type as a fraction', '/user/set_user_resume', { type: '1.5' }, '不支持的保存类型'],
    ['a save type as true', '/user/set_user_resume', { type: true }, '不支持的保存类型'],
    ['a post kind out of range', '/user/like_active', { type: 4, id: 1 }, '帖子类型不正确'],
    ['a post kind as a blank text', '/user/reply_active', { type: ' ', content: '' }, '帖子类型不正确'],
    ['an empty comment after a good kind', '/user/reply_active', { type: '0x1', id: 1, content: ' ' }, '请输入评论内容'],
    ['a number where the issue is asked', '/user/admin_password_shown', { issue: 9007199254740993 }, '参数错误'],
    ['an issue given as true', '/user/admin_password_shown', { issue: true }, '参数错误'],
    ['feedback without a name', '/user/insert_feedback', { title: 12, username: [] }, '请输入您的姓名'],
    ['no cities to subscribe', '/user/set_user_tender', { tender_citys_ids: null }, '请选择订阅城市'],
  ])('answer %s as the handler does, for a caller', async (_case, servicePath, body, msg) => {
    // The demo token goes along because a guarded path asks for the caller before it looks at the
    // parameters. A kind of '0x1' is read as a number and accepted, so that row gets as far as the
    // blank comment.
    expect(await server.call(servicePath, { token: server.demo, ...body })).toEqual({ code: 0, msg })
  })
})

describe('the caller', () => {
  // The order is NUL check, caller, parameters. A request with neither token nor company name gets
  // 10000, a NUL gets code 0 even without a token, and the missing name is reported only to a
  // known caller. A forged token is treated like none.
  it('is asked for before any parameter is checked on a guarded path, after the NUL check', async () => {
    expect(await server.call('/user/become_company', {})).toEqual({ code: 10000, msg: '请先登录' })
    expect(await server.call('/user/become_company', { token: 'forged' })).toEqual({ code: 10000, msg: '请先登录' })
    expect(await server.call('/user/become_company', { company_name: 'a\u0000' })).toEqual({ code: 0, msg: '内容包含无效字符' })
    expect(await server.call('/user/become_company', { token: server.demo })).toEqual({ code: 0, msg: '请输入公司名称' })
  })

  it('comes with the token from the query string or the body', async () => {
    const fromQuery = await server.app.inject({ method: 'GET', url: `/api/user/get_userinfo?token=${server.demo}` })
    expect(fromQuery.json()).toMatchObject({ code: 1, data: { phone: expect.any(String) } })
    expect(await server.call('/user/get_userinfo', { token: server.demo })).toMatchObject({ code: 1 })
  })
})

describe('a public path that reads the caller without saying so', () => {
  let strict: Awaited<ReturnType<typeof probeServer>>
  let lenient: Awaited<ReturnType<typeof probeServer>>
  // `strictCaller` is fixed when a server is built, so each setting needs a server of its own.
  beforeAll(async () => {
    strict = await probeServer({ strictCaller: true })
    lenient = await probeServer({ strictCaller: false })
  })
  afterAll(async () => {
    await strict.close()
    await lenient.close()
  })
  // Restores the log methods, so that calls counted in one test do not carry over to the next.
  afterEach(() => vi.restoreAllMocks())

  it('fails under the strict setting, for a path and for a content type', async () => {
    const errors = vi.spyOn(strict.app.log, 'error')
    const { token } = strict
    expect(await strict.call('/probe/peek', { token })).toEqual({ code: 0, msg: '服务繁忙，请稍后重试' })
    expect(await strict.call('/index/h5_content', { type: 901, token })).toEqual({ code: 0, msg: '服务繁忙，请稍后重试' })
    // The client sees just the general "busy" message; the path at fault is named in the logged
    // error. A content type is reported under the path that serves it, without its number 901.
    expect(errors.mock.calls.map(([fields]) => String((fields as { err?: Error }).err?.message))).toEqual([
      '/probe/peek reads the caller: register it with { caller: true }',
      '/index/h5_content reads the caller: register it with { caller: true }',
    ])
  })

  it('otherwise counts the caller as anonymous, with one warning per path', async () => {
    const warnings = vi.spyOn(lenient.app.log, 'warn')
    // The token is valid, yet the handler sees no user. Three calls give one warning, so an
    // earlier call to `/probe/peek` on this server, from another test, would use the warning up
    // and break the count.
    for (let i = 0; i < 3; i++) expect(await lenient.call('/probe/peek', { token: lenient.token })).toEqual({ code: 1, msg: 'ok', data: { user: null } })
    expect(warnings).toHaveBeenCalledTimes(1)
    expect(warnings).toHaveBeenCalledWith('/probe/peek reads the caller: register it with { caller: true }')
  })

  // Runs on the strict server, where an undeclared read would fail. The type is sent as the text
  // '902' here and as a number above; both find their content.
  it('has the caller when registered with { caller: true }', async () => {
    const { token, id } = strict
    expect(await strict.call('/probe/known', { token })).toEqual({ code: 1, msg: 'ok', data: { user: id } })
    expect(await strict.call('/index/h5_content', { type: '902', token })).toEqual({ code: 1, msg: 'ok', data: { user: id } })
    // Declaring the caller does not demand a login: without a token the handler runs and sees
    // null, where a guarded path would answer 10000.
    expect(await strict.call('/probe/known', {})).toEqual({ code: 1, msg: 'ok', data: { user: null } })
  })
})
