// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PickerField from './PickerField.vue'

// The sheet stands in for the UI kit's picker: it shows where it opened and confirms the third entry.
const Sheet = defineComponent({
  props: { selected: { type: Array, required: true }, show: Boolean },
  // Draws nothing while closed and carries the opening position as text. A click confirms position
  // 2, whatever was selected before.
  setup: (props, { emit }) => () =>
    props.show ? h('button', { class: 'sheet', 'data-at': String(props.selected[0]), onClick: () => emit('confirm', { selectedValues: [2] }) }) : null,
})

/**
 * An index of -1 means that nothing is chosen; value is the text of an earlier choice.
 */
const field = (index: number, value?: string) =>
  mount(PickerField, { props: { columns: ['本科', '硕士', '博士'], index, value, placeholder: '请选择学历' }, global: { stubs: { PickerSheet: Sheet } } })

describe('PickerField', () => {
  // With three entries, 7 is out of range and is treated like -1: placeholder shown, picker opened
  // at 0. An earlier choice such as '大专' is not among the entries, so its text is shown while the
  // picker still opens at 0.
  it.each([
    ['the placeholder while nothing is chosen', -1, undefined, '请选择学历', '0'],
    ['the chosen entry, and opens at it', 1, undefined, '硕士', '1'],
    ['an earlier choice the screen keeps showing', -1, '大专', '大专', '0'],
    ['the placeholder for a position out of range', 7, undefined, '请选择学历', '0'],
  ])('shows %s', async (_name, index, value, text, openedAt) => {
    const wrapper = field(index, value)
    expect(wrapper.find('.picker-value').text()).toBe(text)
    await wrapper.find('.picker-field').trigger('click')
    await flushPromises()
    expect(wrapper.find('.sheet').attributes('data-at')).toBe(openedAt)
    // One tap reports one opening.
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('gives the confirmed position and closes', async () => {
    const wrapper = field(-1)
    await wrapper.find('.picker-field').trigger('click')
    await flushPromises()
    await wrapper.find('.sheet').trigger('click')
    // The sheet confirms a list, [2], but the field passes on the bare position 2; the outer
    // brackets are the event and its arguments.
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })
})
