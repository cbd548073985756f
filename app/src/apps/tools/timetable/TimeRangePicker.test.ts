/*
 * Mounts the time range picker in the real document and drives it through its own elements: a
 * click on the value text opens two picker views, start first and end second, and the modal's
 * buttons confirm or cancel. The cases check that picked times are emitted on confirm but not on
 * cancel, and that a new modelValue from the parent shows in both the text and the pickers.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import KivModal from '@/components/kiv-modal/KivModal.vue'
import KivPickerView from '@/components/kiv-picker-view/KivPickerView.vue'
import TimeRangePicker from './TimeRangePicker.vue'

// attachTo leaves each wrapper's elements in document.body until it is unmounted, so without this
// the modal of one case could still be there in the next.
enableAutoUnmount(afterEach)

async function mounted(start: string, end: string) {
  const wrapper = mount(TimeRangePicker, {
    props: { modelValue: { start, end } },
    attachTo: document.body,
    global: { plugins: [createPinia()], components: { 'kiv-modal': KivModal } },
  })
  await flushPromises()
  const open = async () => {
    // The picker views are looked up only after this click has been rendered.
    await wrapper.get('.timetable-time-picker__value').trigger('click')
    await flushPromises()
    return wrapper.findAllComponents(KivPickerView)
  }
  return { wrapper, open }
}

describe('timetable-time-picker', () => {
  it('opens at the bound times and reports the picked start and end on confirm', async () => {
    const { wrapper, open } = await mounted('08:00', '08:45')
    expect(wrapper.get('.timetable-time-picker__value').text()).toBe('08:00 ~ 08:45')
    const [start, end] = await open()
    expect(start.props('modelValue')).toEqual(['08', '00'])
    expect(end.props('modelValue')).toEqual(['08', '45'])
    // the end may lie before the start
    end.vm.$emit('update:modelValue', ['07', '30'])
    await wrapper.get('.kiv-modal__ok').trigger('click')
    await flushPromises()
    // The outer array lists the emissions and the inner one their arguments: confirm emits once,
    // with the untouched start beside the new end.
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ start: '08:00', end: '07:30' }]])
  })

  it('changes nothing when cancelled', async () => {
    const { wrapper, open } = await mounted('08:00', '08:45')
    const [start] = await open()
    start.vm.$emit('update:modelValue', ['10', '10'])
    await wrapper.get('.kiv-modal__cancel').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('follows a value changed from outside', async () => {
    const { wrapper, open } = await mounted('08:00', '08:45')
    await wrapper.setProps({ modelValue: { start: '13:05', end: '13:50' } })
    expect(wrapper.get('.timetable-time-picker__value').text()).toBe('13:05 ~ 13:50')
    const [start, end] = await open()
    expect(start.props('modelValue')).toEqual(['13', '05'])
    expect(end.props('modelValue')).toEqual(['13', '50'])
  })
})
