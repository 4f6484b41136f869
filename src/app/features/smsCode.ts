import { isOk } from '@/common/utils/general'
import { codePasswordProblem, PHONE_INVALID } from '@/shared/forms'
import { isPhone } from '@/shared/phone'
import type { App } from '@/app/core/app'
import type { PageRef } from '@/app/core/screen'
import { publicCall, toastRefusal } from './calls'

export const CODE_READY = '获取验证码'
export const CODE_SENDING = '发送中...'
export const COUNTDOWN_SECONDS = 60
export { PHONE_INVALID }
const SEND_FAILED = '验证码发送失败，请稍后重试'

export function countdownLabel(seconds: number): string {
  return `${seconds}s后重新获取`
}

/** The fields of a screen that the code button reads and writes. */
export interface CodeButtonState {
  phoneNumber: string
  getCodeisWaiting: boolean
  /** The button label; screens without a countdown have none. */
  getCodeText?: string
}

export interface CodeButton {
  /** Requests a code for `phoneNumber`; true when the service sent one. */
  getCode(): Promise<boolean>
  /** Starts the 60-second countdown on the button label. */
  setTimer(): void
  /** Stops a running countdown (the screen unloads). */
  stop(): void
}

/**
 * The SMS code button of the account forms: one request at a time, the phone rule first, and a
 * refused send leaves the button usable again with the service's reason shown.
 */
export function createCodeButton(app: App, page: PageRef, state: CodeButtonState, options: { countdown: boolean }): CodeButton {
  const { platform } = app
  let timer: ReturnType<typeof setInterval> | null = null
  /** Set when the screen unloads: an answer that arrives later starts no countdown. */
  let closed = false

  function setLabel(text: string) {
    if (state.getCodeText !== undefined) state.getCodeText = text
  }

  function clear() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function stop() {
    closed = true
    clear()
  }

  function setTimer() {
    clear()
    if (closed) return
    let counter = COUNTDOWN_SECONDS
    setLabel(countdownLabel(counter))
    timer = setInterval(() => {
      if (counter <= 0) {
        state.getCodeisWaiting = false
        setLabel(CODE_READY)
        clear()
        return
      }
      setLabel(countdownLabel(counter))
      counter -= 1
    }, 1000)
  }

  async function getCode(): Promise<boolean> {
    platform.hideKeyboard()
    if (state.getCodeisWaiting) return false
    if (!isPhone(state.phoneNumber)) {
      platform.toast({ title: PHONE_INVALID, icon: 'none' })
      return false
    }
    state.getCodeisWaiting = true
    setLabel(CODE_SENDING)
    const answer = await page.withLoading(() => publicCall(app, '/login/sendCode', { phone: state.phoneNumber }))
    if (isOk(answer.data.code)) {
      if (options.countdown) setTimer()
      return true
    }
    state.getCodeisWaiting = false
    setLabel(CODE_READY)
    toastRefusal(app, answer, { fallback: SEND_FAILED })
    return false
  }

  return { getCode, setTimer, stop }
}

/** The fields of a form that is proven by an SMS code and sets a password. */
export interface CodeForm {
  phoneNumber: string
  code: string
  passwd: string
  passwd1: string
}

/** The first problem of a code form, in the order the forms check them, or null when it is complete. */
export function codeFormProblem(form: CodeForm): string | null {
  return codePasswordProblem({ phone: form.phoneNumber, code: form.code, password: form.passwd, repeat: form.passwd1 })
}

/** The outcome of a code form's submit: whether it was done, and whether the code was what failed. */
export interface CodeFormOutcome {
  done: boolean
  /** The service refused the SMS code (wrong or expired): a new one has to be typed or asked for. */
  codeRefused: boolean
}

/** A refusal whose message is about the SMS code. */
export function isCodeRefusal(msg: unknown): boolean {
  return typeof msg === 'string' && msg.includes('验证码')
}

/**
 * Sends a filled code-and-password form to `path` under the page's loading indicator and toasts
 * the answer's `msg` (or `texts` when it has none). Only the number 1 counts as done here, not
 * its text form.
 */
export async function submitCodeForm(app: App, page: PageRef, form: CodeForm, path: string, texts: { done: string; failed: string }): Promise<CodeFormOutcome> {
  const { platform } = app
  const answer = await page.withLoading(() =>
    // The answer is told below in the form's own words, a lost connection too.
    publicCall(app, path, { phone: form.phoneNumber, phone_code: form.code, password: form.passwd, repassword: form.passwd1 }, { quiet: true }),
  )
  const done = answer.data.code === 1
  platform.toast({ title: answer.data.msg || (done ? texts.done : texts.failed), icon: 'none' })
  return { done, codeRefused: !done && isCodeRefusal(answer.data.msg) }
}
