import { reactive } from 'vue'
import { submitGuard } from '@/app/core/form'
import { defineScreen } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'
import { tapCall, toastRefusal } from '@/app/features/calls'

export const BECOME_COMPANY_PATH = '/user/become_company'
export const BACKSTAGE_PAGE = '/pages/my/myother/beCompanyBackstage'

/** Company certification: the company name goes to the service, which opens its back office. */
export default defineScreen((app, page) => {
  const state = reactive({ title: '' })
  const guard = submitGuard({ page })

  return {
    state,
    // The result (and the back-office page) shows only while this page is in front.
    handleSub: guard.run(async (): Promise<boolean> => {
      if (state.title.trim() === '') {
        page.toast({ title: '请输入公司名称', icon: 'none' })
        return false
      }
      const answer = await tapCall(app, page, BECOME_COMPANY_PATH, { company_name: state.title })
      if (!answer) return false
      if (!isOk(answer.data.code)) {
        toastRefusal(page, answer, { fallback: '提交失败' })
        return true
      }
      page.toast({ title: '提交成功', icon: 'none' })
      if (page.inFront()) await app.nav.navigateTo(BACKSTAGE_PAGE)
      return true
    }),
  }
})
