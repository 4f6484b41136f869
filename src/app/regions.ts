import type { App } from './app'

/**
 * Locates the device and stores its province and city in the store's `cityids`. Fails quietly:
 * without a position `cityids` stays empty.
 */
export async function locateCity(app: App): Promise<void> {
  try {
    await app.platform.locate()
  } catch (error) {
    app.platform.log('location unavailable', error)
  }
}
