import { reactive } from 'vue'

/** UI state that the browser adapter shares with the shell components. */
export const shellState = reactive({
  /** The pull-down indicator of the page on top. */
  refreshing: false,
  /** Open loading indicators; the shell draws one while any is open. */
  loading: 0,
  loadingTitle: '',
  /** Bumped to ask the top page to scroll; the shell reads the target and duration. */
  scrollRequest: { seq: 0, top: 0, duration: 0 },
  sheet: { show: false, items: [] as string[], resolve: null as null | ((index: number) => void) },
})
