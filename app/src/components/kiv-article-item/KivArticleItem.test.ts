/*
 * Mounts an article entry and checks the fields it shows, the name used for an author without a
 * nickname, and the page a tap opens.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, reLaunch } from '@/runtime'
import KivArticleItem from './KivArticleItem.vue'
import { loadPageTable } from '@/runtime/screens'

// the screens these open are known once the table of every screen has loaded, as in the app after
// its first other screen
beforeAll(() => loadPageTable())

/**
 * The slash and the space in _id would damage an unescaped query, so the tap test shows that the
 * id arrives whole. The date is built from local parts with months counted from 0, so 2 is March
 * and the entry reads 2025-03-01 in any time zone.
 */
const article = {
  _id: 'a/1 b',
  title: '如何用好手机工具',
  avatar: '/static/images/article/1.jpg',
  author: [{ nickname: '小鹿', username: 'lumoa' }],
  create_date: new Date(2025, 2, 1, 9, 30).getTime(),
}

describe('kiv-article-item', () => {
  it('shows the cover, title, author and date', () => {
    const wrapper = mount(KivArticleItem, { props: { item: article } })
    expect(wrapper.find('img').attributes('src')).toBe(article.avatar)
    expect(wrapper.find('.kiv-article-item__title').text()).toBe(article.title)
    expect(wrapper.find('.kiv-article-item__author').text()).toBe('小鹿')
    expect(wrapper.find('.kiv-article-item__date').text()).toBe('2025-03-01')
  })

  it('falls back to the username when the author has no nickname', () => {
    const wrapper = mount(KivArticleItem, { props: { item: { ...article, author: [{ username: 'lumoa' }] } } })
    expect(wrapper.find('.kiv-article-item__author').text()).toBe('lumoa')
  })

  it('opens the article detail with its _id on a tap', async () => {
    // Puts the index page on the stack first, so a detail page on top can only come from the tap.
    void reLaunch('/pages/index/index')
    const wrapper = mount(KivArticleItem, { props: { item: article } })
    await wrapper.trigger('click')
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/article/detail')
    expect(top?.options).toEqual({ _id: 'a/1 b' })
  })
})
