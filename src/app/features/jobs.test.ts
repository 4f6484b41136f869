/*
 * Checks how a raw resume answer is turned into the shape the store keeps, and how userCall treats
 * the stored login. The resume cases are plain function calls; the others script answers on a
 * FakePlatform and read back its requests and toasts.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../test/harness'
import { loginNeeded, ok } from '../../../test/answers'
import { userCall } from '@/app/features/calls'
import { readResume } from './jobs'

describe('readResume', () => {
  it.each([
    ['absent', {}],
    ['null', { position: null }],
    ['a list', { position: [] }],
    ['a text', { position: 'x' }],
  ])('makes an expectation given as %s a record', (_name, fields) => {
    expect(readResume({ username: '张', ...fields }).position).toEqual({})
  })

  it('keeps every field of the expectation and drops broken experience entries', () => {
    const resume = readResume({ position: { pid: 2, price_type: 7, extra: 'x' }, exp: [{ id: 1 }, null, 3], phone: 13800138000 })
    expect(resume.position).toEqual({ pid: 2, price_type: 7, extra: 'x' })
    // isRecord lets through only { id: 1 }; null and 3 are filtered out, so code that merges into
    // an entry finds an object.
    expect(resume.exp).toEqual([{ id: 1 }])
    expect(resume.phone).toBe('13800138000')
  })
})

describe('userCall', () => {
  it('waits for the start-up check of the stored login before it sends the token', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/user/get_study', ok([]))
    const t = await createTestApp({ platform })
    t.app.ctx.token = undefined
    const call = userCall(t.app, '/user/get_study')
    await flush()
    expect(platform.callsTo('/user/get_study')).toEqual([])
    t.app.ctx.token = 'tok-late'
    await call
    expect(platform.callsTo('/user/get_study')[0].data).toEqual({ token: 'tok-late' })
  })

  it('prompts for a login once when several calls are refused together', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/user/get_study', loginNeeded())
    platform.on('/user/get_user_resume', loginNeeded())
    const t = await createTestApp({ platform })
    await Promise.all([userCall(t.app, '/user/get_study'), userCall(t.app, '/user/get_user_resume')])
    // Both answers ask for a login, but the first ask leaves its timer pending for 1000 ms, and
    // askLogin returns false to the second without another toast.
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['请登录后操作!'])
  })
})
