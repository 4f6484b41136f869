/**
 * Which service answers the worker keeps for reading offline, and under which key. Shared by the
 * worker, which keeps and serves them, and the browser adapter, which reads the mark.
 */

/** Reads whose last answer is kept: content anyone may see. Writes and personal reads never are. */
export const KEPT_READS = new Set([
  'index', 'index_consult', 'index_category', 'h5_content',
  'consult_reply', 'forum_lists', 'forum_detail', 'forum_reply',
  'life_lists', 'life_detail', 'life_reply', 'photo_lists', 'photo_detail', 'photo_reply',
  'project_lists', 'offices_lists', 'cate_lists', 'position', 'position_lists', 'company_detail',
  'tender', 'city_lists',
])

export { KEPT_HEADER, READ_HEADER, keptAt } from './marks'

/** Kept answers: at most this many, none older than this. */
export const KEPT_MAX_ENTRIES = 300
export const KEPT_MAX_AGE_S = 14 * 24 * 3600
/** Pictures seen before, kept first-come and evicted least recently used. */
export const PICTURES_MAX_ENTRIES = 200
export const PICTURES_MAX_AGE_S = 30 * 24 * 3600
/** How long a read may take before the kept answer stands in for it. */
export const FALLBACK_MS = 3000

/** The name of a kept read ("index_consult") that an address names, or null for any other. */
export function keptRead(url: string): string | null {
  let path: string
  try {
    path = new URL(url, 'http://x.invalid').pathname
  } catch {
    return null
  }
  const match = /\/index\/([a-z0-9_]+)\/?$/i.exec(path)
  if (!match) return null
  const name = match[1].toLowerCase()
  return KEPT_READS.has(name) ? name : null
}

/** Rich content of `/index/h5_content` that belongs to one user (a message): never kept. */
const PERSONAL_CONTENT = new Set(['5'])

/** The parameters as a record, or null when the text is not a JSON object. */
function paramsOf(body: string): Record<string, unknown> | null {
  if (body.trim() === '') return {}
  try {
    const parsed: unknown = JSON.parse(body)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The key of a read: its path and its parameters (query and JSON body) in a fixed order, without
 * the token, so that the same content is kept once whoever is logged in and whatever the order in
 * which the screen wrote its parameters. Null for an address that is not a kept read.
 */
export function keptKey(url: string, body: string): string | null {
  const name = keptRead(url)
  if (!name) return null
  const address = new URL(url, 'http://x.invalid')
  const fromBody = paramsOf(body)
  if (name === 'h5_content') {
    const type = address.searchParams.get('type') ?? (fromBody?.type === undefined ? '' : String(fromBody.type))
    if (PERSONAL_CONTENT.has(type)) return null
  }
  const params: Array<[string, string]> = []
  address.searchParams.forEach((value, key) => params.push([`q.${key}`, value]))
  if (fromBody) for (const [key, value] of Object.entries(fromBody)) params.push([`b.${key}`, JSON.stringify(value) ?? ''])
  else params.push(['raw', body])
  const kept = params.filter(([key]) => key !== 'q.token' && key !== 'b.token').sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const query = kept.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  return `/index/${name}${query ? `?${query}` : ''}`
}

/** Whether an answer body is worth keeping: a success of the service's envelope. */
export function worthKeeping(status: number, body: string): boolean {
  if (status !== 200) return false
  try {
    const parsed: unknown = JSON.parse(body)
    if (parsed === 1 || parsed === '1') return true
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return false
    const code = (parsed as { code?: unknown }).code
    return code === 1 || code === '1'
  } catch {
    return false
  }
}

/**
 * The store's addresses to drop so that at most `max` remain: the store lists its entries in the
 * order they were written (a rewrite moves an entry to the end), so the oldest writes go first.
 */
export function evictions(addresses: readonly string[], max: number = KEPT_MAX_ENTRIES): string[] {
  return addresses.slice(0, Math.max(0, addresses.length - max))
}

/** Whether a kept answer is too old to stand in for the service's. */
export function tooOld(keptAtMs: number | null, now: number, maxAgeS: number = KEPT_MAX_AGE_S): boolean {
  return keptAtMs === null || now - keptAtMs > maxAgeS * 1000
}

/** One answer the page received before the worker looked after it, handed over to be kept. */
export interface HandedAnswer {
  url: string
  body: string
  status: number
  text: string
  /** When the page received it (ms). */
  at: number
}

/** Messages from the page to the worker. */
export type PageMessage = { type: 'SKIP_WAITING' } | { type: 'KEEP'; answers: HandedAnswer[] }
