// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import DateField from './DateField.vue'

// The sheet stands in for the UI kit's picker: it shows what it was opened at and confirms a date.
const Sheet = defineComponent({
  props: { value: { type: Array, required: true }, show: Boolean },
  emits: ['confirm', 'update:show'],
  // Nothing is drawn while show is false, so a missing .sheet means a closed picker. A click
  // confirms 2001-02-03 whatever the sheet was opened at.
  setup: (props, { emit }) => () =>
    props.show ? h('button', { class: 'sheet', 'data-value': (props.value as string[]).join('-'), onClick: () => emit('confirm', { selectedValues: ['2001', '02', '03'] }) }) : null,
})

function field(date: string) {
  // The shown text and the date are separate props: a placeholder may be shown while the date is
  // empty. The stub replaces the picker by its registered name, DateSheet.
  return mount(DateField, {
    props: { label: '出生年份', title: '出生日期', shown: date || '请选择', date, opensAt: ['1990', '01', '01'], minDate: new Date(1940, 0, 1), maxDate: new Date(2030, 0, 1) },
    global: { stubs: { DateSheet: Sheet } },
  })
}

describe('DateField', () => {
  // The date decides where the picker opens only when it reads as a date; an empty text or a
  // placeholder falls back to opensAt, here 1990-01-01.
  it.each([
    ['the chosen date', '1988-07-15', '1988-07-15'],
    ['its own starting date while none is chosen', '', '1990-01-01'],
    ['its own starting date for a text that is no date', '请选择出生日期', '1990-01-01'],
  ])('opens at %s', async (_name, date, opened) => {
    const wrapper = field(date)
    expect(wrapper.find('.sheet').exists()).toBe(false)
    await wrapper.find('.date-field').trigger('click')
    // Lets pending promises finish as well as the redraw before the sheet is looked for.
    await flushPromises()
    expect(wrapper.find('.sheet').attributes('data-value')).toBe(opened)
  })

  it('gives the confirmed year, month and day and closes', async () => {
    const wrapper = field('')
    await wrapper.find('.date-field').trigger('click')
    await flushPromises()
    await wrapper.find('.sheet').trigger('click')
    // The outer list holds the events and the next one the arguments, so this is one event with
    // one array. The parts stay texts with their leading zeros.
    expect(wrapper.emitted('change')).toEqual([[['2001', '02', '03']]])
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })
})
