/**
 * The repeating refresh of a feed screen, which runs only while its screen is in front: a start
 * asked for while the screen is hidden (a late interval answer) starts nothing, and at most one
 * runs at a time.
 */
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
      const ms = Number(interval)
      if (front && ms > 0) handle = setInterval(tick, ms)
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
