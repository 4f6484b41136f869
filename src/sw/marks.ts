/**
 * The headers the service worker puts on the public reads it looks after, as the page reads them:
 * the read's key (its path and parameters without the token) on each, and on an answer served from
 * its store the time it was kept (ms).
 */
export const READ_HEADER = 'x-orvane-read'
export const KEPT_HEADER = 'x-orvane-kept-at'

/** When a served answer was kept (ms), or null for an answer that came from the service. */
export function keptAt(header: Record<string, string>): number | null {
  const raw = header[KEPT_HEADER]
  if (raw === undefined) return null
  const at = Number(raw)
  return Number.isFinite(at) && at > 0 ? at : null
}
