import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { saveLogin } from '@/app/core/context'
import { PHONE_INVALID } from '@/app/features/smsCode'
import { isOk, recordOf } from '@/common/utils/general'
import { isPhone } from '@/shared/phone'
import type { OAuthResult } from '@/platform/types'
import type { LoginData, WeixinProfile } from '@/types/account'
import type { UserInfo } from '@/types/service'
import { publicCall, toastRefusal } from '@/app/features/calls'

/** Storage key of the accepted privacy notice. */
export const NOTICE_KEY = 'openxieStatesh'
const LOGIN_BROKEN = '登录信息异常，请重试'
export const NO_WEIXIN = '请在 App 内使用微信登录'

/** The logged-in record of a login answer, or null when the answer carries no usable token. */
function userOf(data: unknown): { user: UserInfo; isBand: unknown } | null {
  const { user, is_band } = recordOf<LoginData>(data)
  const record = recordOf<UserInfo>(user)
  if (typeof record.token !== 'string' || record.token === '') return null
  return { user: record as UserInfo, isBand: is_band }
}

function profileOf(result: OAuthResult): WeixinProfile {
  const pick = (...names: string[]) => {
    for (const name of names) {
      const value = result[name]
      if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return value
    }
    return ''
  }
  return {
    openid: String(pick('openid', 'openId')),
    nickname: String(pick('nickname', 'nickName')),
    headimgurl: String(pick('headimgurl', 'avatarUrl')),
    sex: pick('sex', 'gender'),
    unionid: String(pick('unionid', 'unionId')),
  }
}

export default defineScreen((app, page) => {
  const { ctx, platform, nav } = app
  const state = reactive({
    phoneNumber: '',
    passwd: '',
    isxieChange: false,
    /** The stored privacy flag; the notice shows while it is not 1. */
    xieState: 0 as number | string,
    get noticeShown(): boolean {
      return String(state.xieState) !== '1'
    },
  })

  const doLogin = oneAtATime(async () => {
    platform.hideKeyboard()
    if (!isPhone(state.phoneNumber)) return platform.toast({ title: PHONE_INVALID, icon: 'none' })
    if (!state.passwd) return platform.toast({ title: '密码不能为空', icon: 'none' })
    if (!state.isxieChange) return platform.toast({ title: '请同意用户协议', icon: 'none' })
    const answer = await page.withLoading(
      () => publicCall<LoginData>(app, '/login/login', { phone: state.phoneNumber, password: state.passwd, type: '1' }),
      '登录中...',
    )
    const { code, msg } = answer.data
    const login = isOk(code) ? userOf(answer.data.data) : null
    if (isOk(code) && !login) return platform.toast({ title: LOGIN_BROKEN, icon: 'none' })
    // A lost connection or a late answer has been told by the call.
    if (!login) return toastRefusal(app, answer)
    if (msg) platform.toast({ title: msg, icon: 'none' })
    saveLogin(ctx, platform, { ...login.user, is_band: login.isBand as UserInfo['is_band'] })
    platform.toast({ title: '登录成功', icon: 'none' })
    // Opened by the login prompt: back to the screen that asked, with what it held; else the personal centre.
    page.later(500, () => {
      if (!app.session.returnAfterLogin()) void nav.switchTab('/pages/my/my')
    })
  })

  const weixinlogin = oneAtATime(async () => {
    let providers: string[]
    try {
      providers = await platform.oauthProviders()
    } catch (error) {
      platform.log('weixin login unavailable', error)
      providers = []
    }
    // In a browser there is no WeChat to hand the login to.
    if (!providers.includes('weixin')) return platform.toast({ title: NO_WEIXIN, icon: 'none' })
    let result: OAuthResult
    try {
      result = await platform.oauthLogin('weixin')
    } catch (error) {
      platform.log('weixin login cancelled', error)
      return
    }
    const profile = profileOf(result)
    // The access token lets the service check the profile with WeChat before it trusts the open id.
    const answer = await page.withLoading(
      () => publicCall<LoginData>(app, '/login/login', { type: 3, data: profile, access_token: result.accessToken }),
      '登录中...',
    )
    const login = isOk(answer.data.code) ? userOf(answer.data.data) : null
    // A refusal says nothing; a lost connection has been told by the call.
    if (!login) return
    saveLogin(ctx, platform, login.user)
    if (isOk(login.isBand)) void nav.navigateTo(`/pages/login/bindphone?openid=${encodeURIComponent(profile.openid)}`)
    else if (!app.session.returnAfterLogin()) void nav.switchTab('/pages/home/home')
  })

  return {
    state,
    onShow() {
      state.xieState = platform.storage.get(NOTICE_KEY)
    },
    doLogin,
    weixinlogin,
    agreeXiy() {
      state.isxieChange = !state.isxieChange
    },
    colseZhucxiey() {
      platform.storage.set(NOTICE_KEY, '1')
      state.xieState = 1
    },
    openUserXieyi() {
      void nav.navigateTo('/pages/login/userXieyi')
    },
    openXieyi() {
      void nav.navigateTo('/pages/login/xieyi')
    },
    openRegister() {
      void nav.navigateTo('/pages/login/register')
    },
    openReset() {
      void nav.navigateTo('/pages/login/resetpasswd')
    },
  }
})
