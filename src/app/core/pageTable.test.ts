/*
 * Checks that page entries are fetched a folder at a time and that a failed fetch can be repeated,
 * first on the table's own functions and then through the navigator. A mocked page module counts
 * the fetches and fails as many as it is told to. Its counters, and the entries already learned,
 * carry over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { App } from '@/app/core/app'
import { Navigator } from '@/app/core/navigator'
import type { PageLoader } from '@/app/core/navigator'

/**
 * Hoisted because `vi.mock` is lifted above the imports, where an ordinary constant would not be
 * initialised yet. `fail` is how many of the coming fetches are to fail.
 */
const tables = vi.hoisted(() => ({ fail: 1, asked: 0 }))
vi.mock('virtual:orvane-pages', () => ({
  firstEntries: [{ path: 'pages/home/home', bar: 'own', tab: true }],
  moreEntries: async (page: string) => {
    tables.asked++
    if (tables.fail-- > 0) throw new Error('offline')
    if (page.startsWith('pages/my/setting/')) return [{ path: 'pages/my/setting/aboutus', bar: 'system', title: '关于我们' }]
    return page.startsWith('pages/msg/') ? [{ path: 'pages/msg/msg', bar: 'own' }] : []
  },
}))

describe('the page table a folder at a time', () => {
  it('knows the first pages at once, fetches a folder when one of its pages is asked, and asks again after a failure', async () => {
    const { findEntry, knownEntry } = await import('./pageTable')
    expect(knownEntry('pages/home/home')?.tab).toBe(true)
    expect(knownEntry('pages/my/setting/aboutus')).toBeUndefined()
    await expect(findEntry('pages/my/setting/aboutus')).rejects.toThrow('offline')
    expect(await findEntry('pages/my/setting/aboutus')).toEqual({ path: 'pages/my/setting/aboutus', bar: 'system', title: '关于我们' })
    expect(knownEntry('pages/my/setting/aboutus')?.title).toBe('关于我们')
    const asked = tables.asked
    expect(await findEntry('pages/my/setting/aboutus')).toBeDefined()
    expect(await findEntry('pages/nowhere/x')).toBeUndefined()
    // `asked` was 2 here, one failure and one success. The known page adds nothing and the unknown
    // one adds a fetch, which makes 3.
    expect(tables.asked).toBe(asked + 1)
  })
})

describe('a page whose folder table cannot be fetched', () => {
  it('does not open, is told once as failed, and opens at the next try', async () => {
    // The first test has counted this down below zero, so it must be set again for the next fetch
    // to fail.
    tables.fail = 1
    const opened: string[] = []
    const failed: string[] = []
    const loader: PageLoader = Object.assign(async () => ({ factory: () => ({ state: {} }) }), { tableFailed: (path: string) => void failed.push(path) })
    const nav = new Navigator(new FakePlatform(), loader)
    nav.attach({} as App)
    await nav.launch()
    await nav.navigateTo('/pages/msg/msg')
    opened.push(...nav.stack.map((page) => page.path))
    expect(opened).toEqual(['pages/home/home'])
    expect(failed).toEqual(['pages/msg/msg'])
    await nav.navigateTo('/pages/msg/msg')
    expect(nav.stack.map((page) => page.path)).toEqual(['pages/home/home', 'pages/msg/msg'])
    expect(failed).toHaveLength(1)
  })
})
