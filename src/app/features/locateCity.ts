import type { App } from '@/app/core/app'

/**
 * Locates the device and records the matching province and city in the store's `cityids`.
 * Fails quietly: without a position or a match, `cityids` keeps its value. The region tree is
 * fetched only once there is a position to match.
 */
export async function locateCity(app: App): Promise<void> {
  let located = ''
  try {
    const position = await app.platform.locate()
    located = position.city || position.province || ''
  } catch (error) {
    app.platform.log('location unavailable', error)
    return
  }
  if (!located) return
  const { matchCity, regionTree } = await import('@/app/features/regions')
  const match = matchCity(await regionTree(app), located)
  if (match) app.store.setCityids(match)
}
