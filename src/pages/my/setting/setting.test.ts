/*
 * Checks that each menu row opens its own screen: handleSetting turns the index into a name
 * relative to the menu's directory, and the opened page lands on top of the menu.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../../../test/harness'
import type MenuScreen from './setting'

type Menu = ReturnType<typeof MenuScreen>

describe('the settings menu', () => {
  it.each([
    [0, 'pages/my/setting/feedback'],
    [1, 'pages/my/setting/setpassword'],
    [2, 'pages/my/setting/aboutus'],
  ])('row %i opens %s on top', async (index, path) => {
    const t = await createTestApp()
    const s = await t.open<Menu>('/pages/my/setting/setting')
    s.handleSetting(index)
    await settle()
    expect(t.paths()).toEqual(['pages/my/setting/setting', path])
  })
})
