import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { isOk, queryString } from '@/common/utils/general'
import { plainCall, reportFailure, toastRefusal } from '@/app/features/calls'
import type { Answer } from '@/types/service'
import { codePasswordForm, codePasswordState } from '@/app/features/codePasswordForm'

export default defineScreen((app, page) => {
  const { platform, nav } = app
  const state = reactive({ ...codePasswordState(), openid: '' })

  /** The service expects this call as a GET with the form in the query string. */
  function sendBinding(): Promise<Answer> {
    const query = queryString({
      type: 1,
      openid: state.openid,
      phone: state.phoneNumber,
      phone_code: state.code,
      password: state.passwd,
      repassword: state.passwd1,
      // Lets the service bind only the account that this login belongs to.
      token: token(app),
    })
    return plainCall(app, `/login/band_phone?${query}`, {}, { method: 'GET', header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  }

  const form = codePasswordForm(app, page, state, async () => {
    const answer = await page.withLoading(sendBinding)
    if (isOk(answer.data.code)) {
      platform.toast({ title: '绑定成功~', icon: 'none' })
      page.later(1000, () => void nav.switchTab('/pages/home/home'))
    } else {
      if (!reportFailure(app, answer)) toastRefusal(app, answer, { fallback: '绑定失败，请稍后重试' })
    }
  })

  return {
    ...form,
    onLoad(query: Record<string, string>) {
      state.openid = query.openid ?? ''
    },
  }
})
