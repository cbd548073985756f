/*
 * Exercises the feedback functions through the screen they draw on: a test calls one, lets Vue
 * render, taps elements of a freshly mounted FeedbackLayer and then checks the answer. The
 * functions and the component meet in the module-wide feedbackState, which is why it is emptied
 * after each test. A dialog call is kept as a pending promise until the tap, because awaiting it
 * earlier would block the test. The last group adds a PageContext and uses runAs to say which
 * screen a call belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FeedbackLayer from './FeedbackLayer.vue'
import { PageContext } from './context'
import { runAs } from './owner'
import { pageTable } from './pageList'
import {
  dropFeedbackOf,
  feedbackState,
  hideLoading,
  hideToast,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from './feedback'

let layer: VueWrapper
beforeEach(() => {
  layer = mount(FeedbackLayer, { attachTo: document.body })
})
afterEach(() => {
  layer.unmount()
  // Module state outlives a test, and some tests leave a dialog unanswered. Such a dialog would
  // stay first in the queue and keep the next test's dialog from being drawn. splice(0) empties
  // the array in place, so whoever holds a reference to it sees the change.
  feedbackState.dialogs.splice(0)
  feedbackState.loading = null
  feedbackState.toast = null
  // The screen test at the end waits on a real setTimeout, which would never fire if fake timers
  // leaked into it.
  vi.useRealTimers()
})

describe('action sheet', () => {
  it('resolves with the index of the tapped item', async () => {
    const answer = showActionSheet({ itemList: ['English', '简体中文'] })
    await flushPromises()
    const items = layer.findAll('.lumoa-sheet__item')
    // Two items give three entries: the cancel entry shares the item class and comes last, so the
    // indexes of the real items are not shifted.
    expect(items.map((i) => i.text())).toEqual(['English', '简体中文', '取消'])
    await items[1].trigger('click')
    expect(await answer).toEqual({ tapIndex: 1 })
    expect(layer.find('.lumoa-sheet').exists()).toBe(false)
  })

  it.each([
    ['the cancel item', '.lumoa-sheet__cancel'],
    ['the mask', '.lumoa-sheet'],
  ])('resolves null on %s', async (_what, selector) => {
    const answer = showActionSheet({ itemList: ['A'] })
    await flushPromises()
    // For the mask row the click is dispatched on the sheet's outer element itself, not on
    // something inside it.
    await layer.find(selector).trigger('click')
    expect(await answer).toBeNull()
  })

  it('resolves null at once for an empty list, showing nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Nothing is tapped here, so the await returns only if the call answers by itself; a queued
    // dialog would make the test time out.
    expect(await showActionSheet({ itemList: [] })).toBeNull()
    expect(layer.find('.lumoa-sheet').exists()).toBe(false)
  })
})

describe('modal', () => {
  it.each([
    ['.lumoa-modal__confirm', { confirm: true, cancel: false }],
    ['.lumoa-modal__cancel', { confirm: false, cancel: true }],
  ])('tapping %s resolves %j', async (selector, expected) => {
    const answer = showModal({ title: '提示', content: '确定删除吗？' })
    await flushPromises()
    expect(layer.find('.lumoa-modal__content').text()).toBe('确定删除吗？')
    await layer.find(selector).trigger('click')
    expect(await answer).toEqual(expected)
  })

  it('has default button texts and can hide the cancel button', async () => {
    // Nobody answers this dialog, so its promise is left pending and the cleanup after the test
    // removes it from the queue.
    void showModal({ content: 'x', showCancel: false })
    await flushPromises()
    expect(layer.find('.lumoa-modal__cancel').exists()).toBe(false)
    expect(layer.find('.lumoa-modal__confirm').text()).toBe('确定')
  })

  it('input dialog starts with the given text and answers what was typed', async () => {
    // With editable set, content has two roles: it is the starting text of the input, and the key
    // under which the typed text comes back.
    const answer = showModal({ title: '修改昵称', editable: true, content: '小明', placeholderText: '请输入昵称' })
    await flushPromises()
    const input = layer.find<HTMLInputElement>('.lumoa-modal__input')
    expect(input.element.value).toBe('小明')
    expect(input.attributes('placeholder')).toBe('请输入昵称')
    await input.setValue('小红')
    await layer.find('.lumoa-modal__confirm').trigger('click')
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '小红' })
  })

  it('shows queued dialogs one after the other', async () => {
    const first = showModal({ content: 'one' })
    // Both are asked before anything is drawn, so the second has to wait in the queue instead of
    // replacing the first.
    const second = showActionSheet({ itemList: ['x'] })
    await flushPromises()
    expect(layer.findAll('[role="dialog"]')).toHaveLength(1)
    await layer.find('.lumoa-modal__confirm').trigger('click')
    await first
    // The second dialog is drawn only after the first has left the queue, so another flush is
    // needed before its item can be found.
    await flushPromises()
    await layer.find('.lumoa-sheet__item').trigger('click')
    expect(await second).toEqual({ tapIndex: 0 })
  })
})

describe('toast and loading', () => {
  it('a toast goes away after its duration', async () => {
    // Fake timers must be in place before showToast, otherwise its timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers()
    showToast({ title: '保存成功', icon: 'success', duration: 1000 })
    await flushPromises()
    expect(layer.find('.lumoa-toast').text()).toBe('保存成功')
    expect(layer.find('.lumoa-toast--icon').exists()).toBe(true)
    // Checks both sides of the limit: at 999 ms the toast is still there, and 1 ms more removes
    // it. Each step is flushed because the timer only changes state and Vue draws afterwards.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(layer.find('.lumoa-toast').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(layer.find('.lumoa-toast').exists()).toBe(false)
  })

  it('a later toast is not cut short by the earlier one’s timer', async () => {
    vi.useFakeTimers()
    showToast({ title: 'one', duration: 1000 })
    vi.advanceTimersByTime(800)
    showToast({ title: 'two', duration: 1000 })
    // The clock is now at 1100 ms: past the first toast's end at 1000, but before the second one's
    // at 1800. A leftover first timer would have removed "two".
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(layer.find('.lumoa-toast').text()).toBe('two')
  })

  // The first value of a row is the whole argument list, spread into the call below, so [] means a
  // call with no argument and [''] a call with an empty text.
  it.each<[asked: Parameters<typeof showLoading>, shown: string]>([
    [[], '请求中'],
    [[{}], '请求中'],
    [['导出中'], '导出中'],
    [[{ title: '上传中' }], '上传中'],
    // an empty text asked for shows the spinner alone
    [[{ title: '' }], ''],
    [[''], ''],
  ])('loading asked with %j shows %j', async (asked, shown) => {
    showLoading(...asked)
    await flushPromises()
    expect(layer.find('.lumoa-loading .lumoa-spinner').exists()).toBe(true)
    expect(layer.find('.lumoa-loading').text()).toBe(shown)
  })

  it('loading shows "请求中" by default on a mask; a toast replaces it', async () => {
    showLoading()
    await flushPromises()
    expect(layer.find('.lumoa-loading').text()).toBe('请求中')
    showToast('保存失败')
    await flushPromises()
    expect(layer.find('.lumoa-loading').exists()).toBe(false)
    // hiding the loading afterwards keeps the toast
    hideLoading()
    await flushPromises()
    expect(layer.find('.lumoa-toast').text()).toBe('保存失败')
  })
})

describe('dialogs and masks belong to the screen that asked', () => {
  const meta = pageTable.find((p) => p.path === 'apps/tools/age/index')!

  it('a dialog waits while its screen is covered and is answered as cancelled when it closes', async () => {
    // The context is used without mounting a component, so it never counts as loaded: setOnTop
    // only switches its flags and runs no show or hide hooks.
    const screen = new PageContext({ id: 'fb1', path: meta.path, query: {} }, meta)
    screen.setOnTop(true)
    const answer = runAs(screen, () => showModal({ content: '删除这条记录？' }))
    await flushPromises()
    expect(layer.find('.lumoa-modal').exists()).toBe(true)
    // Covering the screen takes the dialog off the display but does not answer it; the promise
    // stays pending until the screen closes.
    screen.setOnTop(false)
    await flushPromises()
    expect(layer.find('.lumoa-modal').exists()).toBe(false)
    runAs(screen, () => showLoading())
    screen.unload()
    dropFeedbackOf(screen)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(feedbackState.loading).toBeNull()
    // the code that closed it may still announce something, in the same run
    runAs(screen, () => showToast('已保存'))
    expect(feedbackState.toast?.title).toBe('已保存')
    hideToast()
    // Lets the task in which the screen closed come to an end. From then on a call made as that
    // screen counts as late.
    await new Promise((r) => setTimeout(r, 0))
    // a closed screen's late answers show nothing
    runAs(screen, () => showToast('已删除'))
    expect(feedbackState.toast).toBeNull()
    // A modal asked by a closed screen is answered as cancelled without a tap, so code awaiting it
    // does not hang.
    expect(await runAs(screen, () => showModal({ content: '再来一次？' }))).toEqual({ confirm: false, cancel: true })
  })
})
