/**
 * The id of a listed row as it goes into a page address, or null when the row has none (absent,
 * empty, not a number or text): such a row opens nothing, rather than a detail for "undefined".
 */
export function rowId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim()
  return null
}
