import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'

export const BECOME_COMPANY_PATH = '/user/become_company'
export const BACKSTAGE_PAGE = '/pages/my/myother/beCompanyBackstage'

/** Company certification: the company name goes to the service, which opens its back office. */
export default defineScreen((app) => {
  const { general, platform, nav } = app
  const state = reactive({ title: '' })

  return {
    state,
    handleSub: oneAtATime(async () => {
      if (state.title.trim() === '') {
        platform.toast({ title: '请输入公司名称', icon: 'none' })
        return
      }
      const answer = await general.generalGET(BECOME_COMPANY_PATH, { token: token(app), company_name: state.title })
      if (!isOk(answer.data.code)) {
        platform.toast({ title: answer.data.msg || '提交失败', icon: 'none' })
        return
      }
      platform.toast({ title: '提交成功', icon: 'none' })
      await nav.navigateTo(BACKSTAGE_PAGE)
    }),
  }
})
