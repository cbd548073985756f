import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import KivControl from './KivControl.vue'
import KivButton from '../kiv-button/KivButton.vue'

describe('kiv-control', () => {
  // before the bar has been measured (and where it cannot be), its room is kept without a widget
  it('holds only the buttons it is given, measured or not', () => {
    const wrapper = mount(KivControl, { slots: { default: () => h(KivButton, null, () => '立即兑换') } })
    expect(wrapper.findAll('.kiv-button').map((b) => b.text())).toEqual(['立即兑换'])
    expect(wrapper.findAll('button')).toHaveLength(1)
    expect(wrapper.find('.kiv-control__spacer').attributes('aria-hidden')).toBe('true')
  })
})
