// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedList from './WindowedList.vue'

interface Row {
  id: number
  title: string
}

/**
 * Ids run on from the given start, so rows(31, 970) continues rows(1, 30) up to 1000 without a
 * repeated key.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `第${from + i}条` }))

/** The list inside a scrolling page, as a screen's view places it. */
function mountFeed(items: Row[]) {
  // The state is reactive so that a test can push rows or replace the whole list and have the same
  // mounted list redraw, as paging and reloading do.
  const state = reactive({ items })
  const Page = defineComponent(() => () =>
    h('div', { class: 'page-scroll', style: 'overflow-y: auto; height: 800px' }, [
      h('div', [
        h(WindowedList<Row>, { items: state.items, itemKey: (item: Row) => item.id, estimateSize: 100, windowFrom: 30 }, {
          default: ({ item, index }: { item: Row; index: number }) => h('p', { class: 'row' }, `${index}:${item.title}`),
        }),
      ]),
    ]),
  )
  return { wrapper: mount(Page, { attachTo: document.body }), state }
}

/** Lets the lazily loaded windowing arrive and draw. */
async function settle() {
  // Loading, measuring and drawing can each set off the next, so one wait is not enough. The
  // timers are real here, and ten rounds give the chain time to come to rest.
  for (let i = 0; i < 10; i++) {
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 5))
    await nextTick()
  }
}

describe('windowed list', () => {
  // jsdom lays nothing out: the page's scroll is given a phone's height.
  const sizes = ['clientHeight', 'clientWidth'] as const
  // The original getters are read from Element.prototype, while the replacements go onto
  // HTMLElement.prototype and hide them.
  const originals = sizes.map((name) => Object.getOwnPropertyDescriptor(Element.prototype, name))
  const box = Element.prototype.getBoundingClientRect
  beforeAll(() => {
    // ...and every row is 100 pixels high, in its place.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (!this.classList.contains('windowed-row')) return box.call(this)
      // A row's place follows from its index: row 12 reaches from 1200 to 1300.
      const top = Number(this.getAttribute('data-index')) * 100
      return { top, bottom: top + 100, height: 100, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    }
    for (const name of sizes) {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          // Only the scrolling page gets a size, 800 by 375; other elements report 0.
          return this.classList.contains('page-scroll') ? (name === 'clientHeight' ? 800 : 375) : 0
        },
      })
    }
  })
  afterAll(() => {
    Element.prototype.getBoundingClientRect = box
    sizes.forEach((name, i) => {
      // Removing the replacement uncovers the getter on Element.prototype again, so later tests
      // see jsdom's own values.
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
      if (originals[i]) Object.defineProperty(Element.prototype, name, originals[i]!)
    })
  })

  it('draws a short list whole, in order, each row with its place and its item', async () => {
    const { wrapper } = mountFeed(rows(1, 12))
    await settle()
    const drawn = wrapper.findAll('.row')
    expect(drawn.map((row) => row.text())).toEqual(rows(1, 12).map((row, i) => `${i}:${row.title}`))
    expect(wrapper.findAll('[data-index]').map((row) => row.attributes('data-index'))).toEqual(Array.from({ length: 12 }, (_, i) => String(i)))
    wrapper.unmount()
  })

  it('keeps only the rows near the screen once the list is long, holding the height of the whole list', async () => {
    // Thirty rows are still drawn whole; the 970 added next make the list long enough for
    // windowing.
    const { wrapper, state } = mountFeed(rows(1, 30))
    await settle()
    expect(wrapper.findAll('.row')).toHaveLength(30)

    state.items.push(...rows(31, 970))
    await settle()
    const drawn = wrapper.findAll('.row')
    // The lower bound catches a window that draws nothing, which would otherwise pass the upper
    // one. Eight rows of 100 pixels fill the 800 pixel screen, so below 40 leaves room for rows
    // drawn beyond its edge.
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThan(40)
    expect(drawn[0].text()).toBe('0:第1条')
    // The rows not drawn still take their place: the page keeps its full height for its scroll.
    const list = wrapper.get('.windowed').element as HTMLElement
    // A thousand rows of 100 pixels make 100000; the check accepts 97000 and more, leaving thirty
    // rows of tolerance.
    expect(parseFloat(list.style.height)).toBeGreaterThanOrEqual(1000 * 100 - 30 * 100)
    wrapper.unmount()
  })

  it('draws a list again whole when it is reloaded short', async () => {
    const { wrapper, state } = mountFeed(rows(1, 30))
    await settle()
    state.items.push(...rows(31, 170))
    await settle()
    expect(wrapper.findAll('.row').length).toBeLessThan(40)
    // The array is replaced and not cut, as a reload does it, and the new ids share no key with
    // the 200 old rows.
    state.items = rows(500, 10)
    await settle()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(rows(500, 10).map((row, i) => `${i}:${row.title}`))
    // The fixed height must go together with the windowing, or ten rows would keep the long list's
    // empty space below them.
    expect(wrapper.get('.windowed').attributes('style')).toBeUndefined()
    wrapper.unmount()
  })
})
