import { reactive } from 'vue'
import type { ShellState } from '@/platform/types'

/** A fresh shell state: nothing loading, no pull-down, no sheet. */
export function createShellState(): ShellState {
  return reactive({
    refreshing: false,
    loading: 0,
    loadingTitle: '',
    scrollRequest: { seq: 0, top: 0, duration: 0 },
    sheet: { show: false, items: [], resolve: null },
  })
}
