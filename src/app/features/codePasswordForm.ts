import type { App } from '@/app/core/app'
import { oneAtATime } from '@/app/core/screen'
import type { PageRef } from '@/app/core/screen'
import { CODE_READY, codeFormProblem, createCodeButton } from '@/app/features/smsCode'

export interface CodePasswordState {
  phoneNumber: string
  code: string
  passwd: string
  passwd1: string
  getCodeText: string
  getCodeisWaiting: boolean
}

export function codePasswordState(): CodePasswordState {
  return { phoneNumber: '', code: '', passwd: '', passwd1: '', getCodeText: CODE_READY, getCodeisWaiting: false }
}

/**
 * The SMS-code-and-password form shared by the password reset and the phone binding: the code
 * button with its countdown and the checks in their order; `submit` sends the finished form,
 * once at a time however often "完 成" is tapped.
 */
export function codePasswordForm<S extends CodePasswordState>(app: App, page: PageRef, state: S, submit: () => Promise<void>) {
  const codeButton = createCodeButton(app, page, state, { countdown: true })

  const doResetPwd = oneAtATime(async () => {
    app.platform.hideKeyboard()
    const problem = codeFormProblem(state)
    if (problem) return app.platform.toast({ title: problem, icon: 'none' })
    await submit()
  })

  return {
    state,
    getCode: () => codeButton.getCode().then(() => undefined),
    setTimer: codeButton.setTimer,
    doResetPwd: async () => void (await doResetPwd()),
    onUnload() {
      codeButton.stop()
    },
  }
}
