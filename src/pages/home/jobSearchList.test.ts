/*
 * Opens the job search screen in the test app and checks that its salary picker stays local to the
 * page, while its two filter buttons do navigate to the choosers.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import type SearchScreen from './jobSearchList'

type Search = ReturnType<typeof SearchScreen>

describe('job search placeholder', () => {
  it('calls no service; its salary picker only changes its label', async () => {
    const t = await createTestApp()
    const screen = await t.open<Search>('/pages/home/jobSearchList')
    expect(screen.state.cards).toHaveLength(4)
    expect(screen.state.salary).toBe('')
    // Index 3 is the last of the four salary texts. The store's price_type must stay 0, because
    // this picker writes to the screen's own state only.
    screen.bindPickerChange(3)
    expect(screen.state.salary).toBe('15K以上')
    expect(t.app.store.jobFilter.price_type).toBe(0)
    expect(t.platform.calls).toEqual([])
  })

  it.each([
    ['loc', 'pages/home/checkByLoc'],
    ['job', 'pages/home/checkByJob'],
  ] as const)('opens the %s chooser like the feed', async (kind, path) => {
    const t = await createTestApp()
    const screen = await t.open<Search>('/pages/home/jobSearchList')
    screen.handleFilter(kind)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/jobSearchList', path])
  })
})
