/*
 * Builds the password reset screen from the shared code and password form, supplying only the
 * submit step: it posts the state to /login/forget_pass and, on success, opens the login screen
 * 1000 ms later.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { codePasswordForm, codePasswordState } from '@/app/features/codePasswordForm'
import { submitCodeForm } from '@/app/features/smsCode'

export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive(codePasswordState())

  return codePasswordForm(app, page, state, async () => {
    const { done } = await submitCodeForm(app, page, state, '/login/forget_pass', { done: '密码修改成功', failed: '修改失败，请稍后重试' })
    if (done) page.later(1000, () => void nav.navigateTo('login'))
  })
})
