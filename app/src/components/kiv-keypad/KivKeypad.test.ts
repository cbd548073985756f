/*
 * Checks the keypad against one small set of keys that covers a plain, a coloured, a blank and a
 * wide filled key. Every case mounts its own copy through open() and finds keys by their data-key
 * attribute, not by their label. Taps are read back as press events, and the rest is read from
 * classes and attributes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KivKeypad from './KivKeypad.vue'
import type { KeypadKey } from '../types'

/**
 * The first key names no look, which is how the plain default gets tested; only back gives a
 * spoken name, since its label is just a sign.
 */
const KEYS: KeypadKey[] = [
  { key: '1', label: '1' },
  { key: 'back', label: '<=', look: 'blue', ariaLabel: '删除' },
  { key: 'blank', label: '', look: 'blank' },
  { key: 'equal', label: '等于', look: 'filled', wide: true },
]

/**
 * displayClass mixes a string with an object, as Vue class bindings allow; the object's class
 * applies because its value is true.
 */
function open() {
  return mount(KivKeypad, {
    props: { keys: KEYS, displayClass: ['calc__display', { 'calc__display--answer': true }] },
    slots: { default: '<p class="calc__line">12</p>' },
  })
}

describe('kiv-keypad', () => {
  it('reports each tapped key by its name, in order', async () => {
    const wrapper = open()
    // Each tap is awaited before the next, so the order of the events is the order of the taps.
    for (const key of ['1', 'back', 'equal']) await wrapper.get(`[data-key="${key}"]`).trigger('click')
    expect(wrapper.emitted('press')).toEqual([['1'], ['back'], ['equal']])
  })

  it('keeps a blank key out of reach of screen readers and the tab key', () => {
    const blank = open().get('[data-key="blank"]')
    expect(blank.attributes('aria-hidden')).toBe('true')
    expect(blank.attributes('tabindex')).toBe('-1')
    // An ordinary key must lack the attribute altogether; aria-hidden="false" would fail here.
    expect(open().get('[data-key="1"]').attributes('aria-hidden')).toBeUndefined()
  })

  it('draws the looks, the wide key and the spoken name the screen gave', () => {
    const wrapper = open()
    expect(wrapper.get('[data-key="1"]').classes()).toContain('kiv-keypad__key--plain')
    // arrayContaining lets the key carry further classes, so only the two named ones are required.
    expect(wrapper.get('[data-key="equal"]').classes()).toEqual(
      expect.arrayContaining(['kiv-keypad__key--filled', 'kiv-keypad__key--wide']),
    )
    expect(wrapper.get('[data-key="back"]').attributes('aria-label')).toBe('删除')
  })

  it('shows the screen’s lines in the display card with the screen’s classes', () => {
    const display = open().get('.kiv-keypad__display')
    // The caller's classes are added to the card's own, so both sets must be on the same element.
    expect(display.classes()).toEqual(expect.arrayContaining(['kiv-card', 'calc__display', 'calc__display--answer']))
    expect(display.find('.calc__line').text()).toBe('12')
  })
})
