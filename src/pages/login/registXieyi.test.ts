/*
 * Checks how the registration agreement screen turns an answer into its content and its message
 * for a failed load. The tests script the answer first, because opening the screen already
 * fetches, and then read the state. The last group also lets the load fail and recovers through
 * retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import type RegistScreen from './registXieyi'

type Regist = ReturnType<typeof RegistScreen>

describe('registration agreement', () => {
  // Content is shown whatever the code, so the row with code 0 still displays its text. A failed
  // connection leaves it empty and raises no toast, since the screen reports it in place.
  it.each([
    ['a success', { code: 1, msg: '', data: { content: '<h2>用户注册协议</h2>' } }, '<h2>用户注册协议</h2>'],
    ['another code with content', { code: 0, msg: '', data: { content: '<p>旧版协议</p>' } }, '<p>旧版协议</p>'],
    ['no content', { code: 1, msg: '', data: {} }, ''],
    ['a transport failure', new Error('offline'), ''],
  ])('after %s shows the content it carries', async (_case, answer, content) => {
    const t = await createTestApp()
    t.platform.on('/index/h5_content/type/1', answer)
    const s = await t.open<Regist>('/pages/login/registXieyi')
    expect(t.platform.calls.map((c) => [c.path, c.method, c.data])).toEqual([['/index/h5_content/type/1', 'POST', {}]])
    expect(s.state.content).toBe(content)
    expect(t.platform.toasts).toHaveLength(0)
  })

  // Empty content alone does not count as a failed connection: the refusal did get an answer, so
  // its message stays empty.
  it.each([
    ['a transport failure', new Error('offline'), '网络连接失败，请稍后重试'],
    ['a refusal without content', { code: 0, msg: '', data: {} }, ''],
    ['a success', { code: 1, msg: '', data: { content: '<p>协议</p>' } }, ''],
  ])('after %s says the connection failed only when nothing could be fetched', async (_case, answer, missingText) => {
    const t = await createTestApp()
    t.platform.on('/index/h5_content/type/1', answer)
    const s = await t.open<Regist>('/pages/login/registXieyi')
    expect(s.state.missingText).toBe(missingText)
  })

  it.each([
    ['no connection', () => new Error('offline'), '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), '网络不给力，请稍后重试'],
  ])('after %s offers 重新加载, which fetches the agreement again', async (_case, answer, text) => {
    vi.useFakeTimers()
    // The clock is faked only in this test, so it is restored here even when an assertion throws.
    try {
      const t = await createTestApp()
      t.platform.on('/index/h5_content/type/1', answer)
      const s = await t.open<Regist>('/pages/login/registXieyi')
      // Long enough for the call to give up on the answer that never comes.
      await vi.advanceTimersByTimeAsync(16000)
      expect(s.state).toMatchObject({ content: '', unreachable: true, missingText: text })
      t.platform.on('/index/h5_content/type/1', { code: 1, msg: '', data: { content: '<p>协议</p>' } })
      // Emptied so that the check below sees only the request made by retry.
      t.platform.calls.length = 0
      await s.retry()
      expect(t.platform.calls.map((c) => c.path)).toEqual(['/index/h5_content/type/1'])
      expect(s.state).toMatchObject({ content: '<p>协议</p>', unreachable: false, missingText: '' })
    } finally {
      vi.useRealTimers()
    }
  })
})
