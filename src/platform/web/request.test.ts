// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '@/settings'
import { createWebPlatform } from './index'

afterEach(() => vi.unstubAllGlobals())

describe('a GET in the browser', () => {
  it('carries its parameters in the query string, each encoded, with no body and only the headers given', async () => {
    const fetched: Array<[string, RequestInit]> = []
    // The stub keeps the address and options exactly as the adapter passes them to `fetch`, and
    // answers with a real `Response` so that the reply is parsed as usual.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push([url, init])
      return new Response(JSON.stringify({ code: 1, msg: '' }), { status: 200 })
    })
    const platform = createWebPlatform(readSettings({}), '2.3.3')
    const header = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const res = await platform.request({ url: 'http://svc.test/api/login/band_phone', method: 'GET', data: { token: 'a&b', type: 1, openid: 'wx open/1' }, header, timeout: 30000 })
    expect(res.data).toEqual({ code: 1, msg: '' })
    const [[url, init]] = fetched
    // Form encoding: "&" becomes %26, "/" becomes %2F and a space becomes "+". An unencoded "&"
    // would cut the token short and start a new parameter.
    expect(url).toBe('http://svc.test/api/login/band_phone?token=a%26b&type=1&openid=wx+open%2F1')
    // `fetch` rejects a GET that has a body, so the data may travel in the address only.
    expect(init).toMatchObject({ method: 'GET', body: undefined, headers: header })
  })
})
