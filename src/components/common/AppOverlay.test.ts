// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppOverlay from './AppOverlay.vue'

// The overlays are attached to the real document, because focus and lookups by id work only there;
// what a test leaves behind must not reach the next one.
afterEach(() => (document.body.innerHTML = ''))

/**
 * Waits two ticks: the first draws the change, the second lets work run that was itself waiting
 * for the drawing.
 */
async function settle() {
  await nextTick()
  await nextTick()
}

describe('the overlay', () => {
  it('is a dialog named by its heading; it takes the focus and gives it back when closed', async () => {
    // jsdom gives elements no boxes. The mock gives each element one, so that code which looks for
    // drawn elements finds them.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The button must hold the focus before the overlay opens, since that is the element expected
    // to get it back. The overlay is therefore mounted closed and shown afterwards.
    opener.focus()
    const wrapper = mount(AppOverlay, { props: { show: false }, slots: { default: '<h2>产品招商发布</h2><p>进官网后台</p>' }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await settle()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // The name is resolved through the document, as assistive technology does it, so both the
    // reference and the heading's id have to match.
    expect(document.getElementById(dialog.attributes('aria-labelledby') ?? '')?.textContent).toBe('产品招商发布')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')

    await wrapper.setProps({ show: false })
    await settle()
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })

  it('takes its name from a marked text, or from its label, when it has no heading', async () => {
    const marked = mount(AppOverlay, { props: { show: true }, slots: { default: '<p data-overlay-title>谢谢您的反馈</p>' }, attachTo: document.body })
    await settle()
    const id = marked.get('[role="dialog"]').attributes('aria-labelledby')
    expect(document.getElementById(id ?? '')?.textContent).toBe('谢谢您的反馈')
    marked.unmount()

    const labelled = mount(AppOverlay, { props: { show: true, label: '提示' }, slots: { default: '<p>说明</p>' }, attachTo: document.body })
    await settle()
    expect(labelled.get('[role="dialog"]').attributes('aria-label')).toBe('提示')
    labelled.unmount()
  })

  it('closes on Escape as its close button does, unless it has none', async () => {
    const wrapper = mount(AppOverlay, { props: { show: true }, slots: { default: '<h2>提示</h2>' }, attachTo: document.body })
    await settle()
    // The key is sent to the document and not to an element inside the overlay, so it has to be
    // heard there.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // The overlay only asks to be closed: it emits false once and leaves it to the parent to
    // change the show prop, which stays true here.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()

    const bare = mount(AppOverlay, { props: { show: true, closable: false }, slots: { default: '<h2>提示</h2>' }, attachTo: document.body })
    await settle()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // An event that was never emitted gives undefined, not an empty list.
    expect(bare.emitted('update:show')).toBeUndefined()
    bare.unmount()
  })
})
