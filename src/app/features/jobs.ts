/**
 * What the job and resume screens share: the resume as the store keeps it, their service calls
 * (waiting for the stored login, prompting for a login, telling a lost connection) and their
 * paged lists.
 */
import { watch } from 'vue'
import type { App } from '@/app/core/app'
import type { PageOutcome, PagedList } from '@/app/core/pager'
import { recordsOf } from '@/app/core/pager'
import type { PageRef } from '@/app/core/screen'
import { token } from '@/app/core/screen'
import { isOk, needsLogin, recordOf, refusalText } from '@/common/utils/general'
import type { MyResume } from '@/store'
import type { Answer } from '@/types/service'
import type { PositionRecord } from '@/types/jobs'

export const RESUME_PATH = '/user/get_user_resume'
export const SAVE_RESUME_PATH = '/user/set_user_resume'

/** `set_user_resume` types, by section. */
export const RESUME_TYPE = { basic: 1, intro: 3, state: 4, expectation: 5, experience: 6, education: 7 } as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * A resume answer as the store keeps it. The expectation is always a record (the service may
 * give none, null or an empty list for it) and the experience always a list of records, so
 * that the section screens can merge into them.
 */
export function readResume(data: unknown): MyResume {
  const raw = recordOf<MyResume>(data)
  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
  return {
    ...raw,
    username: text(raw.username),
    phone: text(raw.phone),
    email: text(raw.email),
    short_desc: text(raw.short_desc),
    headimgurl: text(raw.headimgurl),
    desc: text(raw.desc),
    state: raw.state ?? 1,
    position: isRecord(raw.position) ? { ...raw.position } : {},
    exp: Array.isArray(raw.exp) ? raw.exp.filter(isRecord) : [],
  }
}

/** True once the store holds a resume that came from the service (the initial one has no phone). */
export function hasLoadedResume(app: Pick<App, 'store'>): boolean {
  return typeof app.store.myResume.phone === 'string'
}

/**
 * Resolves once the start-up check of the stored login has answered: a page opened by a link
 * loads before it, and would otherwise ask with no token and be taken for logged out.
 */
export function loginChecked(app: Pick<App, 'ctx'>): Promise<void> {
  if (app.ctx.token !== undefined) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => app.ctx.token,
      (value) => {
        if (value === undefined) return
        stop()
        resolve()
      },
    )
  })
}

/** Says that the connection failed (an answer that never came), once, where the call was made. */
export function reportNetwork(app: Pick<App, 'platform'>, answer: Answer): void {
  const msg = answer.data.msg
  if (answer.statusCode === 0 && typeof msg === 'string' && msg !== '') app.platform.toast({ title: msg, icon: 'none' })
}

/** A call of a public path that says so when the connection failed. */
export async function publicCall<T = unknown>(app: App, path: string, params: Record<string, unknown> = {}): Promise<Answer<T>> {
  const answer = await app.general.generalGET<T>(path, params)
  reportNetwork(app, answer)
  return answer
}

export const POSITIONS_PATH = '/index/position_lists'

/** The positions of the position choosers, under the page's loading indicator; null when refused. */
export async function loadPositions(app: App, page: Pick<PageRef, 'withLoading'>): Promise<PositionRecord[] | null> {
  const answer = await page.withLoading(() => publicCall<PositionRecord[]>(app, POSITIONS_PATH))
  return isOk(answer.data.code) ? recordsOf<PositionRecord>(answer.data.data) : null
}

// When each app last showed the login prompt: screens that ask several paths at once prompt once.
const prompted = new WeakMap<object, number>()
const PROMPT_GAP_MS = 1500

/**
 * A service call of a logged-in user: sends the token, and on the answer that asks for a login
 * shows the delayed login prompt. The caller still receives the answer.
 */
export async function userCall<T = unknown>(app: App, path: string, params: Record<string, unknown> = {}): Promise<Answer<T>> {
  await loginChecked(app)
  const answer = await app.general.generalGET<T>(path, { token: token(app), ...params })
  reportNetwork(app, answer)
  if (needsLogin(answer.data.code)) {
    const last = prompted.get(app.ctx) ?? -Infinity
    if (Date.now() - last >= PROMPT_GAP_MS) {
      prompted.set(app.ctx, Date.now())
      app.ctx.jumpToLogin()
    }
  }
  return answer
}

/** Loads the resume into the store; false when the service refused it. */
export async function loadResume(app: App): Promise<boolean> {
  const answer = await userCall(app, RESUME_PATH)
  if (!isOk(answer.data.code)) return false
  app.store.setResume(readResume(answer.data.data))
  return true
}

/**
 * A section screen opened without the overview before it (a link, a reload) has no resume in
 * the store yet: it loads one, so that a save does not overwrite the section with nothing.
 */
export async function ensureResume(app: App): Promise<void> {
  if (!hasLoadedResume(app)) await loadResume(app)
}

/**
 * Shows a refusal: its `msg`, or the general text when it has none. A login request and a lost
 * connection have been told already.
 */
export function toastRefusal(app: Pick<App, 'platform'>, answer: Answer): void {
  if (needsLogin(answer.data.code) || answer.statusCode === 0) return
  app.platform.toast({ title: refusalText(answer.data), icon: 'none' })
}

/**
 * A paged list that asks for nothing further once its first page found nothing: the shell
 * reports a short page as its bottom, and an empty result needs no "no more" toast after it.
 */
export function stopWhenNothingFound(pager: PagedList, list: () => readonly unknown[]) {
  let last: PageOutcome | null = null
  async function track(outcome: Promise<PageOutcome>): Promise<PageOutcome> {
    const result = await outcome
    if (result !== 'stale' && result !== 'busy') last = result
    return result
  }
  return {
    reload: () => track(pager.reload()),
    more(): Promise<PageOutcome | undefined> {
      if (list().length === 0 && last === 'empty') return Promise.resolve(undefined)
      return track(pager.more())
    },
    /** The first page afresh: empties the list, then asks page 1 even after nothing was found. */
    first(): Promise<PageOutcome> {
      pager.reset()
      last = null
      return track(pager.more())
    },
  }
}
