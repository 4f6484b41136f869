export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export interface PullState {
  status: PullStatus
  distance: number
  duration: number
}

export interface PullHost {
  state: PullState
  /** The head's height: pulled past it and let go, the page refreshes. */
  head: number
  /** How long the content takes to settle back, in ms. */
  settle: number
  scroller: () => HTMLElement | null
  setStatus: (distance: number, loading?: boolean) => void
  /** Let go past the head: the refresh is asked for. */
  release: () => void
}

/** Past the head the content follows the finger more and more slowly. */
function ease(distance: number, head: number): number {
  if (distance <= head) return Math.round(distance)
  if (distance < head * 2) return Math.round(head + (distance - head) / 2)
  return Math.round(head * 1.5 + (distance - head * 2) / 4)
}

/** The finger's part of the pull-down: fetched after the first screen, which it is not needed for. */
export function pullGesture(host: PullHost) {
  const { state } = host
  let tracking = false
  let vertical: boolean | null = null
  let startX = 0
  let startY = 0
  return {
    start(event: TouchEvent) {
      if (state.status === 'loading' || (host.scroller()?.scrollTop ?? 0) > 0) return
      tracking = true
      vertical = null
      state.duration = 0
      startX = event.touches[0].clientX
      startY = event.touches[0].clientY
    },
    move(event: TouchEvent) {
      if (!tracking) return
      const dx = event.touches[0].clientX - startX
      const dy = event.touches[0].clientY - startY
      if (vertical === null && (Math.abs(dx) > 10 || Math.abs(dy) > 10)) vertical = Math.abs(dy) > Math.abs(dx)
      if (!vertical) return
      if (dy > 0) {
        if (event.cancelable) event.preventDefault()
        host.setStatus(ease(dy, host.head))
      } else if (state.distance > 0) {
        host.setStatus(0)
      }
    },
    end() {
      if (!tracking) return
      tracking = false
      if (state.distance === 0) return
      state.duration = host.settle
      if (state.status === 'loosing') host.release()
      else host.setStatus(0)
    },
  }
}

export type PullGesture = ReturnType<typeof pullGesture>
