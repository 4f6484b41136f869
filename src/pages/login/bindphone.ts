import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'
import { toastRefusal, userCall } from '@/app/features/calls'
import type { Answer } from '@/types/service'
import { codePasswordForm, codePasswordState } from '@/app/features/codePasswordForm'

export default defineScreen((app, page) => {
  const { platform, nav } = app
  const state = reactive({ ...codePasswordState(), openid: '' })

  /**
   * The service expects this call as a GET with the form in the query string; the login's token
   * goes with it and lets the service bind only the account that this login belongs to.
   */
  function sendBinding(): Promise<Answer> {
    const fields = {
      type: 1,
      openid: state.openid,
      phone: state.phoneNumber,
      phone_code: state.code,
      password: state.passwd,
      repassword: state.passwd1,
    }
    return userCall(app, '/login/band_phone', fields, { method: 'GET', header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  }

  const form = codePasswordForm(app, page, state, async () => {
    const answer = await page.withLoading(sendBinding)
    if (isOk(answer.data.code)) {
      platform.toast({ title: '绑定成功~', icon: 'none' })
      page.later(1000, () => void nav.switchTab('/pages/home/home'))
    } else {
      toastRefusal(app, answer, { fallback: '绑定失败，请稍后重试' })
    }
  })

  return {
    ...form,
    onLoad(query: Record<string, string>) {
      state.openid = query.openid ?? ''
    },
  }
})
