import type { Settings } from '@/settings'
import type { SimulatedAuthorisation } from '@/types/account'
import type { ServiceReply } from '@/types/service'
import type { OAuthResult } from '../types'

/**
 * Outside-account login in the browser. A browser has no WeChat app, so no provider is offered,
 * unless the setting `simulateWeixin` switches on the WEIXIN LOGIN SIMULATION for demos and tests:
 * the simulated user "consents" at once with the profile of `simulatedWeixinProfile`, and the
 * stand-in service, acting as the simulated WeChat, hands out an access token bound to that
 * profile. The login then sends the token, which the service checks against its own record.
 */
export const SIMULATION_PATH = '/dev/weixin_simulation/authorize'

export function providers(settings: Settings): string[] {
  return settings.simulateWeixin ? ['weixin'] : []
}

function simulatedProfile(settings: Settings): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(settings.simulatedWeixinProfile)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch {
    // reported below
  }
  throw new Error('微信登录模拟的用户资料设置有误')
}

/** The simulated WeChat's address: the service base URL, or the page's own service. */
function serviceBase(settings: Settings): string {
  return settings.baseUrl || `${window.location.origin}/api`
}

export async function login(settings: Settings, provider: string): Promise<OAuthResult> {
  if (provider !== 'weixin' || !settings.simulateWeixin) throw new Error('不支持的登录方式')
  const res = await fetch(serviceBase(settings) + SIMULATION_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(simulatedProfile(settings)),
  })
  const reply = (await res.json()) as ServiceReply<SimulatedAuthorisation>
  const granted = reply.data
  if (reply.code !== 1 || !granted?.access_token) throw new Error(reply.msg || '微信授权失败')
  const { profile } = granted
  return {
    provider: 'weixin',
    accessToken: granted.access_token,
    openid: profile.openid,
    nickname: profile.nickname,
    headimgurl: profile.headimgurl,
    sex: profile.sex,
    unionid: profile.unionid,
  }
}
