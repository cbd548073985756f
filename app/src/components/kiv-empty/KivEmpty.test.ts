/*
 * Mounts the empty-state widget with plain props or with a load object and checks which text and
 * which action it draws. The retry button's code is loaded beforehand, so the tests find it on the
 * first render. The later tests follow a retry tap to either the load's own reload or the screen's
 * listener.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { Loadable } from '@/cloud'
import { loadedAtOnce } from '@/runtime/loading'
import KivEmpty from './KivEmpty.vue'
import { RetryButton } from './retryButton'

// as the widget kit does ahead of every screen but the home tab
beforeAll(() => loadedAtOnce(RetryButton))

/**
 * Matches by label because a slotted action sits in the same place; the array lets a test assert
 * that there is none.
 */
const retryButton = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.kiv-empty__action button').filter((b) => b.text() === '重新加载')

describe('kiv-empty', () => {
  it('offers a retry after a failed load and reports the tap', async () => {
    const wrapper = mount(KivEmpty, { props: { content: '网络不给力', showRetry: true } })
    expect(wrapper.find('.kiv-empty__text').text()).toBe('网络不给力')
    await retryButton(wrapper)[0]!.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  // The first row has both flags set: a running load wins over the earlier failure, so the retry
  // cannot be tapped twice.
  it.each([
    ['while the retried load runs', { showRetry: true, loading: true }, 0],
    ['when nothing failed', { showRetry: false }, 0],
    ['after a failure', { showRetry: true }, 1],
  ])('shows the retry %s', (_, props, count) => {
    const wrapper = mount(KivEmpty, { props })
    expect(retryButton(wrapper)).toHaveLength(count)
  })

  // One place, three outcomes: the slot shows when nothing failed, a failure replaces it with the
  // retry, and loading removes the place altogether.
  it('puts another action in the same place, and the retry before it', async () => {
    const slots = { default: '<button class="go">去登录</button>' }
    const plain = mount(KivEmpty, { props: { content: '请先登录' }, slots })
    expect(plain.find('.kiv-empty__action .go').exists()).toBe(true)
    const failed = mount(KivEmpty, { props: { showRetry: true }, slots })
    expect(failed.find('.go').exists()).toBe(false)
    expect(retryButton(failed)).toHaveLength(1)
    const loading = mount(KivEmpty, { props: { loading: true }, slots })
    expect(loading.find('.kiv-empty__action').exists()).toBe(false)
  })

  it('draws the state inside a card when asked', () => {
    // The class passed from outside must land on the card, which is the root element in this mode.
    const wrapper = mount(KivEmpty, { props: { block: true, showRetry: true }, attrs: { class: 'rule__empty' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['kiv-card', 'rule__empty']))
    expect(wrapper.find('.kiv-card__body .kiv-empty__action').exists()).toBe(true)
  })

  const load = (state: Loadable['state'], failure = ''): Loadable => ({ state, failure, reload: vi.fn() })

  // An idle load reads as loading, so a screen does not claim to be empty before its first answer.
  it.each([
    ['before it has answered', load('idle'), '加载中...', 0],
    ['while it reads', load('loading'), '加载中...', 0],
    ['once it found nothing', load('done'), '暂无内容', 0],
    ['when it failed offline', load('error', '网络不可用'), '网络不可用', 1],
  ])('shows a load %s', (_, given, text, retries) => {
    const wrapper = mount(KivEmpty, { props: { load: given } })
    expect(wrapper.find('.kiv-empty__text').text()).toBe(text)
    expect(retryButton(wrapper)).toHaveLength(retries)
  })

  it('reads a failed load again from its retry', async () => {
    const failed = load('error', '网络不可用')
    // No retry listener is given, so the widget itself has to call reload.
    const wrapper = mount(KivEmpty, { props: { load: failed } })
    await retryButton(wrapper)[0]!.trigger('click')
    expect(failed.reload).toHaveBeenCalledTimes(1)
  })

  it('leaves the retry to the screen that listens for it', async () => {
    const failed = load('error', '网络不可用')
    const onRetry = vi.fn()
    const wrapper = mount(KivEmpty, { props: { load: failed, onRetry } })
    await retryButton(wrapper)[0]!.trigger('click')
    // Comparing both counts at once shows that the listener replaces the reload; running both
    // would read the data twice.
    expect([onRetry.mock.calls.length, vi.mocked(failed.reload).mock.calls.length]).toEqual([1, 0])
  })
})
