import { EARLY_GLOBAL } from '../types'
import type { EarlyAnswer, HttpResponse } from '../types'

/** An early answer not asked for by then belongs to a page that went another way. */
const KEPT_MS = 30_000
const startedAt = Date.now()

/**
 * The answer of a call the launch script started before the app ran, when it is the very
 * same call (address and body text); each is handed out once. Null: ask the service.
 */
export function takeEarlyAnswer(win: Window, url: string, body: string, now = Date.now()): Promise<HttpResponse | null> | null {
  const list = (win as unknown as Record<string, EarlyAnswer[] | undefined>)[EARLY_GLOBAL]
  if (!Array.isArray(list) || now - startedAt > KEPT_MS) return null
  const index = list.findIndex((entry) => entry.url === url && entry.body === body)
  if (index < 0) return null
  const [entry] = list.splice(index, 1)
  return entry.answer.then((got) => {
    if (!got) return null
    let data: unknown
    try {
      data = got.text ? JSON.parse(got.text) : undefined
    } catch {
      data = undefined
    }
    return { statusCode: got.status, header: got.header, data }
  })
}
