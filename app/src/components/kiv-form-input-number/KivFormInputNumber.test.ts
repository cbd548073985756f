/*
 * Mounts the stepper and taps its buttons, checking which events each tap emits and with what
 * value. A tap that moves the value reports it as a model update, input and change; one that meets
 * a limit also names the button in overlimit.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KivFormInputNumber from './KivFormInputNumber.vue'

const minus = '.kiv-form-input-number__minus'
const plus = '.kiv-form-input-number__plus'

describe('kiv-form-input-number', () => {
  it('fades minus at the minimum, ignores its tap and reports the overlimit', async () => {
    const wrapper = mount(KivFormInputNumber, { props: { modelValue: 0, min: 0 } })
    expect(wrapper.find(minus).classes()).toContain('kiv-form-input-number__minus--disabled')
    await wrapper.find(minus).trigger('click')
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.emitted('overlimit')).toEqual([['minus']])
  })

  // From 9 with step 5, plus asks for 14 and is cut to 10, so the new value and the overlimit are
  // both reported.
  it.each([
    // value, limits, button, reported value, overlimit
    [5, { min: 0, max: 10, step: 2 }, plus, 7, undefined],
    [9, { min: 0, max: 10, step: 5 }, plus, 10, [['plus']]],
    [2, { min: 0, max: 10, step: 5 }, minus, 0, [['minus']]],
    [0.3, { min: 0, max: 1, step: 0.1 }, plus, 0.4, undefined],
  ])('from %s within %o, %s reports %s', async (value, limits, button, expected, over) => {
    const wrapper = mount(KivFormInputNumber, { props: { modelValue: value, ...limits } })
    await wrapper.find(button).trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[expected]])
    expect(wrapper.emitted('input')).toEqual([[expected]])
    expect(wrapper.emitted('change')).toEqual([[expected]])
    expect(wrapper.emitted('overlimit')).toEqual(over)
  })

  it('steps from the value the screen binds', async () => {
    // The handler writes each report back to the prop, as v-model does, so the second tap starts
    // from 4. It may name wrapper because it runs only after mount has returned.
    const wrapper = mount(KivFormInputNumber, {
      props: {
        modelValue: 3,
        'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }),
      },
    })
    await wrapper.find(plus).trigger('click')
    await wrapper.find(plus).trigger('click')
    expect(wrapper.find('.kiv-form-input-number__value').text()).toBe('5')
  })

  it('ignores both buttons while disabled', async () => {
    const wrapper = mount(KivFormInputNumber, { props: { modelValue: 5, disabled: true } })
    await wrapper.find(plus).trigger('click')
    await wrapper.find(minus).trigger('click')
    // Checks single keys because emitted() can also record native events such as the click itself.
    expect(wrapper.emitted()).not.toHaveProperty('input')
    expect(wrapper.emitted()).not.toHaveProperty('overlimit')
  })
})
