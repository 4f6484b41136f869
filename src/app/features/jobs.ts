/** What the job and resume screens share: the resume as the store keeps it and the positions. */
import type { App } from '@/app/core/app'
import { recordsOf } from '@/app/core/pager'
import type { PageRef } from '@/app/core/screen'
import { publicCall, userCall } from '@/app/features/calls'
import { isOk, recordOf } from '@/common/utils/general'
import type { MyResume } from '@/store'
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

export const POSITIONS_PATH = '/index/position_lists'

export interface PositionsLoad {
  /** The positions; null when refused or not answered. */
  positions: PositionRecord[] | null
  /** Why no answer came (no connection, or none in time), to show with a retry; '' otherwise. */
  unreachable: string
}

/** The positions of the position choosers, under the page's loading indicator. */
export async function loadPositions(app: App, page: Pick<PageRef, 'withLoading'>): Promise<PositionsLoad> {
  const answer = await page.withLoading(() => publicCall<PositionRecord[]>(app, POSITIONS_PATH))
  return {
    positions: isOk(answer.data.code) ? recordsOf<PositionRecord>(answer.data.data) : null,
    unreachable: answer.statusCode === 0 ? String(answer.data.msg ?? '') : '',
  }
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
