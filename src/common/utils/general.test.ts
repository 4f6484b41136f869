import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakePlatform } from '@/platform/fake'
import { createGeneral, isWritePath, listOf, NETWORK_FAILURE_MSG, queryString, recordOf, recordsOf, TIMEOUT_MSG } from './general'

const BASE = 'http://svc.test/api'

function setup() {
  const platform = new FakePlatform(BASE)
  const askLogin = vi.fn(() => true)
  const navigateBack = vi.fn()
  const general = createGeneral({ platform, baseUrl: () => BASE, askLogin, navigateBack })
  return { platform, general, askLogin, navigateBack }
}

describe('generalGET', () => {
  it.each([
    ['a bare path', '/index/index', `${BASE}/index/index`],
    ['the base URL joined to a path', `${BASE}/index/index`, `${BASE}/index/index`],
    ['an https address', 'https://other.test/x', 'https://other.test/x'],
    ['a path whose query contains "http"', '/index/h5_content?id=1&ref=http', `${BASE}/index/h5_content?id=1&ref=http`],
    ['a path containing "https" in its name', '/index/https_list', `${BASE}/index/https_list`],
  ])('addresses %s', async (_name, path, url) => {
    const { platform, general } = setup()
    await general.generalGET(path, { a: 1 })
    expect(platform.calls[0]).toMatchObject({ url, method: 'POST', data: { a: 1 } })
  })

  it.each([
    ['code 1', { code: 1, msg: 'ok', data: [1] }, 1],
    ['code "1" as text', { code: '1', msg: 'ok' }, '1'],
    ['a bare 1', 1, 1],
    ['code 0', { code: 0, msg: '失败' }, 0],
  ])('hands over an answer with %s', async (_name, body, code) => {
    const { platform, general } = setup()
    platform.on('/x', body)
    const answer = await general.generalGET('/x')
    expect(answer.data.code).toBe(code)
  })

  it.each([
    ['a transport failure', new Error('offline')],
    ['an empty body', undefined],
    ['a body that is not an envelope', 'oops'],
    ['a list body', [1, 2]],
  ])('turns %s into a refusal, never an exception', async (_name, body) => {
    const { platform, general } = setup()
    platform.on('/x', body)
    const answer = await general.generalGET('/x')
    expect(answer.data.code).not.toBe(1)
    expect(answer.data.code).not.toBe('1')
    expect(typeof answer.data.msg).toBe('string')
    if (body instanceof Error) expect(answer.data.msg).toBe(NETWORK_FAILURE_MSG)
  })
})

describe('answer helpers', () => {
  it.each([
    ['a list', [1, 2], [1, 2], {}],
    ['a list with null and missing items', [null, 1, undefined, 2], [1, 2], {}],
    ['a record', { a: 1 }, [], { a: 1 }],
    ['absent', undefined, [], {}],
    ['null', null, [], {}],
    ['a text', 'oops', [], {}],
    ['a number', 3, [], {}],
  ])('data that is %s gives a list %j and a record %j', (_name, data, list, record) => {
    expect(listOf(data)).toEqual(list)
    expect(recordOf(data)).toEqual(record)
  })

  it('reads the records of a list, dropping null, texts, numbers and lists', () => {
    expect(recordsOf([null, { id: 1 }, 'x', 2, [{ id: 3 }], { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }])
    expect(recordsOf({ id: 1 })).toEqual([])
  })

  it.each([
    [{ id: 3, token: 'a&b=c' }, 'id=3&token=a%26b%3Dc'],
    [{ name: '北京 市', ref: 'http://x/?y' }, 'name=%E5%8C%97%E4%BA%AC%20%E5%B8%82&ref=http%3A%2F%2Fx%2F%3Fy'],
    [{ a: undefined, b: null, c: 0 }, 'a=&b=&c=0'],
  ])('queryString(%j) is %s', (params, text) => {
    expect(queryString(params)).toBe(text)
  })
})

describe('loadData', () => {
  it('sends an empty token for an owner without one, page and size 10; extras override', async () => {
    const { platform, general } = setup()
    await general.loadData({}, '/list', 2)
    await general.loadData({ token: 't1' }, '/list', 1, { pagesize: 30, city_id: 5 })
    expect(platform.calls.map((c) => c.data)).toEqual([
      { token: '', page: 2, pagesize: 10 },
      { token: 't1', page: 1, pagesize: 30, city_id: 5 },
    ])
    expect(platform.loadingShown).toBe(2)
    expect(platform.loading).toBe(0)
  })

  it('hides the loading indicator also when the request fails', async () => {
    const { platform, general } = setup()
    platform.on('/list', new Error('down'))
    await general.loadData({}, '/list', 1)
    expect(platform.loading).toBe(0)
  })
})

describe('handleMore', () => {
  const row = (n: string) => ({ n })
  const owner = () => reactive({ token: 't', items: [row('a'), row('b')] })

  it.each([
    ['four items', { code: 1, data: ['c', 'd', 'e', 'f'].map(row) }, 4, ['a', 'b', 'c', 'd', 'e', 'f'], undefined],
    ['items and entries that are not records', { code: 1, data: [null, row('c'), 'x', 7, [row('y')]] }, 4, ['a', 'b', 'c'], undefined],
    ['an empty page', { code: 1, data: [] }, 3, ['a', 'b'], '没有更多数据了'],
    ['code 0', { code: 0, msg: 'no' }, 3, ['a', 'b'], undefined],
    ['code 1 without a list', { code: 1 }, 3, ['a', 'b'], '没有更多数据了'],
    // A lost connection is never silent.
    ['a network failure', new Error('offline'), 3, ['a', 'b'], NETWORK_FAILURE_MSG],
  ])('from page 3 with %s', async (_name, body, page, items, toast) => {
    const { platform, general } = setup()
    platform.on('/more', body)
    const target = owner()
    expect(await general.handleMore(target, '/more', 3, {}, 'items')).toBe(page)
    expect(target.items.map((item) => item.n)).toEqual(items)
    expect(platform.callsTo('/more')[0].data).toMatchObject({ page: 4, pagesize: 10, token: 't' })
    expect(platform.lastToast()).toBe(toast)
    expect(platform.loading).toBe(0)
  })

  it('drops a page that arrives after the screen replaced its list', async () => {
    const { platform, general } = setup()
    const releases: Array<(v: unknown) => void> = []
    platform.on('/more', () => new Promise((resolve) => releases.push(resolve)))
    const target = owner()
    const stale = general.handleMore(target, '/more', 4, {}, 'items')
    target.items = []
    const fresh = general.handleMore(target, '/more', 0, {}, 'items')
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    releases[1]({ code: 1, data: [row('p1')] })
    releases[0]({ code: 1, data: [row('p5')] })
    expect(await fresh).toBe(1)
    expect(await stale).toBe(4)
    expect(target.items).toEqual([row('p1')])
  })
})

describe('reRender', () => {
  it.each([
    ['code 1', { code: 1, data: [{ n: 1 }, null] }, [{ n: 1 }]],
    ['code 0', { code: 0 }, ['old']],
    ['a failure', new Error('x'), ['old']],
  ])('with %s replaces the list only on success and always ends the pull-down', async (_name, body, items) => {
    const { platform, general } = setup()
    platform.on('/first', body)
    const target = reactive({ items: ['old'] as unknown[] })
    await general.reRender(target, '/first', 1, {}, 'items')
    expect(target.items).toEqual(items)
    expect(platform.pullDownStops).toBe(1)
  })
})

describe('login checks', () => {
  it.each([
    ['', true],
    [undefined, true],
    ['tok', false],
  ])('noToken(%j) is %s', (token, result) => {
    const { platform, general } = setup()
    expect(general.noToken(token)).toBe(result)
    expect(platform.lastToast()).toBe(result ? '请登录后操作' : undefined)
  })

  it('jumps to the login page at once and silently only when the token is empty', () => {
    const { platform, general, askLogin } = setup()
    expect(general.jumpToLogin('tok')).toBeUndefined()
    expect(askLogin).not.toHaveBeenCalled()
    expect(general.jumpToLogin()).toBe(false)
    expect(askLogin).toHaveBeenCalledWith({ immediate: true })
    expect(platform.toasts).toEqual([])
  })
})

describe('back and plainRequest', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes back one page 1000 ms later', () => {
    const { general, navigateBack } = setup()
    general.back()
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(1, 'pop-out')
  })

  it('plainRequest always prefixes the base URL, defaults to GET and reports success then complete', async () => {
    const { platform, general } = setup()
    platform.on('/index/life_lists', { code: 1, data: [] })
    const events: string[] = []
    general.plainRequest({ url: '/index/life_lists', data: { page: 1 }, success: (a) => events.push(`success ${a.data.code}`), complete: () => events.push('complete') })
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.calls[0]).toMatchObject({ url: `${BASE}/index/life_lists`, method: 'GET', data: { page: 1 } })
    expect(events).toEqual(['success 1', 'complete'])
  })

  it('plainRequest reports a transport failure to fail, then complete', async () => {
    const { platform, general } = setup()
    platform.on('/x', new Error('offline'))
    const events: string[] = []
    general.plainRequest({ url: '/x', fail: () => events.push('fail'), complete: () => events.push('complete') })
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['fail', 'complete'])
  })
})

describe('time-outs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['/index/index', 15000],
    ['/index/index_consult', 15000],
    ['/user/user_forum_lists', 15000],
    ['/index/h5_content?id=1&type=3', 15000],
    ['/user/insert_active', 30000],
    ['/user/set_userinfo', 30000],
    ['/user/like_active', 30000],
    ['/login/login', 30000],
  ])('%s waits %i ms', async (path, ms) => {
    const { platform, general } = setup()
    platform.on(path.split('?')[0], { code: 1 })
    await general.generalGET(path)
    expect(platform.timeouts).toEqual([ms])
    expect(isWritePath(path)).toBe(ms === 30000)
  })

  it('an answer that never comes is a timed-out failure after 15 s, not a minute', async () => {
    const { platform, general } = setup()
    platform.on('/index/index', () => new Promise(() => {}))
    let answer: Awaited<ReturnType<typeof general.generalGET>> | undefined
    void general.generalGET('/index/index').then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(14999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toMatchObject({ statusCode: 0, failure: 'timeout', data: { code: -1, msg: TIMEOUT_MSG } })
  })

  it('the time-outs are settings', async () => {
    const platform = new FakePlatform(BASE)
    const general = createGeneral({ platform, baseUrl: () => BASE, askLogin: () => true, navigateBack: () => {}, timeouts: { read: 5000 } })
    await general.generalGET('/index/index')
    await general.generalGET('/user/insert_active')
    expect(platform.timeouts).toEqual([5000, 30000])
  })

  it('a lost connection is told apart from a late answer', async () => {
    const { platform, general } = setup()
    platform.on('/x', new Error('offline'))
    expect(await general.generalGET('/x')).toMatchObject({ statusCode: 0, failure: 'network', data: { msg: NETWORK_FAILURE_MSG } })
  })
})
