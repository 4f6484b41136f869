// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PullDown from '@/app/shell/PullDown.vue'
import { createTestApp, flush } from '../../../test/harness'
import { APP_KEY } from '@/app/core/inject'
import PageHost from '@/app/shell/PageHost.vue'

// Node cannot load the widget's stylesheet; the behaviour under test does not need it.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * What a screen's pull-down handler may be here. `undefined` stands for a screen without one,
 * which is why leaving the handler alone needs the separate word 'keep'.
 */
type Pull = (() => unknown) | undefined

/** A page with pull-down refresh on top, its screen's handler replaced by `pull`. */
async function hostWithPull(pull: Pull | 'keep') {
  // Each call builds a new app and opens the page first, because `nav.current` must be set before
  // the host can be mounted on it.
  const t = await createTestApp()
  await t.open('/pages/home/tenderList')
  const page = t.app.nav.current!
  // Runs for `undefined` too: that clears the handler the screen came with instead of keeping it.
  if (pull !== 'keep') page.screen.onPullDownRefresh = pull
  const wrapper = mount(PageHost, {
    props: { page, active: true, canBack: true },
    global: { provide: { [APP_KEY as symbol]: t.app } },
  })
  return { t, wrapper }
}

describe('the pull-down indicator', () => {
  it.each([
    ['has no pull-down handler', undefined],
    ['throws', () => { throw new Error('broken') }],
    ['fails later', () => Promise.reject(new Error('broken'))],
  ])('stops at once when the screen %s', async (_name, pull) => {
    const { wrapper, t } = await hostWithPull(pull)
    // Both events are raised by hand, so no touch has to be imitated. The next test sends the same
    // pair and ends with `refreshing` true, so false here means that the host stopped the
    // indicator.
    wrapper.findComponent(PullDown).vm.$emit('update:modelValue', true)
    wrapper.findComponent(PullDown).vm.$emit('refresh')
    await flush()
    expect(t.app.shell.refreshing).toBe(false)
  })

  it('keeps turning until the screen stops it', async () => {
    let calls = 0
    // `void` makes the handler return undefined without failing: a normal return alone must not
    // end the refresh.
    const { wrapper, t } = await hostWithPull(() => void calls++)
    wrapper.findComponent(PullDown).vm.$emit('update:modelValue', true)
    wrapper.findComponent(PullDown).vm.$emit('refresh')
    await flush()
    expect([calls, t.app.shell.refreshing]).toEqual([1, true])
  })

  it('shows the system title bar with its title and a back control above a page opened on top', async () => {
    const { wrapper } = await hostWithPull('keep')
    expect(wrapper.get('.sys-title').text()).toBe('招标信息')
    // The bar takes its colours from the page table's fields.
    expect(wrapper.get('.sys-bar').attributes('style')).toMatch(/background: (#c01033|rgb\(192, 16, 51\));.*color: (#fff|rgb\(255, 255, 255\))/)
    expect(wrapper.find('.sys-back').exists()).toBe(true)
  })
})

describe('the scroll position', () => {
  it('comes back when the view of a page that stays alive is built again, as a tab is on its return', async () => {
    const { t, wrapper } = await hostWithPull('keep')
    const page = t.app.nav.current!
    // jsdom lays nothing out but keeps the number assigned to `scrollTop`, so 640 can be read back
    // later.
    wrapper.get('.page-scroll').element.scrollTop = 640
    wrapper.unmount()
    // The second mount shares only `page` and the app with the first, so the position has to
    // outlive the unmounted view.
    const again = mount(PageHost, {
      props: { page, active: true, canBack: true },
      global: { provide: { [APP_KEY as symbol]: t.app } },
    })
    expect(again.get('.page-scroll').element.scrollTop).toBe(640)
  })
})

describe('a page shorter than the screen', () => {
  /** Adds a row to the page's content, as a page of a list landing would. */
  async function rowLanded(wrapper: { get(selector: string): { element: Element } }) {
    // Added straight to the DOM, past Vue, so no render of the host announces the new row.
    wrapper.get('.page-content').element.appendChild(document.createElement('div'))
    await flush()
    // Frame callbacks run in the order they were requested, so a check already put off to the next
    // frame has run when this resolves.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
  }

  it('counts as having reached its bottom once new content came in, and not while it loads', async () => {
    const { t, wrapper } = await hostWithPull('keep')
    const page = t.app.nav.current!
    const reach = vi.fn()
    // Set after the mount, so the host has to read the handler from the screen when it calls it,
    // not keep the one it found at mounting.
    page.screen.onReachBottom = reach
    // jsdom lays nothing out: the content ends above the reach distance.
    page.loading = 1
    await rowLanded(wrapper)
    expect(reach).not.toHaveBeenCalled()
    // The row that came during the load is not forgotten: ending the load, with no further row,
    // makes the one call. Traced through the test: row while loading 0, load ended 1, idle flush
    // still 1, second row 2, row removed still 2.
    page.loading = 0
    await flush()
    expect(reach).toHaveBeenCalledTimes(1)
    await flush()
    expect(reach).toHaveBeenCalledTimes(1)
    await rowLanded(wrapper)
    expect(reach).toHaveBeenCalledTimes(2)
    // A row deleted adds nothing: that asks for nothing.
    wrapper.get('.page-content').element.lastElementChild!.remove()
    await flush()
    expect(reach).toHaveBeenCalledTimes(2)
  })

  it('asks nothing of a page without a bottom handler', async () => {
    const { t, wrapper } = await hostWithPull('keep')
    // Cleared after the mount, so the host meets a screen without the handler just when the row
    // lands.
    t.app.nav.current!.screen.onReachBottom = undefined
    await expect(rowLanded(wrapper)).resolves.toBeUndefined()
  })
})

describe('the focus of a page', () => {
  it('is at the title of a page that slides in, and comes back to the control left when the page is shown again', async () => {
    // Mounted here and not through `hostWithPull`, because an element outside the document cannot
    // take focus: `attachTo` is what makes `activeElement` meaningful.
    const t = await createTestApp()
    await t.open('/pages/home/tenderList')
    const wrapper = mount(PageHost, {
      props: { page: t.app.nav.current!, active: true, canBack: true },
      global: { provide: { [APP_KEY as symbol]: t.app } },
      attachTo: document.body,
    })
    await flush()
    expect(document.activeElement).toBe(wrapper.get('.sys-title').element)

    const back = wrapper.get<HTMLButtonElement>('.sys-back').element
    back.focus()
    // Turning `active` off and on again stands for another page covering this one and then going
    // away.
    await wrapper.setProps({ active: false })
    document.body.focus()
    await wrapper.setProps({ active: true })
    await flush()
    expect(document.activeElement).toBe(back)
    // An attached wrapper leaves its elements in the body unless it is unmounted, where later
    // tests would find them.
    wrapper.unmount()
  })

  it('lets the keyboard scroll the page: the scroller is a named, focusable region', async () => {
    const { wrapper } = await hostWithPull('keep')
    const scroller = wrapper.get('.page-scroll')
    // Attributes read back as text, hence '0'; that tabindex puts the scroller in the Tab order.
    expect([scroller.attributes('tabindex'), scroller.attributes('role'), scroller.attributes('aria-label')]).toEqual(['0', 'region', '页面内容'])
  })
})

describe('a covered page', () => {
  it('takes no taps while the page above slides in over it, and takes them again once on top', async () => {
    const { wrapper } = await hostWithPull('keep')
    expect(wrapper.find('.page-shield').exists()).toBe(false)
    await wrapper.setProps({ active: false })
    const shield = wrapper.get('.page-shield')
    // Over the whole page, its own bar included (the bar's layer is 100).
    expect(shield.classes()).toContain('page-shield')
    await wrapper.setProps({ active: true })
    expect(wrapper.find('.page-shield').exists()).toBe(false)
  })

  it('has no shield of its own while it slides out (the shell shields the screen then)', async () => {
    const { wrapper } = await hostWithPull('keep')
    // Both props change in one update. `active: false` alone would bring the shield, as the test
    // before shows, so `leaving` has to win over it.
    await wrapper.setProps({ active: false, leaving: true })
    expect(wrapper.find('.page-shield').exists()).toBe(false)
  })
})

describe('the page on top while a page it opened loads', () => {
  it('takes no taps for a moment after an open was asked for, and again after it however long the load takes', async () => {
    // The clock is replaced before the host is mounted, so timers it sets run on the fake clock.
    vi.useFakeTimers()
    try {
      const { t, wrapper } = await hostWithPull('keep')
      // Raising the counter by hand imitates an open that was asked for while no page ever
      // arrives, so only the passing of time can remove the shield.
      t.app.nav.pending.opened++
      await flush(1)
      expect(wrapper.find('.page-shield').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(300)
      expect(wrapper.find('.page-shield').exists()).toBe(false)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})
