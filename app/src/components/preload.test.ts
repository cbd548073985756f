/*
 * Checks that widgets registered by name are ready for a screen's first render and that the
 * expected names are known to the app. The render test must await preloadWidgets before mounting,
 * since it reads the DOM without waiting for a later update.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { preloadWidgets, registerWidgets } from './index'

describe('preloadWidgets', () => {
  it('makes the widgets registered by name draw in the same render as their screen', { timeout: 60_000 }, async () => {
    await preloadWidgets()
    // The template is a string, so Vue compiles it at run time and resolves the kiv- tags through
    // the registered names.
    const Screen = defineComponent({
      setup: () => ({ value: ref(3) }),
      template: `<div>
        <kiv-card><kiv-button>确定</kiv-button></kiv-card>
        <kiv-form-slider v-model="value" :min="1" :max="9" />
      </div>`,
    })
    // no flush: a wrapper that still had to load would draw nothing yet
    const wrapper = mount(Screen, { global: { plugins: [{ install: registerWidgets }] } })
    for (const part of ['.kiv-card', '.kiv-button', '.kiv-form-slider'])
      expect(wrapper.find(part).exists(), part).toBe(true)
  })
})

describe('registerWidgets', () => {
  it('registers every widget of the kit by the name screens write it, all but the wheel picker', () => {
    const app = createApp({})
    registerWidgets(app)
    const names = [
      'kiv-icon',
      'kiv-button',
      'kiv-card',
      'kiv-card-title',
      'kiv-empty',
      'kiv-message',
      'kiv-control',
      'kiv-modal',
      'kiv-modal-body',
      'kiv-mask',
      'kiv-header',
      'kiv-article-item',
      'kiv-form-item',
      'kiv-upload',
      'kiv-form-input-number',
      'kiv-form-slider',
      'kiv-apps',
    ]
    // Filtering for the missing names makes a failure list all of them, not just the first.
    expect(names.filter((name) => !app.component(name))).toEqual([])
    expect(app.component('kiv-picker-view')).toBeUndefined()
  })
})
