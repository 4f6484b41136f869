// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AppCarousel from './AppCarousel.vue'

/**
 * Three slides make four items in the track, since a copy of the first is added at the end; hence
 * the shifts 0, -100, -200 and -300.
 */
const slides = ['一', '二', '三']

/**
 * The given props are spread last, so a test can override the slides, the times or the touch
 * setting.
 */
function mountCarousel(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppCarousel<string>, {
    props: { items: slides, itemKey: (item: string) => item, autoplay: 4000, duration: 500, ...props },
    slots: { default: ({ item }: { item: string }) => h('span', item) },
  })
  // jsdom lays nothing out and would report a width of 0; the swipes need a real width to be
  // measured against.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: 375 })
  return wrapper
}

/** The slide the track shows, by its shift; -300% is the copy of the first. */
const shift = (wrapper: ReturnType<typeof mountCarousel>) => /translate3d\((?:0, )?calc\((-?\d+)%/.exec(wrapper.get('.carousel-track').attributes('style') ?? '')?.[1]
/**
 * Gives the position of the lit dot, or -1 when none is lit.
 */
const dot = (wrapper: ReturnType<typeof mountCarousel>) => wrapper.findAll('.carousel-dot').findIndex((d) => d.classes('carousel-dot-on'))

/**
 * Plays a whole touch of dx pixels, negative to the left, in two moves at an unchanged height so
 * that it reads as horizontal.
 */
async function swipe(wrapper: ReturnType<typeof mountCarousel>, dx: number) {
  const root = wrapper.get('.carousel')
  await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 50 }] })
  await root.trigger('touchmove', { touches: [{ clientX: 200 + dx / 2, clientY: 50 }] })
  await root.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 50 }] })
  await root.trigger('touchend')
  // 600 ms outlasts the 500 ms slide movement but stays well below the 4000 ms autoplay, so a
  // changed slide comes from the finger and not from the timer.
  await vi.advanceTimersByTimeAsync(600)
}

describe('the carousel', () => {
  // The fake clock must be in place before a carousel is mounted, or its autoplay would run on
  // real time.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('turns every autoplay interval and comes back to the first after the last', async () => {
    const wrapper = mountCarousel()
    expect([shift(wrapper), dot(wrapper)]).toEqual(['0', 0])
    await vi.advanceTimersByTimeAsync(4000)
    expect([shift(wrapper), dot(wrapper)]).toEqual(['-100', 1])
    // Two more turns, 12000 ms in all: the third slide at 8000, then the copy of the first at
    // 12000. The dot is already back at 0 while the track still stands at -300%.
    await vi.advanceTimersByTimeAsync(8000)
    // Onto the copy of the first, which then gives its place to the first, unseen.
    expect([shift(wrapper), dot(wrapper)]).toEqual(['-300', 0])
    await vi.advanceTimersByTimeAsync(500)
    expect(shift(wrapper)).toBe('0')
    // With the 500 ms before it this makes 4000 ms since the last turn, so the interval runs from
    // the start of a movement, not from its end.
    await vi.advanceTimersByTimeAsync(3500)
    expect(shift(wrapper)).toBe('-100')
  })

  // The distances leave the threshold open between 40 and 120 pixels on a width of 375; a change
  // within that range keeps these cases passing.
  it.each([
    ['a swipe to the left shows the next slide', -120, 1],
    ['a swipe to the right on the first shows the last', 120, 2],
    ['a short swipe stays', -40, 0],
  ])('%s', async (_name, dx, shown) => {
    const wrapper = mountCarousel()
    await swipe(wrapper, dx)
    await nextTick()
    expect(dot(wrapper)).toBe(shown)
  })

  it('lets the first slide load at once, the next a second before its turn, both neighbours at a touch, and each next one as its turn comes', async () => {
    // Reads the slot's near flag item by item through a class, in track order, so the fifth entry
    // belongs to the copy.
    const near = (wrapper: ReturnType<typeof mountCarousel>) => wrapper.findAll('.carousel-item').map((item) => item.find('.near').exists())
    const mountNear = () =>
      mount(AppCarousel<string>, {
        props: { items: ['一', '二', '三', '四'], itemKey: (item: string) => item, autoplay: 4000 },
        slots: { default: ({ item, near: isNear }: { item: string; near: boolean }) => h('span', { class: isNear ? 'near' : '' }, item) },
      })
    const wrapper = mountNear()
    // The last item is the copy of the first that closes the loop.
    expect(near(wrapper)).toEqual([true, false, false, false, true])
    // At 2900 ms nothing may have changed; the next 100 ms reach 3000, exactly one second before
    // the turn at 4000.
    await vi.advanceTimersByTimeAsync(2900)
    expect(near(wrapper)).toEqual([true, false, false, false, true])
    await vi.advanceTimersByTimeAsync(100)
    expect(near(wrapper)).toEqual([true, true, false, false, true])
    // At 4000 ms the second slide takes its turn and the third becomes near at once. Slides
    // already near stay so, as their pictures are in use.
    await vi.advanceTimersByTimeAsync(1000)
    expect(near(wrapper)).toEqual([true, true, true, false, true])
    const touched = mountNear()
    // A touch may go either way, so the second slide and the last one, which is the first's
    // neighbour round the loop, become near without waiting for the timer.
    await touched.get('.carousel').trigger('touchstart', { touches: [{ clientX: 200, clientY: 50 }] })
    expect(near(touched)).toEqual([true, true, false, true, true])
  })

  it('ignores fingers when not touchable, and a single slide neither turns nor shows dots', async () => {
    const fixed = mountCarousel({ touchable: false })
    await swipe(fixed, -120)
    expect(shift(fixed)).toBe('0')
    const single = mountCarousel({ items: ['一'] })
    // Long enough for two autoplay turns, so a shift of 0 means that the timer does nothing for a
    // single slide.
    await vi.advanceTimersByTimeAsync(10000)
    expect(shift(single)).toBe('0')
    expect(single.findAll('.carousel-dot')).toHaveLength(0)
    // One item and not two: the closing copy is left out when there is nothing to loop.
    expect(single.findAll('.carousel-item')).toHaveLength(1)
  })
})
