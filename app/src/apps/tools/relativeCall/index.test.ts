/*
 * Drives the mounted kinship calculator as a user would, by clicking keys and reading the
 * displayed text and classes. `open` mounts a new screen and returns helpers bound to it, which
 * the cases use to tap a sequence and then compare the relation chain, the answer, the emphasis
 * and the reversed mode.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import KivCard from '@/components/kiv-card/KivCard.vue'
import RelativeCall from './index.vue'

function open() {
  const wrapper = mount(RelativeCall, { global: { components: { 'kiv-card': KivCard } } })
  // Each click is awaited so the DOM has updated before the next key; `get` throws if a key is
  // absent.
  const tap = async (...keys: string[]) => {
    for (const key of keys) await wrapper.get(`[data-key="${key}"]`).trigger('click')
  }
  // These helpers query the DOM on each call, so they show the state after the latest tap.
  const chain = () => wrapper.get('.relative-call__chain').text()
  const result = () => wrapper.get('.relative-call__answer').text()
  const answerShown = () => wrapper.get('.relative-call__display').classes('relative-call__display--answer')
  return { wrapper, tap, chain, result, answerShown }
}

describe('kinship calculator screen', () => {
  // Storage and store are renewed before each mount, so no case starts with what another left
  // behind.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  // `back` drops the last relation and does nothing harmful on an empty chain, while `clear`
  // returns to the user.
  it.each<[keys: string[], chain: string, result: string]>([
    [[], '我', '自己'],
    [['f', 'm'], '我的父亲的母亲', '奶奶'],
    [['back'], '我', '自己'],
    [['f', 'ob', 'back'], '我的父亲', '爸爸'],
    [['f', 'ob', 's', 'clear'], '我', '自己'],
    [['f', 'h'], '我的父亲的丈夫', '算不出来！你真难住我了'],
    [['f', 'ob', 's'], '我的父亲的哥哥的儿子', '堂哥 或 堂弟'],
    [['m', 's'], '我的母亲的儿子', '自己 或 哥哥 或 弟弟'],
  ])('after %j shows %s and %s', async (keys, chainLine, resultLine) => {
    const { tap, chain, result } = open()
    await tap(...keys)
    expect(chain()).toBe(chainLine)
    expect(result()).toBe(resultLine)
  })

  it('swaps the emphasis on "等于" without changing the chain, and back on the next relation', async () => {
    const { tap, chain, result, answerShown } = open()
    await tap('f', 'm')
    expect(answerShown()).toBe(false)
    await tap('equal')
    expect([chain(), result(), answerShown()]).toEqual(['我的父亲的母亲', '奶奶', true])
    await tap('ob')
    expect(answerShown()).toBe(false)
    await tap('equal', 'clear')
    expect([chain(), result(), answerShown()]).toEqual(['我', '自己', false])
  })

  // Father alone leaves the user's sex open, hence two answers; a chain that begins with husband
  // settles it, hence only 儿媳妇. The final `back` both removes 母亲 and ends the reversed mode.
  it('answers "对方称呼我" until the next tap, keeping the chain and the emphasis', async () => {
    const { wrapper, tap, chain, result, answerShown } = open()
    await tap('f', 'equal', 'each')
    expect([chain(), result(), answerShown()]).toEqual(['我的父亲', '儿子 或 女儿', true])
    expect(wrapper.find('.relative-call__mode').exists()).toBe(true)
    await tap('clear', 'h', 'm', 'each')
    expect([chain(), result()]).toEqual(['我的丈夫的母亲', '儿媳妇'])
    await tap('back')
    expect(result()).toBe('老公')
    expect(wrapper.find('.relative-call__mode').exists()).toBe(false)
  })

  it.each<[keys: string[], line: string]>([
    [['f', 'each'], '对方称呼我儿子 或 女儿'],
    // nothing to call me: the same words as the forward case, without the mark before them
    [['f', 'h', 'each'], '算不出来！你真难住我了'],
    [['f', 'h', 'equal', 'each'], '算不出来！你真难住我了'],
  ])('the reversed answer line after %j reads %s', async (keys, line) => {
    const { wrapper, tap } = open()
    await tap(...keys)
    // Whitespace is stripped from both sides, so the comparison covers wording and the leading
    // mark but not the template's spacing.
    expect(wrapper.get('.relative-call__result').text().replace(/\s+/g, '')).toBe(line.replace(/\s+/g, ''))
  })
})
