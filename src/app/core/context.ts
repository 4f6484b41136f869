import { shallowReactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { UserInfo } from '@/types/service'
import type { AppStore } from '@/store'
import type { General } from '@/common/utils/general'
import { isOk } from '@/common/utils/general'
import type { LoginAsk } from './session'

export const APP_VERSION = '2.3.3'
export const APP_VERSION_CODE = 233

export interface AppContext {
  /** Empty text when nobody is logged in; undefined until the start-up check has answered. */
  token?: string
  userinfo: UserInfo | null
  StatusBar?: number
  CustomBar?: number
  windowH?: number
  platform?: string
  global: { domain: string; baseUrl: string }
  GetTime: (ms: number | string) => string
  /** The delayed login prompt: a toast, then the login page 1000 ms later over the page that asked. */
  jumpToLogin: () => void
  store: AppStore
  /** Declared by the application unit; no screen reads it. */
  globalData: { userinfo: Record<string, never>; token: Record<string, never> }
}

/** Local date-and-time text of a moment, without its seconds. */
export function GetTime(ms: number | string): string {
  const text = new Date(Number(ms)).toLocaleString('zh-CN', { hour12: false })
  return text.replace(/:\d{1,2}$/, ' ')
}

export interface ContextDeps {
  platform: Platform
  general: General
  store: AppStore
  domain: string
  baseUrl: string
  /** The session's login prompt. */
  askLogin: (ask?: LoginAsk) => boolean
}

export function createContext(deps: ContextDeps): AppContext {
  return shallowReactive<AppContext>({
    token: undefined,
    userinfo: null,
    global: { domain: deps.domain, baseUrl: deps.baseUrl },
    GetTime,
    // A prompt while one is on its way, or while the login page is open, says nothing again.
    jumpToLogin: () => void deps.askLogin(),
    store: deps.store,
    globalData: { userinfo: {}, token: {} },
  })
}

/** Applies system-bar metrics; Android bars are 50 px high, others 45 px. */
export async function readSystemInfo(ctx: AppContext, platform: Platform): Promise<void> {
  try {
    const info = await platform.systemInfo()
    const bar = info.platform === 'android' ? 50 : 45
    ctx.StatusBar = info.statusBarHeight
    ctx.platform = info.platform
    ctx.CustomBar = info.statusBarHeight + bar
    ctx.windowH = info.windowHeight - bar
  } catch (error) {
    platform.log('system information unavailable', error)
  }
}

/** Restores the stored user and re-validates its token with the service. */
export async function restoreLogin(ctx: AppContext, platform: Platform, general: General): Promise<void> {
  const stored = platform.storage.get('userinfo')
  if (!stored) {
    ctx.token = ''
    ctx.userinfo = null
    return
  }
  let record: UserInfo | null = null
  try {
    const parsed: unknown = JSON.parse(stored)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as UserInfo
  } catch {
    record = null
  }
  if (!record || typeof record.token !== 'string' || record.token === '') {
    ctx.token = ''
    ctx.userinfo = null
    return
  }
  const answer = await general.generalGET('/user/get_userinfo', { token: record.token })
  // A login (or an account switch) while the check was under way has the last word.
  if (ctx.token !== undefined) return
  // No answer at all (offline, timed out) refuses nothing: the stored login stands, and the
  // service's first refusal of it (code 10000) asks for a login as always.
  if (isOk(answer.data.code) || answer.statusCode === 0) {
    ctx.userinfo = record
    ctx.token = record.token
  } else {
    ctx.token = ''
    ctx.userinfo = null
  }
}

/** Stores a freshly logged-in user and makes it the context's user. */
export function saveLogin(ctx: AppContext, platform: Platform, user: UserInfo): void {
  platform.storage.set('userinfo', JSON.stringify(user))
  ctx.userinfo = user
  ctx.token = user.token
}

/** Empties the context; the stored record stays until the next login overwrites it. */
export function clearLogin(ctx: AppContext): void {
  ctx.token = ''
  ctx.userinfo = null
}
