import type { Settings } from '@/settings'
import type { OAuthResult } from '../types'

/** The browser has no WeChat login; a simulated provider can be switched on for demos and tests. */
export function providers(settings: Settings): string[] {
  return settings.simulateWeixin ? ['weixin'] : []
}

export async function login(settings: Settings, provider: string): Promise<OAuthResult> {
  if (provider !== 'weixin' || !settings.simulateWeixin) throw new Error('不支持的登录方式')
  throw new Error('微信登录模拟尚未配置')
}
