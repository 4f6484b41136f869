import { defineScreen, oneAtATime } from '@/app/core/screen'
import { clearLogin } from '@/app/core/context'
import { LOGIN_PAGE } from '@/app/core/pages'
import { isOk, refusalText } from '@/common/utils/general'
import { userCall } from '@/app/features/calls'

export default defineScreen((app, page) => {
  const { ctx, platform, nav } = app
  return {
    state: {},
    /**
     * Ends the login in the running client. The stored record stays: a new login overwrites it,
     * and the next start-up restores and re-validates it.
     */
    changeUse() {
      clearLogin(ctx)
      void nav.navigateTo(LOGIN_PAGE)
    },
    deleteUse: oneAtATime(async () => {
      const asked = await platform.modal({ title: '提示', content: '是否确认注销账号?', showCancel: true })
      if (!asked.confirm) return
      const answer = await page.withLoading(() => userCall(app, '/user/cancell'))
      // Only an accepted request is reported as one.
      const done = isOk(answer.data.code)
      await platform.modal({ title: done ? '申请成功' : '提示', content: done ? answer.data.msg : refusalText(answer.data), showCancel: false })
    }),
  }
})
