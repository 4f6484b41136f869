/** What registering the worker tells the page's side of the connection. */
export interface WorkerHooks {
  /** Registered: the registration to check for updates and to switch with. */
  registered(registration: ServiceWorkerRegistration): void
  /** Registering failed: there will be no worker this time. */
  failed(): void
  /** A worker may look after the page now: the answers read before it are handed to it. */
  handOver(): void
  /** Asks the browser whether a new version is there. */
  check(): void
}

/**
 * Registers the service worker (fetched after the first content, which it is never in the way
 * of) and offers a new version that waits while an older one looks after the page.
 */
export async function registerWorker(win: Window, container: ServiceWorkerContainer, workerUrl: string, scope: string, onUpdate: () => void, hooks: WorkerHooks): Promise<void> {
  try {
    const reg = await container.register(workerUrl, { scope })
    hooks.registered(reg)
    // A new version waits only while an older one looks after the page.
    const offer = () => {
      if (reg.waiting && container.controller) onUpdate()
    }
    reg.addEventListener('updatefound', () => {
      const next = reg.installing
      next?.addEventListener('statechange', () => next.state === 'installed' && offer())
    })
    offer()
    hooks.handOver()
    win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'visible' && hooks.check())
  } catch (error) {
    hooks.failed()
    console.log('service worker unavailable', error)
  }
}
