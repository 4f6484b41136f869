// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/app/core/inject'
import { createTestApp, flush } from '../../../test/harness'
import CuCustom from './CuCustom.vue'

/**
 * Mounts the bar over a one-page stack, with a context that stands for a phone with a 24 pixel
 * status bar and a 74 pixel bar in all.
 */
async function mountBar(props: Record<string, unknown>, ctx: { StatusBar?: number; CustomBar?: number } = { StatusBar: 24, CustomBar: 74 }) {
  const t = await createTestApp()
  // The sizes are set before mounting, so the first drawing already uses them.
  Object.assign(t.app.ctx, ctx)
  await t.open('/pages/msg/msg')
  const wrapper = mount(CuCustom, {
    props,
    slots: { content: '<span class="title">标题</span>', right: '<i class="r" />', backText: '<b class="bt">返回</b>' },
    global: { provide: { [APP_KEY as symbol]: t.app } },
  })
  return { t, wrapper }
}

describe('cu-custom', () => {
  it('is as high as CustomBar with the title StatusBar pixels from the top', async () => {
    const { wrapper } = await mountBar({ bgColor: 'nav-bg-red' })
    const bar = wrapper.get('.cu-bar')
    expect(bar.attributes('style')).toContain('height: 74px')
    // Both heights follow CustomBar and both offsets follow StatusBar, so the content starts below
    // the status bar while the bar's colour reaches the top.
    expect(bar.attributes('style')).toContain('padding-top: 24px')
    expect(bar.classes()).toContain('nav-bg-red')
    expect(wrapper.get('.cu-content').attributes('style')).toContain('top: 24px')
    expect(wrapper.get('.cu-custom').attributes('style')).toContain('height: 74px')
    expect(wrapper.find('.title').exists() && wrapper.find('.r').exists()).toBe(true)
  })

  // The text 'false' is tested beside the boolean because a non-empty string is truthy in a plain
  // condition and would show the arrow.
  it.each([[false], ['false']])('with isBack %j shows no arrow and no tap area, only the backText slot', async (isBack) => {
    const { wrapper, t } = await mountBar({ isBack })
    expect(wrapper.find('.cu-arrow').exists()).toBe(false)
    await wrapper.get('.cu-action').trigger('click')
    await flush()
    // The page is still open after the tap, and flush has given a navigation the time to happen.
    expect(t.paths()).toEqual(['pages/msg/msg'])
    expect(wrapper.find('.bt').exists()).toBe(true)
  })

  it.each([[true], ['true']])('with isBack %j closes the page on a tap of the arrow, drawn in backColor', async (isBack) => {
    const t = await createTestApp()
    await t.open('/pages/msg/msg')
    // The second page gives the arrow something to close; the tap must leave only the first.
    await t.open('/pages/msg/msgDetail?id=1')
    const wrapper = mount(CuCustom, { props: { isBack, backColor: '#fff' }, global: { provide: { [APP_KEY as symbol]: t.app } } })
    // jsdom writes the colour back in rgb form, so '#fff' is looked for as rgb(255, 255, 255).
    expect(wrapper.get('.cu-arrow').attributes('style')).toContain('color: rgb(255, 255, 255)')
    await wrapper.get('.cu-action').trigger('click')
    await flush()
    expect(t.paths()).toEqual(['pages/msg/msg'])
  })

  it('shows a background image with white texts', async () => {
    const { wrapper } = await mountBar({ bgImage: 'http://img.test/bg.png' })
    const bar = wrapper.get('.cu-bar')
    expect(bar.classes()).toContain('bg-img')
    expect(bar.attributes('style')).toContain('url("http://img.test/bg.png")')
  })

  it('draws a 45 px bar when the system information has not arrived', async () => {
    // The empty object sets neither size, which leaves the bar to its fallback height.
    const { wrapper } = await mountBar({}, {})
    expect(wrapper.get('.cu-bar').attributes('style')).toContain('height: 45px')
  })
})
