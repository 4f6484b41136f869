/*
 * Checks the cooperation form from the tap onwards: which missing field stops it, what is sent,
 * and which toast follows the answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import { FakePlatform } from '@/platform/fake'
import type CoopScreen from './myCoop'

type Coop = ReturnType<typeof CoopScreen>

async function open(answer: unknown = ok()) {
  const platform = new FakePlatform().on('/user/insert_coopera', answer)
  const t = await createTestApp({ platform, user: {} })
  const s = await t.open<Coop>('/pages/my/myother/myCoop')
  return { s, platform }
}

describe('business cooperation', () => {
  // Each case fills one more field in the order of the checks, so an empty form complains about
  // the name alone. The contact '1' passes because its format is not checked.
  it.each([
    ['an empty form', {}, '请输入您的姓名'],
    ['no contact', { username: '李经理' }, '请输入您的联系方式'],
    ['no message', { username: '李经理', phone: '1' }, '请输入留言内容'],
  ])('stops at the first missing field: %s', async (_case, fields, toast) => {
    const { s, platform } = await open()
    Object.assign(s.state, fields)
    await s.handleSub()
    expect(platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(platform.callsTo('/user/insert_coopera')).toEqual([])
  })

  it('sends a contact with letters as typed, keeps the form and sends again on a second submission', async () => {
    const { s, platform } = await open()
    Object.assign(s.state, { username: '李经理', phone: 'wx:li123', content: '代理合作' })
    await s.handleSub()
    // Awaited after the first has finished, so this is a new submission and not a double tap: both
    // are sent.
    await s.handleSub()
    expect(platform.callsTo('/user/insert_coopera').map((c) => c.data)).toEqual([1, 2].map(() => ({ token: 'tok-demo', username: '李经理', phone: 'wx:li123', content: '代理合作' })))
    expect(platform.toasts.map((x) => x.title)).toEqual(['提交成功', '提交成功'])
    expect(s.state.content).toBe('代理合作')
  })

  it('shows the reason of a refusal, or the general text for a refusal without one', async () => {
    // A refusal with an empty message has no reason to show, so the general text takes its place.
    for (const [answer, toasts] of [[refused('留言内容不能超过500字'), ['留言内容不能超过500字']], [refused(''), ['操作失败，请稍后重试']]] as const) {
      const { s, platform } = await open(answer)
      Object.assign(s.state, { username: 'a', phone: 'b', content: 'c' })
      await s.handleSub()
      expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    }
  })
})
