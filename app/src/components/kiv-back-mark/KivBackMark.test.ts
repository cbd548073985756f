/*
 * Mounts the back mark inside a clickable display and records which of the two handlers a click
 * reaches.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import KivBackMark from './KivBackMark.vue'

describe('kiv-back-mark', () => {
  it('reports a tap without the display under it taking the tap too', async () => {
    const taps: string[] = []
    const Display = defineComponent(
      () => () =>
        h('div', { onClick: () => taps.push('display') }, [
          h(KivBackMark, { top: '47px', onTap: () => taps.push('back') }),
        ]),
    )
    const wrapper = mount(Display)
    const mark = wrapper.get('button[aria-label="返回"]')
    expect(mark.attributes('style')).toContain('top: 47px')
    await mark.trigger('click')
    // The exact list matters: a click that bubbled on would add 'display' after 'back'.
    expect(taps).toEqual(['back'])
  })
})
