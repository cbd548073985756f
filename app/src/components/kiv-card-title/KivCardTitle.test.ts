/*
 * Checks the title's optional link: its text and event follow the type, and without a type there
 * is none.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KivCardTitle from './KivCardTitle.vue'

describe('kiv-card-title', () => {
  // The const assertion keeps 'more' and 'test' as literal types instead of string, as the type
  // prop is given them directly.
  it.each([
    ['more', '更多 >', 'more'],
    ['test', '测试', 'test'],
  ] as const)('with type %s shows %s and reports "%s" on a tap', async (type, text, event) => {
    const wrapper = mount(KivCardTitle, { props: { title: '推荐阅读', type } })
    const link = wrapper.find('.kiv-card-title__link')
    expect(link.text()).toBe(text)
    await link.trigger('click')
    expect(Object.keys(wrapper.emitted())).toContain(event)
  })

  it('has no link without a type, and a default title', () => {
    const wrapper = mount(KivCardTitle)
    expect(wrapper.find('.kiv-card-title__link').exists()).toBe(false)
    expect(wrapper.text()).toBe('标题')
  })
})
