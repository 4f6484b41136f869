/*
 * Checks the position chooser in two respects: what a tapped row writes to the store, and how the
 * screen tells a missing answer from a refusal. The fake platform's answer for the same path is
 * replaced between retries, so one open screen passes through failure, refusal and success.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import type JobScreen from './myEjob'

type Job = ReturnType<typeof JobScreen>

describe('expected position', () => {
  it('lists the positions, drops broken rows, and writes the id and name of a tapped row into the expectation', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/position_lists', ok([{ id: 1, position_name: '医药代表' }, null, 'x', { id: 2, position_name: '区域经理' }]))
    const t = await createTestApp({ platform, user: {} })
    // The city name is set beforehand to show that choosing a position merges into the expectation
    // rather than replacing it.
    t.app.store.setResumePostion({ shortname: '北京' })
    const screen = await t.open<Job>('/pages/my/resume/myEjob')
    expect(screen.state.list.map((p) => p.id)).toEqual([1, 2])
    screen.handleEjob(screen.state.list[0])
    expect(t.app.store.myResume.position).toEqual({ shortname: '北京', pid: 1, position_name: '医药代表' })
  })

  it('a list that got no answer says so with 重新加载 instead of the empty state; a refused one stays empty', async () => {
    const platform = new FakePlatform(BASE)
    // Returning an Error stands for a request without any answer, unlike `refused`, where the
    // service did reply; only the former fills `failure`.
    platform.on('/index/position_lists', () => new Error('offline'))
    const t = await createTestApp({ platform, user: {} })
    const screen = await t.open<Job>('/pages/my/resume/myEjob')
    expect(screen.state).toMatchObject({ loaded: true, failure: '网络连接失败，请稍后重试', list: [] })
    platform.on('/index/position_lists', refused('繁忙'))
    await screen.retry()
    expect(screen.state).toMatchObject({ failure: '', list: [] })
    platform.on('/index/position_lists', ok([{ id: 1, position_name: '医药代表' }]))
    // Emptying the record leaves just the last retry to be counted, so the expected length is 1.
    platform.calls.length = 0
    await screen.retry()
    expect(platform.callsTo('/index/position_lists')).toHaveLength(1)
    expect(screen.state).toMatchObject({ failure: '', list: [{ id: 1, position_name: '医药代表' }] })
  })
})
