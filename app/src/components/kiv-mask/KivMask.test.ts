/*
 * Checks the two ways a mask goes away: a tap on the overlay and a call to close(). Only close()
 * reports "close"; an overlay tap hides it silently. Each case opens the mask through its exposed
 * open() and then looks at visibility and events.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import KivMask from './KivMask.vue'

enableAutoUnmount(afterEach)

/**
 * Returns before Vue has redrawn, so callers await nextTick before they look for the mask or its
 * content.
 */
function openMask(props: Record<string, unknown> = {}) {
  const wrapper = mount(KivMask, {
    props,
    slots: { default: '<div class="content">内容</div>' },
    attachTo: document.body,
  })
  wrapper.vm.open()
  return wrapper
}

describe('kiv-mask', () => {
  it('hides on an overlay tap without reporting "close"; a tap on its content keeps it', async () => {
    const wrapper = openMask()
    await wrapper.vm.$nextTick()
    // This click bubbles from the content up to the mask element, so the mask has to tell a tap on
    // itself from one that began inside it.
    await wrapper.find('.content').trigger('click')
    expect(wrapper.find('.kiv-mask').isVisible()).toBe(true)
    await wrapper.find('.kiv-mask').trigger('click')
    expect(wrapper.find('.kiv-mask').isVisible()).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('stays on an overlay tap when maskClose is off; close() hides it and reports "close"', async () => {
    const wrapper = openMask({ maskClose: false })
    await wrapper.vm.$nextTick()
    await wrapper.find('.kiv-mask').trigger('click')
    expect(wrapper.find('.kiv-mask').isVisible()).toBe(true)
    // Unlike trigger, a direct call to close() returns nothing here to wait on, so the redraw is
    // awaited separately.
    wrapper.vm.close()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.kiv-mask').isVisible()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
