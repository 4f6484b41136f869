/**
 * Everything the phone gives the client. Screens and app core reach the outside world only
 * through this interface; the browser adapter and the test fake implement it.
 */

export interface HttpRequest {
  url: string
  method: string
  /** Sent as a JSON body (POST) or as the query string (GET). */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** The parsed JSON body; `undefined` when the body was empty or not JSON. */
  data: unknown
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  platform: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A picture chosen by the user, ready to upload. */
export interface PickedImage {
  /** A local address the client can show at once. */
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}

/** How far one upload has come. */
export interface UploadProgress {
  /** Percent, 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  file: Blob
  key: string
  token: string
  onProgress?: (report: UploadProgress) => void
}

export interface UploadResult {
  key: string
  hash?: string
}

export interface ShareOptions {
  provider: 'weixin'
  /** 'WXSceneSession' a chat, 'WXSceneTimeline' the moments. */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: number
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

export interface OAuthResult {
  provider: string
  /** The access token or code the provider returned; the service verifies it. */
  accessToken: string
  openid: string
  nickname?: string
  headimgurl?: string
  [field: string]: unknown
}

export interface GeoPosition {
  latitude: number
  longitude: number
  /** Province and city names, from reverse geocoding. */
  province?: string
  city?: string
}

/** Mirrors the navigator's stack into the browser address and reports the system back action. */
export interface HistoryPort {
  mirror(paths: string[]): void
  onSystemBack(handler: (count: number) => void): void
  /** Reports a page path (with query) that the user put into the address, to be opened. */
  onAddress(handler: (route: string) => void): void
  /** The page path (with query) that the address names at launch, if any. */
  initialPath(): string | null
}

/**
 * What the shell draws besides the pages: the pull-down, the loading indicator, scroll requests
 * and the action sheet. The app owns it; an adapter reaches it only through `ShellPort.attach`.
 */
export interface ShellState {
  /** The pull-down indicator of the page on top. */
  refreshing: boolean
  /** Open loading indicators; the shell draws one while any is open. */
  loading: number
  loadingTitle: string
  /** Bumped to ask the top page to scroll; the shell reads the target and duration. */
  scrollRequest: { seq: number; top: number; duration: number }
  sheet: { show: boolean; items: string[]; resolve: null | ((index: number) => void) }
}

export interface ShellPort {
  /** Hands the adapter the app's shell state, which its feedback operations then drive. */
  attach(state: ShellState): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration: number): void
}

/** One answer of a public read that the service worker keeps: fresh from the service, or kept. */
export interface ReadReport {
  /** The read's path and parameters without the token. */
  key: string
  /** When the answer was kept (ms), when it came from the store instead of the service. */
  keptAt: number | null
}

/** The connection, the answers kept for reading offline, and new versions of the app. */
export interface NetworkPort {
  online(): boolean
  onChange(handler: (online: boolean) => void): void
  onRead(handler: (report: ReadReport) => void): void
  /** Starts the service worker; `onUpdate` runs once a new version is ready and waiting. */
  startWorker(onUpdate: () => void): void
  /** Switches to the waiting version, which reloads the app on it. */
  applyUpdate(): void
}

export interface Platform {
  request(req: HttpRequest): Promise<HttpResponse>
  network: NetworkPort
  storage: {
    get(key: string): string
    set(key: string, value: string): void
    remove(key: string): void
  }
  systemInfo(): Promise<SystemInfo>
  /** Device pixels per CSS pixel of the screen: pictures are asked for at that size. */
  pixelRatio(): number
  /** The client's own version text, e.g. "2.3.3". */
  appVersion(): string
  openUrl(url: string): void
  toast(options: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>
  hideKeyboard(): void
  /** Up to `count` pictures; where the picker cannot cap the choice, everything chosen. */
  pickImages(count: number): Promise<PickedImage[]>
  previewImages(urls: string[], current: number): void
  upload(options: UploadOptions): Promise<UploadResult>
  share(options: ShareOptions): Promise<void>
  setClipboard(text: string): Promise<void>
  /** Providers offered by the outside-account login, e.g. ["weixin"]. */
  oauthProviders(): Promise<string[]>
  oauthLogin(provider: string): Promise<OAuthResult>
  locate(): Promise<GeoPosition>
  dial(phone: string): void
  history: HistoryPort
  shell: ShellPort
  log(...args: unknown[]): void
}

/** An early call under way, as the launch script leaves it for the platform. */
export interface EarlyAnswer {
  url: string
  body: string
  /** Null when the call failed: the platform then asks again itself. */
  answer: Promise<{ status: number; header: Record<string, string>; text: string } | null>
}

/** Where the launch script leaves its calls. */
export const EARLY_GLOBAL = '__orvaneEarly'

/** The build's files and, per page path, the scripts and styles it needs, as the launch script leaves them. */
export interface LaunchFiles {
  /** The client's base path ("/h5/"). */
  b: string
  f: string[]
  p: Record<string, number[]>
}

/** Where the launch script leaves the build's file table. */
export const FILES_GLOBAL = '__orvaneFiles'
