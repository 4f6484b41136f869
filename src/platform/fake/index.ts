import type {
  GeoPosition, HistoryPort, HttpRequest, HttpResponse, ModalOptions, ModalResult, OAuthResult,
  NetworkPort, PickedImage, Platform, ReadReport, ShareOptions, ShellPort, ShellState, SystemInfo, ToastOptions, UploadOptions, UploadResult,
} from '../types'

/** One recorded service call: the path after the base URL (or the full address), method and data. */
export interface RecordedCall {
  url: string
  path: string
  method: string
  data: Record<string, unknown>
  query: Record<string, string>
}

export type Responder = (call: RecordedCall) => unknown | Promise<unknown>

/**
 * The scripted test platform: records every toast, loading change, modal, navigation mirror and
 * service call; modal, action-sheet and picker answers are queued by the test.
 */
export class FakePlatform implements Platform {
  readonly calls: RecordedCall[] = []
  /** The time-out of every request, in order. */
  readonly timeouts: number[] = []
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: string[][] = []
  readonly opened: string[] = []
  readonly shares: ShareOptions[] = []
  readonly previews: Array<{ urls: string[]; current: number }> = []
  readonly uploads: UploadOptions[] = []
  readonly dialled: string[] = []
  readonly logs: unknown[][] = []
  readonly mirrors: string[][] = []
  readonly store = new Map<string, string>()
  clipboard = ''
  loading = 0
  loadingShown = 0
  /** The title of every loading indicator shown, in order ('' without one). */
  readonly loadingTitles: string[] = []
  pullDownStops = 0
  scrolls: Array<{ scrollTop: number; duration: number }> = []
  keyboardHides = 0
  version = '2.3.3'
  system: SystemInfo | Error = { statusBarHeight: 24, windowHeight: 800, platform: 'android' }
  providers: string[] = []
  oauth: OAuthResult | Error = new Error('no provider')
  position: GeoPosition | Error = new Error('location refused')
  modalAnswers: boolean[] = []
  sheetAnswers: number[] = []
  pickAnswers: PickedImage[][] = []
  /** How many pictures each opening of the picker allowed at most. */
  readonly picks: number[] = []
  uploadResponder: (options: UploadOptions) => Promise<UploadResult> = async (options) => ({ key: options.key, hash: 'h' })
  shareError: Error | null = null

  private readonly routes = new Map<string, Responder>()
  private systemBack: (count: number) => void = () => {}
  private address: (route: string) => void = () => {}
  initial: string | null = null

  constructor(readonly baseUrl = 'http://svc.test/api') {}

  /** Scripts the answer body for a path ("/index/index"); a function receives the call. */
  on(path: string, answer: unknown): this {
    this.routes.set(path.toLowerCase(), typeof answer === 'function' ? (answer as Responder) : () => answer)
    return this
  }

  /** Calls to one path, in order. */
  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.path.toLowerCase() === path.toLowerCase())
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const withoutBase = req.url.startsWith(this.baseUrl) ? req.url.slice(this.baseUrl.length) : req.url
    const mark = withoutBase.indexOf('?')
    const path = mark < 0 ? withoutBase : withoutBase.slice(0, mark)
    const query: Record<string, string> = {}
    if (mark >= 0) new URLSearchParams(withoutBase.slice(mark + 1)).forEach((v, k) => (query[k] = v))
    const call: RecordedCall = { url: req.url, path, method: req.method, data: { ...(req.data ?? {}) }, query }
    this.calls.push(call)
    this.timeouts.push(req.timeout)
    const responder = this.routes.get(path.toLowerCase())
    if (!responder) return { statusCode: 200, header: {}, data: { code: 0, msg: '未实现' } }
    // An answer that takes longer than the request's time-out is given up on, as the browser does.
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error('request timed out')
        error.name = 'TimeoutError'
        reject(error)
      }, req.timeout)
    })
    try {
      const body = await Promise.race([Promise.resolve(responder(call)), late])
      if (body instanceof Error) throw body
      return { statusCode: 200, header: {}, data: body }
    } finally {
      clearTimeout(timer)
    }
  }

  /** The connection as the fake reports it; `setOnline` changes it and tells the app. */
  isOnline = true
  /** How often the app started the service worker, and asked to switch to a new version. */
  workerStarts = 0
  updatesApplied = 0
  private readonly networkChanges: Array<(online: boolean) => void> = []
  private readonly readHandlers: Array<(report: ReadReport) => void> = []
  private updateOffered: (() => void) | null = null

  network: NetworkPort = {
    online: () => this.isOnline,
    onChange: (handler) => void this.networkChanges.push(handler),
    onRead: (handler) => void this.readHandlers.push(handler),
    startWorker: (onUpdate) => {
      this.workerStarts++
      this.updateOffered = onUpdate
    },
    applyUpdate: () => void this.updatesApplied++,
  }

  setOnline(online: boolean): void {
    this.isOnline = online
    this.networkChanges.forEach((handler) => handler(online))
  }

  /** An answer of a public read arrived, fresh (keptAt null) or from the worker's store. */
  reportRead(key: string, keptAt: number | null): void {
    this.readHandlers.forEach((handler) => handler({ key, keptAt }))
  }

  /** The worker has a new version waiting. */
  offerUpdate(): void {
    this.updateOffered?.()
  }

  storage = {
    get: (key: string) => this.store.get(key) ?? '',
    set: (key: string, value: string) => void this.store.set(key, value),
    remove: (key: string) => void this.store.delete(key),
  }

  async systemInfo(): Promise<SystemInfo> {
    if (this.system instanceof Error) throw this.system
    return this.system
  }

  /** Device pixels per CSS pixel. */
  ratio = 2

  pixelRatio(): number {
    return this.ratio
  }

  appVersion(): string {
    return this.version
  }

  openUrl(url: string): void {
    this.opened.push(url)
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }

  showLoading(title?: string): void {
    this.loading++
    this.loadingShown++
    this.loadingTitles.push(title ?? '')
    // As the browser adapter does: the shell draws the indicator while any is open.
    if (this.shellState) this.shellState.loading = this.loading
  }

  hideLoading(): void {
    this.loading = Math.max(0, this.loading - 1)
    if (this.shellState) this.shellState.loading = this.loading
  }

  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }

  async actionSheet(items: string[]): Promise<number> {
    this.actionSheets.push(items)
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1
  }

  hideKeyboard(): void {
    this.keyboardHides++
  }

  async pickImages(count: number): Promise<PickedImage[]> {
    this.picks.push(count)
    return this.pickAnswers.shift() ?? []
  }

  previewImages(urls: string[], current: number): void {
    this.previews.push({ urls, current })
  }

  upload(options: UploadOptions): Promise<UploadResult> {
    this.uploads.push(options)
    return this.uploadResponder(options)
  }

  async share(options: ShareOptions): Promise<void> {
    this.shares.push(options)
    if (this.shareError) throw this.shareError
  }

  async setClipboard(text: string): Promise<void> {
    this.clipboard = text
  }

  async oauthProviders(): Promise<string[]> {
    return this.providers
  }

  async oauthLogin(): Promise<OAuthResult> {
    if (this.oauth instanceof Error) throw this.oauth
    return this.oauth
  }

  async locate(): Promise<GeoPosition> {
    if (this.position instanceof Error) throw this.position
    return this.position
  }

  dial(phone: string): void {
    this.dialled.push(phone)
  }

  history: HistoryPort = {
    mirror: (paths) => void this.mirrors.push(paths),
    onSystemBack: (handler) => void (this.systemBack = handler),
    onAddress: (handler) => void (this.address = handler),
    initialPath: () => this.initial,
  }

  /** Puts a page path (with query) into the address, as a user would. */
  enterAddress(route: string): void {
    this.address(route)
  }

  /** Presses the system back control. */
  pressBack(count = 1): void {
    this.systemBack(count)
  }

  /** The app's shell state, as the app attached it. */
  shellState: ShellState | null = null

  shell: ShellPort = {
    attach: (state) => void (this.shellState = state),
    stopPullDownRefresh: () => {
      this.pullDownStops++
      if (this.shellState) this.shellState.refreshing = false
    },
    pageScrollTo: (scrollTop, duration) => void this.scrolls.push({ scrollTop, duration }),
  }

  log(...args: unknown[]): void {
    this.logs.push(args)
  }
}
