import { reactive, watch } from 'vue'
import type { PageRef } from '@/app/core/screen'

/** What an empty field shows while the stored values are on their way. */
export const FIELD_LOADING = '加载中…'

/** How long a result stays on screen (a toast's time): a tap within it is the same tap again. */
export const RESULT_HOLD_MS = 1500

export type FormStatus = 'idle' | 'loading' | 'loaded' | 'failed'

/** Loads the stored values; null when the service gave none (refused, or never answered). */
export type FormLoader<F> = () => Promise<Partial<F> | null | undefined>

export interface Form<F extends object> {
  /** idle (nothing asked yet), loading, loaded, or failed (the last load gave nothing). */
  readonly status: FormStatus
  readonly loading: boolean
  readonly loaded: boolean
  /** Whether the user has changed this field since the form was made. */
  touched(name: keyof F): boolean
  /** Writes stored values into the fields the user has not touched; touched ones keep the input. */
  fill(values: Partial<F>): void
  /** Runs a change of the fields that is not the user's (a load's own write): nothing is marked touched. */
  asFill(change: () => void): void
  /** Loads and fills; a load asked for while one is under way joins it. True when it landed. */
  load(loader?: FormLoader<F>): Promise<boolean>
  /**
   * What a save waits for: the load under way, or a new one when none has landed yet. True when
   * the form now holds the stored values (under whatever the user typed).
   */
  ready(): Promise<boolean>
  /** The placeholder of a field: the loading text while the stored values are on their way. */
  placeholder(text: string): string
}

/**
 * The form state of a screen that loads stored values and saves them: `fields` is the screen's
 * reactive state, `names` the fields the form owns. Any change of a field that is not a fill
 * (typing, a picker, a screen action) marks it touched, and a later load never writes over it.
 */
export function createForm<F extends object>(fields: F, names: ReadonlyArray<keyof F>, loader?: FormLoader<F>): Form<F> {
  const meta = reactive({ status: 'idle' as FormStatus })
  const touched = new Set<keyof F>()
  let filling = false
  let running: Promise<boolean> | null = null
  let lastLoader = loader

  for (const name of names) {
    watch(
      () => fields[name],
      () => {
        if (!filling) touched.add(name)
      },
      { flush: 'sync', deep: true },
    )
  }

  function asFill(change: () => void): void {
    const outer = filling
    filling = true
    try {
      change()
    } finally {
      filling = outer
    }
  }

  function fill(values: Partial<F>): void {
    asFill(() => {
      for (const name of names) {
        if (touched.has(name) || !(name in values)) continue
        fields[name] = values[name] as F[keyof F]
      }
    })
  }

  function load(next?: FormLoader<F>): Promise<boolean> {
    if (next) lastLoader = next
    if (running) return running
    const run = lastLoader
    if (!run) return Promise.resolve(meta.status === 'loaded')
    meta.status = 'loading'
    running = (async () => {
      try {
        const values = await run()
        if (!values) {
          if (meta.status === 'loading') meta.status = 'failed'
          return false
        }
        fill(values)
        meta.status = 'loaded'
        return true
      } catch {
        meta.status = 'failed'
        return false
      } finally {
        running = null
      }
    })()
    return running
  }

  return {
    get status() {
      return meta.status
    },
    get loading() {
      return meta.status === 'loading'
    },
    get loaded() {
      return meta.status === 'loaded'
    },
    touched: (name) => touched.has(name),
    asFill,
    fill,
    load,
    async ready() {
      if (running) return running
      if (meta.status === 'loaded') return true
      return load()
    },
    placeholder: (text) => (meta.status === 'loading' ? FIELD_LOADING : text),
  }
}

export interface SubmitGuard {
  /** A submit is under way, or its result is still on screen. */
  readonly busy: boolean
  /**
   * Wraps the form's submit. Taps while it runs are ignored (they resolve to undefined). When the
   * action resolves to true (the service answered and the result is shown), taps stay ignored for
   * `holdMs` more: the second tap of a double tap never sends again, even after a fast answer.
   * Any other outcome (a check on the screen refused the input) frees the form at once.
   */
  run<A extends unknown[]>(action: (...args: A) => Promise<boolean | void>): (...args: A) => Promise<boolean | undefined>
}

export interface SubmitGuardOptions {
  /** The form's page: once it leaves the front (the result led elsewhere), the hold ends. */
  page?: Pick<PageRef, 'inFront'>
  holdMs?: number
  now?: () => number
}

/** The one submit guard of a form. */
export function submitGuard(options: SubmitGuardOptions = {}): SubmitGuard {
  const { page, holdMs = RESULT_HOLD_MS, now = Date.now } = options
  const meta = reactive({ running: false, heldUntil: 0 })
  const held = () => meta.running || now() < meta.heldUntil
  // A user who comes back to the form later is not tapping the same tap again.
  if (page) {
    watch(
      () => page.inFront(),
      (front) => {
        if (!front) meta.heldUntil = 0
      },
      { flush: 'sync' },
    )
  }
  return {
    get busy() {
      return held()
    },
    run(action) {
      return async (...args) => {
        if (held()) return undefined
        meta.running = true
        try {
          const shown = (await action(...args)) === true
          if (shown && (!page || page.inFront())) meta.heldUntil = now() + holdMs
          return shown
        } finally {
          meta.running = false
        }
      }
    },
  }
}
