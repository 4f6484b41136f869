// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, ReadReport } from '../types'
import { createNetworkPort } from './network'

const API = 'http://127.0.0.1:8080/api'
const req = (path: string, data: Record<string, unknown> = {}, method = 'POST'): HttpRequest => ({ url: `${API}${path}`, method, data, timeout: 15000 })
const res = (header: Record<string, string> = {}, data: unknown = { code: 1, msg: '', data: [] }): HttpResponse => ({ statusCode: 200, header, data })

function port() {
  const net = createNetworkPort(window, '/h5/sw.js', '/h5/')
  const reads: ReadReport[] = []
  net.onRead((report) => reads.push(report))
  return { net, reads }
}

describe('the kept mark on service answers', () => {
  it('reports a public read with the time the worker kept it, or as fresh, and hands the answer back unchanged', () => {
    const { net, reads } = port()
    const kept = res({ 'x-orvane-kept-at': '1766736000000' })
    expect(net.observe(req('/index/forum_detail', { id: '7', token: 'secret' }), kept)).toBe(kept)
    net.observe(req('/index/forum_detail', { id: '7', token: '' }), res())
    expect(reads).toEqual([
      { key: '/index/forum_detail?b.id=%227%22', keptAt: 1766736000000 },
      { key: '/index/forum_detail?b.id=%227%22', keptAt: null },
    ])
  })

  it('reports nothing for writes and personal reads', () => {
    const { net, reads } = port()
    net.observe(req('/user/reply_consult', { id: 1, content: 'x' }), res())
    net.observe(req('/user/get_userinfo', { token: 't' }), res({ 'x-orvane-kept-at': '1766736000000' }))
    expect(reads).toEqual([])
  })

  it('keys a GET read by its query, as the worker sees it', () => {
    const { net, reads } = port()
    net.observe({ ...req('/index/life_lists?label=&page=1&pagesize=20&token=t', {}, 'GET') }, res())
    expect(reads[0].key).toBe('/index/life_lists?q.label=&q.page=1&q.pagesize=20')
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
    expect(net.online()).toBe(navigator.onLine)
  })

  it('asks no worker to switch versions before one is registered', () => {
    const { net } = port()
    expect(() => net.applyUpdate()).not.toThrow()
  })
})

type Listener = (event: { isUpdate?: boolean }) => void
const workbox = vi.hoisted(() => ({ last: null as null | { listeners: Map<string, Listener[]>; skips: number; emit(name: string): void } }))
vi.mock('workbox-window', () => ({
  Workbox: class {
    listeners = new Map<string, Listener[]>()
    skips = 0
    constructor() {
      workbox.last = this
    }
    addEventListener(name: string, listener: Listener) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
    }
    emit(name: string) {
      for (const listener of this.listeners.get(name) ?? []) listener({})
    }
    async register() {}
    async update() {}
    messageSkipWaiting() {
      this.skips++
    }
  },
}))

describe('the service worker from the page', () => {
  afterEach(() => {
    vi.useRealTimers()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('hands the worker of a first install the public answers read before it took over, then stops keeping them', async () => {
    vi.useFakeTimers()
    const posted: unknown[] = []
    const changes: Array<() => void> = []
    const container = {
      controller: null as null | { postMessage(message: unknown): void },
      addEventListener: (name: string, listener: () => void) => name === 'controllerchange' && changes.push(listener),
    }
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
    const net = createNetworkPort(window, '/h5/sw.js', '/h5/')
    net.observe(req('/index/index', { token: 't' }), res({}, { code: 1, msg: '', data: { banner: [] } }))
    net.observe(req('/user/get_userinfo', { token: 't' }), res())
    let updates = 0
    net.startWorker(() => updates++)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    // Registered, but not looking after the page yet: nothing is handed over.
    expect(posted).toEqual([])
    container.controller = { postMessage: (message) => posted.push(message) }
    changes.forEach((change) => change())
    expect(posted).toEqual([
      { type: 'KEEP', answers: [expect.objectContaining({ url: `${API}/index/index`, body: '{"token":"t"}', status: 200, text: '{"code":1,"msg":"","data":{"banner":[]}}' })] },
    ])
    net.observe(req('/index/index_consult'), res())
    changes.forEach((change) => change())
    expect(posted).toHaveLength(1)

    // A new version waits until the user asks for it.
    workbox.last!.emit('waiting')
    expect(updates).toBe(1)
    expect(workbox.last!.skips).toBe(0)
    net.applyUpdate()
    expect(workbox.last!.skips).toBe(1)
  })
})
