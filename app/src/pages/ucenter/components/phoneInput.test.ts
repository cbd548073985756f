import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'
import InputRow from './InputRow.vue'

const fields = [
  {
    name: 'InputRow',
    mountPhone: () =>
      mount(InputRow, {
        props: { icon: 'phone', phone: true, maxlength: 11 },
        global: { stubs: { 'kiv-icon': true } },
      }),
  },
  { name: 'FormField', mountPhone: () => mount(FormField, { props: { name: 'phone', phone: true, maxlength: 11 } }) },
]

describe.each(fields)('$name as a mobile number field', ({ mountPhone }) => {
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000'.replace(/-/g, '\u00a0'), '13800138000'],
    [' 13800138000 ', '13800138000'],
    // the limit counts digits: a twelfth is cut, blanks or not
    ['1380 0138 0001', '13800138000'],
    ['138', '138'],
  ])('typed %j keeps %j', async (typed, kept) => {
    const wrapper = mountPhone()
    const input = wrapper.get('input')
    await input.setValue(typed)
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([kept])
    expect((input.element as HTMLInputElement).value).toBe(kept)
    // the browser's own limit would cut the pasted text before the blanks are dropped
    expect(input.attributes('maxlength')).toBeUndefined()
  })
})
