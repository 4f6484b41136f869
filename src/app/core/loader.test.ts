/*
 * Opens old page paths in a test app to check that they show a retired state and lead home, and
 * checks which file lists make a page count as built.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { builtPagePaths } from '@/app/core/pages'
import type { retiredScreen } from '@/app/core/loader'

describe('pages without a module of their own', () => {
  it.each(['pages/pub/pub', 'pages/pub/apply', 'pages/my/mypub/mypub', 'pages/home/homedetail'])('the old page %s says it is gone and leads home', async (path) => {
    const t = await createTestApp()
    await t.app.nav.launch()
    const screen = await t.open<ReturnType<typeof retiredScreen>>(`/${path}?id=3`)
    expect(screen.state).toEqual({ building: false, retired: true })
    screen.goHome()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('a page counts as built only with both its screen and its view', () => {
    // `b` lacks a view and `c` a screen; the test file and `Part.vue` add no page.
    expect(builtPagePaths(['pages/a/a.ts', 'pages/a/a.vue', 'pages/b/b.ts', 'pages/c/c.vue', 'pages/a/a.test.ts', 'pages/a/Part.vue'])).toEqual(['pages/a/a'])
  })
})
