/*
 * Drives the amount screen through its keys and compares the typed text and the words shown. Each
 * case mounts the screen anew after `localStorage` and Pinia are reset, so nothing typed in one
 * case reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import KivCard from '@/components/kiv-card/KivCard.vue'
import AmountWord from './index.vue'

function open() {
  const wrapper = mount(AmountWord, { global: { components: { 'kiv-card': KivCard } } })
  const tap = async (keys: string[]) => {
    // Awaiting each click lets Vue update the page before the next key; a missing key makes `get`
    // throw.
    for (const key of keys) await wrapper.get(`[data-key="${key}"]`).trigger('click')
  }
  const typed = () => wrapper.get('.amount-word__typed').text()
  const result = () => wrapper.get('.amount-word__result').text()
  return { tap, typed, result }
}

describe('amount in words screen', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  // In 1010.05 the inner zero is written 零 once and the last one is dropped.
  it.each<[keys: string[], typed: string, result: string]>([
    [[], '', '零'],
    [['1', '0', '1', '0', '.', '0', '5'], '1010.05', '壹仟零壹拾元伍分'],
    [['1', '.', '.'], '1..', '错误：金额不是合法的数值！'],
    [['1', '.', '.', 'back'], '1.', '壹元整'],
    [['5', 'clear'], '', '零'],
    [['back'], '', '零'],
    [['7', 'blank'], '7', '柒元整'],
    [
      ['1', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0'],
      '1000000000000',
      '错误：金额过大，整数部分最多十二位！',
    ],
  ])('after %j shows %s and %s', async (keys, typedText, resultText) => {
    const { tap, typed, result } = open()
    await tap(keys)
    expect(typed()).toBe(typedText)
    expect(result()).toBe(resultText)
  })
})
