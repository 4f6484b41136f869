import { reactive } from 'vue'
import { recordsOf } from '@/app/core/pager'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'
import { toastRefusal, userCall } from '@/app/features/calls'
import type { CompanyChoice, CompanyItem } from '@/types/personal'

export const SEARCH_PATH = '/user/company_lists'
export const BLOCK_PATH = '/user/update_shield_company'
export const BLOCKED_MSG = '屏蔽成功'

/** Searches companies by keyword; the ticked ones are blocked in one request. */
export default defineScreen((app, page) => {
  const { platform, nav, ctx } = app
  const state = reactive({
    cname: '',
    items: [] as CompanyChoice[],
    StatusBar: ctx.StatusBar ?? 0,
    /** A search has answered: an empty result is then really empty. */
    searched: false,
  })
  // Only the answer of the latest search fills the list.
  let searches = 0

  const handleHate = oneAtATime(async () => {
    const id = state.items.filter((item) => item.ischeck).map((item) => item.id).join(',')
    const answer = await page.withLoading(() => userCall(app, BLOCK_PATH, { id }))
    if (!isOk(answer.data.code)) {
      toastRefusal(app, answer)
      return
    }
    platform.toast({ title: BLOCKED_MSG, icon: 'none' })
    void nav.navigateBack(1, 'pop-out')
  })

  return {
    state,
    onShow() {
      state.StatusBar = ctx.StatusBar ?? 0
    },
    handleBack() {
      void nav.navigateBack(1, 'pop-out')
    },
    async handleSearch() {
      const mine = ++searches
      platform.hideKeyboard()
      const answer = await page.withLoading(() => userCall<CompanyItem[]>(app, SEARCH_PATH, { page: 1, pagesize: 10, company_name: state.cname }))
      if (mine !== searches) return
      if (!isOk(answer.data.code)) {
        // A failed search found nothing out: the rows shown stay, and "没有找到相关公司" is not said.
        state.searched = false
        toastRefusal(page, answer)
        return
      }
      state.items = recordsOf<CompanyItem>(answer.data.data).map((company) => ({ ...company, ischeck: false }))
      state.searched = true
    },
    handleCheck(index: number) {
      const item = state.items[index]
      if (item) item.ischeck = !item.ischeck
    },
    handleHate,
  }
})
