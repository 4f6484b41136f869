import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import { defineScreen } from '@/app/core/screen'
import type { Lifecycle } from '@/app/core/screen'
import { CODE_READY, codeFormProblem, createCodeButton, submitCodeForm } from '@/app/features/smsCode'

export interface CodePasswordState {
  phoneNumber: string
  code: string
  passwd: string
  passwd1: string
  getCodeText: string
  getCodeisWaiting: boolean
}

/** Timers a form's outcome starts; they are dropped when the screen unloads. */
export interface Later {
  (ms: number, step: () => void): void
}

/**
 * The SMS-code-and-password form shared by the password reset and the phone binding: the code
 * button with its countdown and the checks in their order; `submit` sends the finished form.
 */
export function codePasswordForm<S extends CodePasswordState>(app: App, state: S, submit: (later: Later) => Promise<void>) {
  const codeButton = createCodeButton(app, state, { countdown: true })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later: Later = (ms, step) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
  }

  async function doResetPwd() {
    app.platform.hideKeyboard()
    const problem = codeFormProblem(state)
    if (problem) return app.platform.toast({ title: problem, icon: 'none' })
    await submit(later)
  }

  const lifecycle: Lifecycle = {
    onUnload() {
      codeButton.stop()
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }

  return {
    state,
    getCode: () => codeButton.getCode().then(() => undefined),
    setTimer: codeButton.setTimer,
    doResetPwd,
    ...lifecycle,
  }
}

export function codePasswordState(): CodePasswordState {
  return { phoneNumber: '', code: '', passwd: '', passwd1: '', getCodeText: CODE_READY, getCodeisWaiting: false }
}

export default defineScreen((app) => {
  const { nav } = app
  const state = reactive(codePasswordState())

  return codePasswordForm(app, state, async (later) => {
    const done = await submitCodeForm(app, state, '/login/forget_pass', { done: '密码修改成功', failed: '修改失败，请稍后重试' })
    if (done) later(1000, () => void nav.navigateTo('login'))
  })
})
