/*
 * Checks the modal as a promise: open() returns one that settles as accepted or declined,
 * depending on how the sheet is closed. The cases compare three things that must agree, namely the
 * settled outcome, the ok and close events, and whether the sheet is visible. A tap on the mask is
 * the exception, as it hides the sheet but settles and reports nothing. openSheet starts most
 * cases, and flush lets a settled promise reach the record before it is read.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import type { ModalOutcome } from '../types'
import KivModal from './KivModal.vue'

enableAutoUnmount(afterEach)

function mountModal(props: Record<string, unknown> = {}, inside = '<p class="inside">内容</p>') {
  return mount(KivModal, {
    props,
    slots: { default: inside },
    // attached, so that visibility reflects the styles
    attachTo: document.body,
    global: { plugins: [createPinia()] },
  })
}

/** Opens the sheet and records how its outcome settles. */
async function openSheet(wrapper: ReturnType<typeof mountModal>) {
  // The record is returned at once and changed later, so tests must read seen.outcome afresh;
  // 'pending' means that the promise has not settled.
  const seen: { outcome: ModalOutcome | 'pending' } = { outcome: 'pending' }
  // Not awaited, because the promise settles only when the sheet is answered and waiting for it
  // here would hang the test.
  wrapper.vm.open().then((o) => (seen.outcome = o))
  await wrapper.vm.$nextTick()
  return seen
}

/**
 * A timer callback runs after the promise callbacks already queued, so by then the outcome has
 * been written to the record.
 */
const flush = () => new Promise((r) => setTimeout(r))

describe('kiv-modal', () => {
  // Each row gives the mode, the glyph tapped, the outcome and the events expected. OK reports
  // both ok and close, while the other two glyphs report close alone.
  it.each([
    ['confirm', '.kiv-modal__ok', 'accepted', ['ok', 'close']],
    ['confirm', '.kiv-modal__cancel', 'declined', ['close']],
    ['alert', '.kiv-modal__close', 'declined', ['close']],
  ] as const)('in %s mode, %s settles %s and reports %o', async (mode, glyph, outcome, events) => {
    const wrapper = mountModal({ mode, title: '选择' })
    const seen = await openSheet(wrapper)
    expect(wrapper.find('.kiv-modal__sheet').isVisible()).toBe(true)

    await wrapper.find(glyph).trigger('click')
    await flush()

    expect(seen.outcome).toBe(outcome)
    // emitted() can also hold native events such as click, so only the modal's own two names are
    // compared.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'ok' || e === 'close')).toEqual(events)
    expect(wrapper.find('.kiv-modal__sheet').isVisible()).toBe(false)
  })

  it('reports "ok" before "close"', async () => {
    const order: string[] = []
    // Vue treats onOk and onClose as listeners, so both write to one array as they fire, which
    // shows the order between two different events.
    const wrapper = mountModal({ mode: 'confirm', onOk: () => order.push('ok'), onClose: () => order.push('close') })
    await openSheet(wrapper)
    await wrapper.find('.kiv-modal__ok').trigger('click')
    expect(order).toEqual(['ok', 'close'])
  })

  // Code that awaits open() does not continue after a mask tap, so nothing that must run on every
  // way of closing can be placed after that await.
  it('hides on a mask tap, reports nothing and leaves the outcome pending', async () => {
    const wrapper = mountModal({ mode: 'confirm' })
    const seen = await openSheet(wrapper)

    await wrapper.find('.kiv-modal__mask').trigger('click')
    await flush()

    expect(wrapper.find('.kiv-modal__sheet').isVisible()).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('ok')).toBeUndefined()
    expect(seen.outcome).toBe('pending')
  })

  it('stays open on a mask tap when maskClose is off', async () => {
    const wrapper = mountModal({ maskClose: false })
    await openSheet(wrapper)
    await wrapper.find('.kiv-modal__mask').trigger('click')
    expect(wrapper.find('.kiv-modal__sheet').isVisible()).toBe(true)
  })

  it('declines through the close operation, and a tap inside the sheet never reaches the mask', async () => {
    const wrapper = mountModal()
    const seen = await openSheet(wrapper)
    // The click bubbles out of the slot content, and maskClose has not been turned off, so the
    // sheet would hide if the tap counted as one on the mask.
    await wrapper.find('.inside').trigger('click')
    expect(wrapper.find('.kiv-modal__sheet').isVisible()).toBe(true)

    wrapper.vm.close()
    await flush()
    expect(seen.outcome).toBe('declined')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('replaces the pending outcome when opened again; the first one never settles', async () => {
    const wrapper = mountModal({ mode: 'confirm' })
    const first = await openSheet(wrapper)
    // Opened again while the first promise is still waiting. From here on OK answers only the
    // second one, and whoever holds the first gets no reply.
    const second = await openSheet(wrapper)
    await wrapper.find('.kiv-modal__ok').trigger('click')
    await flush()
    expect(second.outcome).toBe('accepted')
    expect(first.outcome).toBe('pending')
  })

  it('settles only once: closing after OK does not turn accepted into declined', async () => {
    const wrapper = mountModal({ mode: 'confirm' })
    const seen = await openSheet(wrapper)
    await wrapper.find('.kiv-modal__ok').trigger('click')
    // The promise was already settled by OK, so this later close must leave the recorded outcome
    // as it is.
    wrapper.vm.close()
    await flush()
    expect(seen.outcome).toBe('accepted')
  })

  it.each([
    ['alert', '.kiv-modal__close', '.kiv-modal__cancel'],
    ['confirm', '.kiv-modal__cancel', '.kiv-modal__close'],
  ] as const)('in %s mode shows %s and not %s', async (mode, present, absent) => {
    const wrapper = mountModal({ mode })
    await openSheet(wrapper)
    expect(wrapper.find(present).isVisible()).toBe(true)
    // The glyph of the other mode must be missing from the document, not just hidden.
    expect(wrapper.find(absent).exists()).toBe(false)
  })

  it('draws its contents at the first opening and keeps them, with their state, once closed', async () => {
    const wrapper = mountModal({}, '<input class="inside" />')
    // Nothing of the slot or header is in the document before the first open(), so slot content
    // does no work until then.
    expect(wrapper.find('.inside').exists()).toBe(false)
    expect(wrapper.find('.kiv-modal__header').exists()).toBe(false)

    await openSheet(wrapper)
    await wrapper.find('.inside').setValue('已输入')
    wrapper.vm.close()
    await flush()
    // isVisible is asked of an element that must still exist; closing hides the contents and does
    // not remove them.
    expect(wrapper.find('.inside').isVisible()).toBe(false)

    await openSheet(wrapper)
    // The typed text lives only in the input element, so it survives only if the same element is
    // kept from one opening to the next.
    expect((wrapper.find('.inside').element as HTMLInputElement).value).toBe('已输入')
  })
})
