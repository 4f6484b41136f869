import type { Settings } from '@/settings'
import type { HttpRequest, HttpResponse, Platform, ShellState, SystemInfo } from '../types'
import { createHistoryPort } from './history'
import { takeEarlyAnswer } from './early'
import { createNetworkPort } from './network'

export function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

function toQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** What a request throws when its time-out passed before the answer. */
function timedOut(): Error {
  const error = new Error('request timed out')
  error.name = 'TimeoutError'
  return error
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  let late = false
  const timer = setTimeout(() => {
    late = true
    controller.abort()
  }, req.timeout)
  try {
    const isGet = req.method.toUpperCase() === 'GET'
    // The page's first calls may be on their way already, started with the page itself.
    const early = isGet || req.header ? null : takeEarlyAnswer(window, req.url, JSON.stringify(req.data ?? {}))
    if (early) {
      const timedOut = new Promise<never>((_resolve, reject) => controller.signal.addEventListener('abort', () => reject(new Error('timed out'))))
      const answer = await Promise.race([early, timedOut])
      if (answer) return answer
    }
    const url = isGet ? req.url + toQuery(req.data) : req.url
    const res = await fetch(url, {
      method: req.method,
      headers: isGet ? req.header : { 'Content-Type': 'application/json', ...req.header },
      body: isGet ? undefined : JSON.stringify(req.data ?? {}),
      signal: controller.signal,
    })
    const text = await res.text()
    let data: unknown
    try {
      data = text ? JSON.parse(text) : undefined
    } catch {
      data = undefined
    }
    const header: Record<string, string> = {}
    res.headers.forEach((value, name) => (header[name] = value))
    return { statusCode: res.status, header, data }
  } catch (error) {
    throw late ? timedOut() : error
  } finally {
    clearTimeout(timer)
  }
}

type Feedback = typeof import('./feedback')

/**
 * A plain toast for the moment the toast widget cannot be fetched (the connection went before
 * it was): a message is never lost.
 */
function plainToast(message: string, duration: number): void {
  const box = document.createElement('div')
  box.setAttribute('role', 'status')
  box.textContent = message
  box.style.cssText = 'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,0.88);color:#fff;font-size:14px;line-height:20px;text-align:center;pointer-events:none;white-space:pre-wrap;overflow-wrap:anywhere'
  document.body.appendChild(box)
  setTimeout(() => box.remove(), duration)
}

/** Runs `task` a moment after the page has loaded: after the first screen's own requests. */
function afterLoad(task: () => void): void {
  const start = () => setTimeout(task, 2000)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

/** The table of the parts fetched on first use. */
const later = () => import('./later')

/*
 * Leaving the app (the dialer, the system's share targets) is out of the first download. The
 * module is fetched a moment after the page has loaded, so that a tap's activation, which the browser
 * asks of both, has it at hand.
 */
let leaving: Promise<typeof import('./exits')> | undefined
// A failed load is asked for again next time.
const exits = () => (leaving ??= later().then((m) => m.exitsModule()).catch((error: unknown) => ((leaving = undefined), Promise.reject(error))))

export function createWebPlatform(settings: Settings, appVersion: string): Platform {
  afterLoad(() => void exits().catch(() => {}))
  // The app's shell state once attached; until then feedback goes to a state nobody draws.
  let shellState: ShellState = {
    refreshing: false,
    loading: 0,
    loadingTitle: '',
    scrollRequest: { seq: 0, top: 0, duration: 0 },
    sheet: { show: false, items: [], resolve: null },
  }
  let feedback: Promise<Feedback> | null = null
  // The widgets are fetched once the first screen is up, so that a message shown later, also
  // offline, has them; a failed fetch is forgotten and tried again at the next message.
  const loadFeedback = (): Promise<Feedback> => {
    feedback ??= later().then((m) => m.feedbackModule()).catch((error: unknown) => {
      feedback = null
      throw error
    })
    return feedback
  }
  afterLoad(() => void loadFeedback().catch((error: unknown) => console.log('feedback widgets not loaded yet', error)))
  window.addEventListener('online', () => void loadFeedback().catch(() => undefined))
  // Calls run in the order they were made, once the widgets have loaded.
  let queue: Promise<unknown> = Promise.resolve()
  const ui = <T>(use: (m: Feedback) => T | Promise<T>): Promise<T> => {
    const next = queue.then(loadFeedback).then(use)
    queue = next.catch(() => undefined)
    return next
  }
  const network = createNetworkPort(window, `${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL)
  return {
    request: (req) => request(req).then((res) => network.observe(req, res)),
    network,
    storage: {
      get: (key) => {
        try {
          return localStorage.getItem(key) ?? ''
        } catch {
          return ''
        }
      },
      // Storage can be full or switched off (private browsing): the client goes on without it.
      set: (key, value) => {
        try {
          localStorage.setItem(key, value)
        } catch (error) {
          console.log('storage unavailable', key, error)
        }
      },
      remove: (key) => {
        try {
          localStorage.removeItem(key)
        } catch (error) {
          console.log('storage unavailable', key, error)
        }
      },
    },
    async systemInfo(): Promise<SystemInfo> {
      return { statusBarHeight: settings.statusBarHeight, windowHeight: window.innerHeight, platform: platformName(navigator.userAgent) }
    },
    pixelRatio: () => window.devicePixelRatio || 1,
    appVersion: () => appVersion,
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    toast({ title, icon, duration }) {
      shellState.loading = 0
      const shown = duration ?? 1500
      ui((m) => m.showToast({ message: title, type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text', duration: shown, forbidClick: false })).catch(() => plainToast(title, shown))
    },
    // The loading indicator is drawn by the shell, so that the first screen needs no toast widget.
    showLoading(title) {
      shellState.loading++
      shellState.loadingTitle = title ?? ''
    },
    hideLoading() {
      shellState.loading = Math.max(0, shellState.loading - 1)
    },
    async modal({ title, content, showCancel = true, confirmText, cancelText }) {
      const options = { title, message: content, confirmButtonText: confirmText ?? '确定', cancelButtonText: cancelText ?? '取消', confirmButtonColor: 'var(--brand)' }
      let m: Feedback
      try {
        m = await ui((loaded) => loaded)
      } catch {
        // Without the dialog widget the browser's own dialog asks: an answer is never assumed.
        const text = [title, content].filter(Boolean).join('\n')
        if (!showCancel) {
          window.alert(text)
          return { confirm: true, cancel: false }
        }
        const confirm = window.confirm(text)
        return { confirm, cancel: !confirm }
      }
      try {
        if (showCancel) await m.showConfirmDialog(options)
        else await m.showDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        shellState.sheet.resolve?.(-1)
        shellState.sheet.items = items
        shellState.sheet.resolve = resolve
        shellState.sheet.show = true
      })
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    // Fetched with the lazy parts a moment after load, so that a tap's activation has them at hand.
    pickImages: (count) => later().then((m) => m.pickFiles(count)),
    previewImages(urls, current) {
      void ui((m) => m.showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true }))
    },
    async upload(options) {
      const { uploadToStorage } = await (await later()).uploadModule()
      return uploadToStorage(settings, options)
    },
    async share(options) {
      const { share } = await exits()
      return share(options)
    },
    setClipboard: (text) => later().then((m) => m.copyText(text)),
    async oauthProviders() {
      const { providers } = await (await later()).oauthModule()
      return providers(settings)
    },
    async oauthLogin(provider) {
      const { login } = await (await later()).oauthModule()
      return login(settings, provider)
    },
    async locate() {
      // Without the map provider's key there is no city to find: nothing is fetched for it.
      if (!settings.amapKey) throw new Error('定位服务未配置')
      const { locate } = await (await later()).locateModule()
      return locate(settings)
    },
    dial(phone) {
      void exits().then(({ handOver }) => handOver(document, `tel:${encodeURIComponent(phone)}`))
    },
    history: createHistoryPort(window),
    shell: {
      attach: (state) => void (shellState = state),
      stopPullDownRefresh: () => void (shellState.refreshing = false),
      pageScrollTo: (top, duration) => {
        shellState.scrollRequest = { seq: shellState.scrollRequest.seq + 1, top, duration }
      },
    },
    log: (...args) => console.log(...args),
  }
}
