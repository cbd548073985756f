import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { KivFormSlider, preloadWidgets } from './index'

describe('preloadWidgets', () => {
  it('makes a lazily loaded widget draw in the same render as its screen', async () => {
    await preloadWidgets()
    const Screen = defineComponent({
      components: { KivFormSlider },
      setup: () => ({ value: ref(3) }),
      template: '<div><kiv-form-slider v-model="value" :min="1" :max="9" /></div>',
    })
    // no flush: a wrapper that still had to load would draw nothing yet
    const wrapper = mount(Screen)
    expect(wrapper.find('.kiv-form-slider').exists()).toBe(true)
  })
})
