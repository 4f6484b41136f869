/*
 * Exercises the browser's simulated WeChat login from the offered providers to the returned
 * account, including its refusals. Tests that call `login` replace the global `fetch` first, so no
 * request leaves the process, and `afterEach` restores it. Settings start from the defaults of an
 * empty environment, with the simulation switched on where a test needs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '@/settings'
import { login, providers, SIMULATION_PATH } from './oauth'

const simulated = (profile = '{"openid":"sim-1","nickname":"模拟用户","headimgurl":""}') =>
  ({ ...readSettings({}), baseUrl: 'http://svc.test/api', simulateWeixin: true, simulatedWeixinProfile: profile })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the simulated WeChat login of the browser', () => {
  it.each([
    [false, []],
    [true, ['weixin']],
  ])('with the simulation %s offers %j', (on, expected) => {
    expect(providers({ ...readSettings({}), simulateWeixin: on })).toEqual(expected)
  })

  it('asks the simulated WeChat for a token for the configured profile and returns it with that profile', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({
      code: 1,
      msg: 'ok',
      data: { access_token: 'sim-token', expires_in: 600, profile: { openid: 'sim-1', nickname: '模拟用户', headimgurl: '', sex: 0, unionid: '' } },
    })))
    vi.stubGlobal('fetch', fetch)
    const result = await login(simulated(), 'weixin')
    // The configured profile is parsed and written out again as JSON, so the body equals the
    // setting only because that is compact JSON too.
    expect(fetch).toHaveBeenCalledWith(`http://svc.test/api${SIMULATION_PATH}`, expect.objectContaining({ method: 'POST', body: '{"openid":"sim-1","nickname":"模拟用户","headimgurl":""}' }))
    // `sex` and `unionid` are absent from the setting, which shows that the result is built from
    // the profile in the reply.
    expect(result).toEqual({ provider: 'weixin', accessToken: 'sim-token', openid: 'sim-1', nickname: '模拟用户', headimgurl: '', sex: 0, unionid: '' })
  })

  // The first two cases stop at the guard at the top of `login`. The third fails while the request
  // body is being built, which happens before `fetch` is called.
  it.each([
    ['the simulation is off', { ...simulated(), simulateWeixin: false }, 'weixin', '不支持的登录方式'],
    ['another provider is asked for', simulated(), 'qq', '不支持的登录方式'],
    ['the profile setting is not a JSON record', simulated('not json'), 'weixin', '微信登录模拟的用户资料设置有误'],
  ])('fails without asking anyone when %s', async (_case, settings, provider, message) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await expect(login(settings, provider)).rejects.toThrow(message)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('fails with the reason when the simulated WeChat refuses', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, msg: '微信登录模拟未开启' })))
    await expect(login(simulated(), 'weixin')).rejects.toThrow('微信登录模拟未开启')
  })
})
