import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { codeFormProblem, createCodeButton, submitCodeForm } from '@/app/features/smsCode'

export const STEPS = ['① 输入手机号', '② 输入验证码', '③ 设置登录密码']

export default defineScreen((app) => {
  const { platform, nav } = app
  const state = reactive({
    /** The current step: 0 phone number, 1 code, 2 password. */
    num: 0,
    phoneNumber: '',
    code: '',
    passwd: '',
    passwd1: '',
    isxieChange: false,
    /** Set once a code was sent; the steps only go forward. */
    getCodeisWaiting: false,
  })
  const codeButton = createCodeButton(app, state, { countdown: false })
  let leaving: ReturnType<typeof setTimeout> | null = null

  async function getCode() {
    if (await codeButton.getCode()) state.num = 1
  }

  function sendCode() {
    if (!state.code) return platform.toast({ title: '请输入验证码', icon: 'none' })
    state.num = 2
  }

  async function doReg() {
    platform.hideKeyboard()
    const problem = codeFormProblem(state) ?? (state.isxieChange ? null : '请同意用户注册协议')
    if (problem) return platform.toast({ title: problem, icon: 'none' })
    const done = await submitCodeForm(app, state, '/Login/regist', { done: '注册成功', failed: '注册失败，请稍后重试' })
    if (done) leaving = setTimeout(() => void nav.navigateTo('login'), 1000)
  }

  return {
    state,
    getCode,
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
      if (leaving !== null) clearTimeout(leaving)
    },
  }
})
