/*
 * Mounts the message component and checks its paragraphs and title. A single paragraph is shown
 * bare, several are numbered from 1, and an empty list gives none.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KivMessage from './KivMessage.vue'

describe('kiv-message', () => {
  it.each([
    [['验证码有效期60秒。'], ['验证码有效期60秒。']],
    [
      ['一', '二', '三'],
      ['1.一', '2.二', '3.三'],
    ],
    [[], []],
  ])('shows %o as %o', (list, paragraphs) => {
    const wrapper = mount(KivMessage, { props: { list } })
    // All whitespace is stripped before comparing, so spacing between the number and the text does
    // not matter.
    expect(wrapper.findAll('.kiv-message__item').map((p) => p.text().replace(/\s/g, ''))).toEqual(paragraphs)
  })

  it('shows the title only when given', () => {
    expect(
      mount(KivMessage, { props: { list: ['a'] } })
        .find('.kiv-message__title')
        .exists(),
    ).toBe(false)
    expect(
      mount(KivMessage, { props: { title: '温馨提示' } })
        .find('.kiv-message__title')
        .text(),
    ).toBe('温馨提示')
  })
})
