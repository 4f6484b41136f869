import { firstEntries, moreEntries } from 'virtual:orvane-pages'
import type { PageEntry } from '@/app/core/pages'

/*
 * The page table as the client reads it: the entries of the first page and the tabs come with
 * the first download, those of a folder's other pages with that folder's loaders.
 */
const known = new Map(firstEntries.map((entry) => [entry.path, entry]))
/** The folder tables asked for, by page path; a failed fetch is forgotten and asked again. */
const asked = new Map<string, Promise<void>>()

/** The entry of a page whose table is in already (the first page and the tabs at least). */
export function knownEntry(path: string): PageEntry | undefined {
  return known.get(path)
}

/** The entry of any page, fetching its folder's table when needed; undefined for no page. */
export async function findEntry(path: string): Promise<PageEntry | undefined> {
  const hit = known.get(path)
  if (hit) return hit
  let loading = asked.get(path)
  if (!loading) {
    loading = moreEntries(path).then(
      (entries) => entries.forEach((entry) => known.set(entry.path, entry)),
      (error: unknown) => {
        asked.delete(path)
        throw error
      },
    )
    asked.set(path, loading)
  }
  await loading
  return known.get(path)
}
