import { reactive } from 'vue'
import { recordsOf } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { userCall } from '@/app/features/calls'
import { isOk, needsLogin } from '@/common/utils/general'
import type { CompanyItem } from '@/types/personal'

export const BLOCKED_PATH = '/user/shield_company'

/** The companies the user has blocked; more are added on the add screen. */
export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive({
    hate: [] as CompanyItem[],
    /** The list has answered once: an empty list is then really empty. */
    ready: false,
    /** Why the last load got no answer, shown with "重新加载" while nothing is listed. */
    failure: '',
  })
  // Shown twice in a row (a quick return), the answer of the later request wins.
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    // A lost connection or a lapsed login is said, so that an empty list is not taken for no blocked company.
    const answer = await page.withLoading(() => userCall<CompanyItem[]>(app, BLOCKED_PATH, { page: 1, pagesize: 100 }))
    if (mine !== asked) return
    state.failure = answer.statusCode === 0 ? String(answer.data.msg ?? '') : ''
    // Without an answer, or with the login ended, nothing is known of the list yet.
    if (answer.statusCode === 0 || needsLogin(answer.data.code)) return
    if (isOk(answer.data.code)) state.hate = recordsOf<CompanyItem>(answer.data.data)
    state.ready = true
  }

  return {
    state,
    onShow: load,
    /** The list again, after a load that got no answer. */
    retry: load,
    handleAdd() {
      void nav.navigateTo('myHateAdd')
    },
    /** A blocked company's row; the service offers no way to unblock, so it does nothing. */
    handleRemove(id: number | string) {
      void id
    },
  }
})
