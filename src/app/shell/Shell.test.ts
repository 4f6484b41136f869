// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, flush } from '../../../test/harness'
import { APP_KEY } from '@/app/core/inject'
import Shell from '@/app/shell/Shell.vue'

// Node cannot load the widgets' stylesheets; the behaviour under test does not need them.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/** The shell, launched at `address` (none: the first page), then opening `then` on top. */
async function shellAt(address: string | null, then?: string) {
  const t = await createTestApp()
  const wrapper = mount(Shell, { global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: document.body })
  await t.app.nav.launch(address)
  await t.settle()
  if (then) await t.open(then)
  await flush()
  const pages = wrapper.findAll('.page').map((page) => [page.attributes('data-page'), page.element.previousElementSibling?.classList.contains('dormant') === true])
  return { wrapper, pages, tabBar: wrapper.find('.tab-bar').exists() }
}

describe('the shell at launch', () => {
  it('shows a shared link’s page in place, without the first page’s tab bar beneath it, and slides in what opens over it', async () => {
    const { pages, tabBar, wrapper } = await shellAt('pages/home/tenderList', '/pages/home/tenderDetail?id=1')
    // The first page stays under it, not made yet and drawn empty.
    expect(pages).toEqual([
      ['pages/home/home', false],
      ['pages/home/tenderList', true],
      ['pages/home/tenderDetail', false],
    ])
    expect(tabBar).toBe(false)
    wrapper.unmount()
  })

  it('slides a page in over the first page when the client opened at that first page', async () => {
    const { pages, tabBar, wrapper } = await shellAt(null, '/pages/home/tenderList')
    expect(pages).toEqual([
      ['pages/home/home', false],
      ['pages/home/tenderList', false],
    ])
    expect(tabBar).toBe(false)
    wrapper.unmount()
  })

  it('draws the tab bar under the first page', async () => {
    const { pages, tabBar, wrapper } = await shellAt(null)
    expect(pages).toEqual([['pages/home/home', false]])
    expect(tabBar).toBe(true)
    wrapper.unmount()
  })
})
