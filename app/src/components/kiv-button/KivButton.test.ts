/*
 * Checks which events a tap on the button reports and which glyph stands before its label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KivButton from './KivButton.vue'

describe('kiv-button', () => {
  // Loading alone does not block a tap, while disabled does, with or without loading. Where both
  // events go out, tap comes before click.
  it.each([
    [{}, ['tap', 'click']],
    [{ loading: true }, ['tap', 'click']],
    [{ disabled: true }, []],
    [{ disabled: true, loading: true }, []],
  ])('with %o a tap reports %o', async (props, events) => {
    const order: string[] = []
    const wrapper = mount(KivButton, {
      props: { ...props, onTap: () => order.push('tap'), onClick: () => order.push('click') },
      slots: { default: '保存' },
    })
    await wrapper.trigger('click')
    expect(order).toEqual(events)
  })

  // Loading takes the place of the given icon, and 'star' is drawn with the star-fill glyph.
  it.each([
    [{ loading: true, icon: 'star' }, 'kiv-icon--loading'],
    [{ icon: 'star' }, 'kiv-icon--star-fill'],
    [{ icon: 'share' }, 'kiv-icon--share'],
  ])('with %o shows the glyph %s before the label', (props, glyph) => {
    const wrapper = mount(KivButton, { props, slots: { default: '收藏' } })
    expect(wrapper.find('.kiv-button__icon').classes()).toContain(glyph)
    expect(wrapper.text()).toBe('收藏')
  })
})
