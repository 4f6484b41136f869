/*
 * Opens the job feed and then the position chooser above it, with canned positions from a fake
 * platform. A tap by row index must tick the row, write the filter and return to the feed.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { ok } from '../../../test/answers'
import type PositionScreen from './checkByJob'

type Position = ReturnType<typeof PositionScreen>

describe('job position chooser', () => {
  it('ticks the tapped row, puts only its name into the filter and goes back at once', async () => {
    const platform = new FakePlatform(BASE)
    // The null entry must be dropped, as the chooser would otherwise fail or show a third row.
    platform.on('/index/position_lists', ok([{ id: 1, position_name: '医药代表' }, { id: 2, position_name: '区域经理' }, null]))
    platform.on('/index/position', ok([]))
    const t = await createTestApp({ platform })
    await t.open('/pages/home/invitelist')
    const screen = await t.open<Position>('/pages/home/checkByJob')
    expect(screen.state.items).toEqual([
      { id: 1, position_name: '医药代表', ischeck: false },
      { id: 2, position_name: '区域经理', ischeck: false },
    ])
    expect(platform.loadingShown).toBeGreaterThan(0)
    screen.handleCheck(1)
    expect(screen.state.items[1].ischeck).toBe(true)
    // The filter takes the name of row 1 and no id, so pid stays empty.
    expect(t.app.store.jobFilter).toMatchObject({ position_name: '区域经理', pid: '' })
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/invitelist'])
  })
})
