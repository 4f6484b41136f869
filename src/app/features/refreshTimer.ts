/**
 * The repeating refresh of a feed screen, which runs only while its screen is in front: a start
 * asked for while the screen is hidden (a late interval answer) starts nothing, and at most one
 * runs at a time.
 */
/** The shortest refresh interval: a smaller one from the service would flood it with requests. */
export const MIN_REFRESH_MS = 5000

/** The interval to run for a service value: none for 0, empty or no number; at least 5000 ms otherwise. */
export function refreshInterval(value: unknown): number | null {
  const ms = Number(value)
  if (!Number.isFinite(ms) || ms <= 0) return null
  return Math.max(MIN_REFRESH_MS, ms)
}

export function refreshTimer() {
  let handle: ReturnType<typeof setInterval> | null = null
  let front = false

  function stop(): void {
    if (handle !== null) clearInterval(handle)
    handle = null
  }

  return {
    /** The running interval's handle, or null. */
    get handle() {
      return handle
    },
    /** Replaces a running timer; an interval that is not a positive number starts none. */
    start(interval: unknown, tick: () => void): void {
      stop()
      const ms = refreshInterval(interval)
      if (front && ms !== null) handle = setInterval(tick, ms)
    },
    stop,
    /** The screen came to the front. */
    shown(): void {
      front = true
    },
    /** The screen was hidden or closed: the timer stops. */
    hidden(): void {
      front = false
      stop()
    },
  }
}
