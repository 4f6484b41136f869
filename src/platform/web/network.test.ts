// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, ReadReport } from '../types'
import { createNetworkPort } from './network'

const API = 'http://127.0.0.1:8080/api'
const req = (path: string, data: Record<string, unknown> = {}, method = 'POST'): HttpRequest => ({ url: `${API}${path}`, method, data, timeout: 15000 })
const res = (header: Record<string, string> = {}, data: unknown = { code: 1, msg: '', data: [] }): HttpResponse => ({ statusCode: 200, header, data })

/**
 * Builds a port on the jsdom window and collects its reports. Handlers run synchronously inside
 * `observe`, so `reads` can be checked right after the call.
 */
function port() {
  const net = createNetworkPort(window, '/h5/sw.js', '/h5/')
  const reads: ReadReport[] = []
  net.onRead((report) => reads.push(report))
  return { net, reads }
}

describe('the worker\'s marks on service answers', () => {
  it('reports a read the worker looked after, with the time it was kept or as fresh, and hands the answer back unchanged', () => {
    const { net, reads } = port()
    const kept = res({ 'x-orvane-read': '/index/forum_detail?b.id=%227%22', 'x-orvane-kept-at': '1766736000000' })
    expect(net.observe(req('/index/forum_detail', { id: '7', token: 'secret' }), kept)).toBe(kept)
    net.observe(req('/index/forum_detail', { id: '7', token: '' }), res({ 'x-orvane-read': '/index/forum_detail?b.id=%227%22' }))
    // A kept-at mark that is not a time still gives a report, with `keptAt` null just as for an
    // answer without that mark.
    net.observe(req('/index/index'), res({ 'x-orvane-read': '/index/index', 'x-orvane-kept-at': 'later' }))
    expect(reads).toEqual([
      { key: '/index/forum_detail?b.id=%227%22', keptAt: 1766736000000 },
      { key: '/index/forum_detail?b.id=%227%22', keptAt: null },
      { key: '/index/index', keptAt: null },
    ])
  })

  it('reports nothing for an answer no worker looked after', () => {
    const { net, reads } = port()
    net.observe(req('/index/index'), res())
    // The kept-at mark alone is not enough: `observe` reports only when the read header carries a
    // key.
    net.observe(req('/user/get_userinfo', { token: 't' }), res({ 'x-orvane-kept-at': '1766736000000' }))
    expect(reads).toEqual([])
  })
})

describe('the connection', () => {
  it('follows the browser\'s online and offline events', () => {
    const { net } = port()
    const seen: boolean[] = []
    net.onChange((online) => seen.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true])
    // Dispatching the events by hand leaves `navigator.onLine` as it was, so `online()` is
    // compared with the browser's own value and not with the last event.
    expect(net.online()).toBe(navigator.onLine)
  })

  it('asks no worker to switch versions before one is registered', () => {
    const { net } = port()
    // With nothing registered, `applyUpdate` finds no waiting worker and returns before it posts a
    // message.
    expect(() => net.applyUpdate()).not.toThrow()
  })
})

/** A browser's worker registry: one registration whose waiting worker the test sets. */
function fakeContainer() {
  const listeners = new Map<string, Array<() => void>>()
  const posted: unknown[] = []
  const skipped: unknown[] = []
  const registration = {
    waiting: null as null | { postMessage(message: unknown): void },
    installing: null,
    addEventListener: () => {},
    update: async () => {},
  }
  const container = {
    controller: null as null | { postMessage(message: unknown): void },
    registered: [] as string[],
    // Listeners are kept by event name so that `takeOver` can fire `controllerchange` itself.
    addEventListener: (name: string, listener: () => void) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
    register: async (url: string) => {
      container.registered.push(url)
      return registration
    },
  }
  // Must run before `createNetworkPort`, which reads `navigator.serviceWorker` and its controller
  // once, at creation. It is configurable so that `afterEach` can delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  return {
    container, registration, posted, skipped,
    // The controller is set before the listeners run, because the port's hand-over reads
    // `container.controller` and does nothing while it is null.
    takeOver: () => {
      container.controller = { postMessage: (message) => posted.push(message) }
      for (const listener of listeners.get('controllerchange') ?? []) listener()
    },
    // Messages to the waiting worker land in `skipped` and those to the controller in `posted`, so
    // a test can tell which of the two was addressed.
    waitingVersion: () => (registration.waiting = { postMessage: (message) => skipped.push(message) }),
  }
}

describe('the service worker from the page', () => {
  afterEach(() => {
    vi.useRealTimers()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('registers after the page has loaded and hands a first install the public answers read before it took over', async () => {
    vi.useFakeTimers()
    const browser = fakeContainer()
    const net = createNetworkPort(window, '/h5/sw.js', '/h5/')
    net.observe(req('/index/index', { token: 't' }), res({}, { code: 1, msg: '', data: { banner: [] } }))
    // Only paths under `/index/` count as public reads, so this personal answer must be missing
    // from the hand-over below.
    net.observe(req('/user/get_userinfo', { token: 't' }), res())
    net.startWorker(() => {})
    expect(browser.container.registered).toEqual([])
    // jsdom has no `requestIdleCallback`, so the start falls back to a 200 ms timer, which this
    // advance covers.
    await vi.advanceTimersByTimeAsync(1000)
    // The registering code comes through a dynamic import that fake timers do not drive, so it has
    // to be awaited separately.
    await vi.dynamicImportSettled()
    expect(browser.container.registered).toEqual(['/h5/sw.js'])
    // Registered, but not looking after the page yet: nothing is handed over.
    expect(browser.posted).toEqual([])
    browser.takeOver()
    // The body is the request data as JSON and the text is the answer's data as JSON.
    // `objectContaining` leaves out `at`, which is taken from the clock.
    expect(browser.posted).toEqual([
      { type: 'KEEP', answers: [expect.objectContaining({ url: `${API}/index/index`, body: '{"token":"t"}', status: 200, text: '{"code":1,"msg":"","data":{"banner":[]}}' })] },
    ])
    // Handed over once; later answers pass through the worker.
    net.observe(req('/index/index_consult'), res())
    // The first hand-over set the port's list to null, so the later answer was not noted and this
    // second takeover posts nothing.
    browser.takeOver()
    expect(browser.posted).toHaveLength(1)
  })

  it('offers a version that waits behind the one looking after the page, and switches only when asked', async () => {
    vi.useFakeTimers()
    const browser = fakeContainer()
    // A controller that exists before the port is created means the page started under a worker:
    // no answers are collected, and a waiting version counts as an update, not a first install.
    browser.container.controller = { postMessage: () => {} }
    // The version is already waiting when registration completes, so the offer comes from the
    // check made right after registering. The fake never fires `updatefound`.
    browser.waitingVersion()
    const net = createNetworkPort(window, '/h5/sw.js', '/h5/')
    let offers = 0
    net.startWorker(() => offers++)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    expect(offers).toBe(1)
    expect(browser.skipped).toEqual([])
    net.applyUpdate()
    // The message goes to the waiting worker, and only after `applyUpdate`; the offer alone posted
    // nothing.
    expect(browser.skipped).toEqual([{ type: 'SKIP_WAITING' }])
  })
})
