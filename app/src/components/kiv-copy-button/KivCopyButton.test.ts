/*
 * Taps the copy button with the clipboard stubbed to accept or refuse, and checks what is written
 * and which toast follows.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import KivCopyButton from './KivCopyButton.vue'

// The clipboard spies and the toast are shared by the whole file, so a leftover could make the
// next test pass or fail wrongly.
afterEach(() => {
  vi.restoreAllMocks()
  feedbackState.toast = null
})

describe('kiv-copy-button', () => {
  it('puts the text on the clipboard and toasts success', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    const wrapper = mount(KivCopyButton, { props: { text: 'Ab3$x9', label: '复制密码' } })
    expect(wrapper.attributes('aria-label')).toBe('复制密码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(write).toHaveBeenCalledWith('Ab3$x9')
    expect(feedbackState.toast).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('tells its own failure text when the browser refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    // Makes execCommand answer false too, so a copy by that way cannot succeed either. The
    // property stays configurable so it can be defined again.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    const wrapper = mount(KivCopyButton, { props: { text: '42', failText: '复制失败，请长按结果手动复制' } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(feedbackState.toast).toMatchObject({ title: '复制失败，请长按结果手动复制', icon: 'error' })
  })

  // Text of blanks alone counts as empty: the clipboard keeps what it had, and the toast is a
  // plain notice, not an error.
  it.each(['', '   '])('copies nothing from the empty text %j and says so', async (text) => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    const wrapper = mount(KivCopyButton, { props: { text } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(write).not.toHaveBeenCalled()
    expect(feedbackState.toast).toMatchObject({ title: '暂无可复制的内容', icon: 'none' })
  })
})
