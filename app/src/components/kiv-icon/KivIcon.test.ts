import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import KivIcon from './KivIcon.vue'
import { SPRITE_ID, symbolId } from './icons'

// The module state (the rest of the set arriving once) is per test file, so the order of the cases
// below is the order a fresh start goes through.
describe('kiv-icon', () => {
  it('draws the home icons at once, and an icon of the rest in an empty box until the set arrives', async () => {
    const first = mount(KivIcon, { props: { name: 'arrow-right' }, attachTo: document.body })
    expect(first.find('use').attributes('href')).toBe(`#${symbolId('arrow-right')}`)
    expect(document.getElementById(SPRITE_ID)!.querySelector(`#${symbolId('share')}`)).toBeNull()

    const later = mount(KivIcon, { props: { name: 'share' }, attachTo: document.body })
    // the same box, so nothing moves when the symbol comes in
    expect(later.element.tagName.toLowerCase()).toBe('svg')
    expect(later.classes()).toContain('kiv-icon--share')
    expect(later.find('use').exists()).toBe(false)

    await vi.waitFor(async () => {
      await flushPromises()
      expect(later.find('use').attributes('href')).toBe(`#${symbolId('share')}`)
    })
    expect(document.getElementById(SPRITE_ID)!.querySelector(`#${symbolId('share')}`)).not.toBeNull()
  })

  it('shows a name outside the whole set as a text glyph', () => {
    const wrapper = mount(KivIcon, { props: { name: '🎉' } })
    expect(wrapper.find('.kiv-icon--text').text()).toBe('🎉')
    expect(wrapper.find('svg').exists()).toBe(false)
  })
})
