import { defineScreen } from '@/app/core/screen'
import { clearLogin } from '@/app/core/context'
import { isOk } from '@/common/utils/general'

export default defineScreen((app) => {
  const { ctx, platform, general, nav } = app
  return {
    state: {},
    /**
     * Ends the login in the running client. The stored record stays: a new login overwrites it,
     * and the next start-up restores and re-validates it.
     */
    changeUse() {
      clearLogin(ctx)
      void nav.navigateTo('/pages/login/login')
    },
    async deleteUse() {
      const asked = await platform.modal({ title: '提示', content: '是否确认注销账号?', showCancel: true })
      if (!asked.confirm) return
      platform.showLoading()
      const answer = await general.generalGET('/user/cancell', { token: ctx.token ?? '' })
      platform.hideLoading()
      // Only an accepted request is reported as one.
      await platform.modal({ title: isOk(answer.data.code) ? '申请成功' : '提示', content: answer.data.msg, showCancel: false })
    },
  }
})
