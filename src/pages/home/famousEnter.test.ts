/*
 * Checks that the famous-enterprises page can be opened by its path and makes no service call.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'

describe('famous enterprises', () => {
  it('opens by its path and calls no service', async () => {
    const t = await createTestApp()
    await t.open('/pages/home/famousEnter')
    expect(t.paths()).toEqual(['pages/home/famousEnter'])
    expect(t.platform.calls).toEqual([])
  })
})
