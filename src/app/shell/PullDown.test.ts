// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

/** The pull-down under a page that takes its v-model, as the page host does, its finger's part loaded. */
async function mountPull(scrollTop = 0, takesModel = true) {
  // A bare element stands in for the page's scroller; its `scrollTop` is fixed, since the gesture
  // only reads it to decide whether a pull may start.
  const scroller = document.createElement('div')
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop })
  // With `takesModel` false the update is dropped and `modelValue` stays false, as with a page
  // that ends the refresh at once.
  const wrapper = mount(PullDown, {
    props: { modelValue: false, scroller, 'onUpdate:modelValue': (value: boolean) => void (takesModel && wrapper.setProps({ modelValue: value })) },
    slots: { default: () => h('p', '内容') },
  })
  // The gesture code comes by a dynamic import; it has to be there before the first touch.
  await vi.dynamicImportSettled()
  return wrapper
}

const touch = (y: number, x = 0) => ({ touches: [{ clientX: x, clientY: y }] })

/**
 * The touch starts at 0,0, so each move's numbers are also its distances from the start.
 */
async function drag(wrapper: Awaited<ReturnType<typeof mountPull>>, moves: Array<[y: number, x?: number]>) {
  const track = wrapper.get('.pull-track')
  await track.trigger('touchstart', touch(0))
  for (const [y, x] of moves) await track.trigger('touchmove', touch(y, x))
  await track.trigger('touchend')
  await nextTick()
}

describe('the pull-down', () => {
  it('asks for a refresh once pulled past its head and let go, and shows the loading text until ended', async () => {
    const wrapper = await mountPull()
    const track = wrapper.get('.pull-track')
    await track.trigger('touchstart', touch(0))
    // 30 stays within the head, while 120 is past it even after the easing.
    await track.trigger('touchmove', touch(30))
    expect(wrapper.get('.pull-head').text()).toBe('下拉即可刷新...')
    await track.trigger('touchmove', touch(120))
    expect(wrapper.get('.pull-head').text()).toBe('释放即可刷新...')
    await track.trigger('touchend')
    await nextTick()
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.get('.pull-head').text()).toBe('加载中...')
    await wrapper.setProps({ modelValue: false })
    expect(wrapper.get('.pull-head').text()).toBe('')
    expect(wrapper.get('.pull-track').attributes('style')).not.toContain('translate3d')
  })

  // The short pull ends before the status is 'loosing'. The swipe's first move, 80 across against
  // 15 down, settles it as not vertical, so 40 down later is ignored. Pushing back to -10 sets the
  // distance to 0, and `end` then returns early.
  it.each([
    ['a short pull', [[30]]],
    ['a sideways swipe', [[15, 80], [40, 160]]],
    ['a pull pushed back up', [[120], [-10]]],
  ] as const)('%s asks for nothing', async (_name, moves) => {
    const wrapper = await mountPull()
    await drag(wrapper, moves as unknown as Array<[number, number?]>)
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  it('lets the head go when the page ends the refresh at once', async () => {
    // `modelValue` never turns true here, so no change of the prop can tell the component to leave
    // its loading state.
    const wrapper = await mountPull(0, false)
    await drag(wrapper, [[120]])
    await nextTick()
    await nextTick()
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.get('.pull-head').text()).toBe('')
  })

  it('does nothing on a page scrolled down, nor while a refresh is under way', async () => {
    const scrolled = await mountPull(200)
    await drag(scrolled, [[150]])
    expect(scrolled.emitted('refresh')).toBeUndefined()
    const busy = await mountPull()
    // Loading before the first touch: `start` returns without tracking, so the moves and the
    // release do nothing.
    await busy.setProps({ modelValue: true })
    await drag(busy, [[150]])
    expect(busy.emitted('refresh')).toBeUndefined()
  })
})
