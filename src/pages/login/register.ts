import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { CODE_READY, codeFormProblem, createCodeButton, submitCodeForm } from '@/app/features/smsCode'

export const STEPS = ['① 输入手机号', '② 输入验证码', '③ 设置登录密码']

export default defineScreen((app, page) => {
  const { platform, nav } = app
  const state = reactive({
    /** The current step: 0 phone number, 1 code, 2 password. */
    num: 0,
    phoneNumber: '',
    code: '',
    passwd: '',
    passwd1: '',
    isxieChange: false,
    /** Set while a sent code counts down; a new code can be asked for after it. */
    getCodeisWaiting: false,
    /** The label of the code button of the code step. */
    getCodeText: CODE_READY,
  })
  const codeButton = createCodeButton(app, page, state, { countdown: true })

  async function getCode() {
    if (await codeButton.getCode()) state.num = 1
  }

  /** Asks for a new code from the code step, once the countdown of the last one has ended. */
  async function getCodeAgain() {
    await codeButton.getCode()
  }

  function sendCode() {
    if (!state.code) return platform.toast({ title: '请输入验证码', icon: 'none' })
    state.num = 2
  }

  const doReg = oneAtATime(async () => {
    platform.hideKeyboard()
    const problem = codeFormProblem(state) ?? (state.isxieChange ? null : '请同意用户注册协议')
    if (problem) return platform.toast({ title: problem, icon: 'none' })
    const { done, codeRefused } = await submitCodeForm(app, page, state, '/Login/regist', { done: '注册成功', failed: '注册失败，请稍后重试' })
    if (done) page.later(1000, () => void nav.navigateTo('login'))
    // A wrong or expired code: back to the code step, phone and passwords kept.
    else if (codeRefused) {
      state.code = ''
      state.num = 1
    }
  })

  return {
    state,
    getCode,
    getCodeAgain,
    sendCode,
    doReg,
    agreeXiy() {
      state.isxieChange = !state.isxieChange
    },
    openRegistXieyi() {
      void nav.navigateTo('/pages/login/registXieyi')
    },
    openXieyi() {
      void nav.navigateTo('/pages/login/xieyi')
    },
    onUnload() {
      codeButton.stop()
    },
  }
})
