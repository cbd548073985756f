/*
 * Mounts the page header and checks its glyphs, its drop-down menu and its way back. Taps on the
 * right-hand glyphs are read from the emitted events, while the back glyph is judged by its effect
 * on the runtime's page stack, read with `getCurrentPages`. That stack is shared by the whole
 * file, so the back tests rebuild it before each case, and the page table has to be loaded before
 * they can open screens.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch } from '@/runtime'
import KivHeader from './KivHeader.vue'
import KivIcon from '../kiv-icon/KivIcon.vue'
import { loadPageTable } from '@/runtime/screens'

// The headers are attached to document.body and would otherwise pile up there from test to test.
enableAutoUnmount(afterEach)

// the screens these open are known once the table of every screen has loaded, as in the app after
// its first other screen
beforeAll(() => loadPageTable())

function mountHeader(props: Record<string, unknown> = {}) {
  return mount(KivHeader, {
    props,
    slots: { default: '标题' },
    attachTo: document.body,
    global: { plugins: [createPinia()] },
  })
}

// the mask is fetched with the first opening of the menu
const maskShown = (wrapper: ReturnType<typeof mountHeader>) =>
  wrapper.find('.kiv-mask').exists() && wrapper.find('.kiv-mask').isVisible()

/**
 * The second item has an empty icon, which is the case for the default glyph.
 */
const menus = [
  { name: '导出', icon: 'save', value: 'export' },
  { name: '清空', icon: '', value: 'clear' },
]

describe('kiv-header', () => {
  it('draws the right glyphs in the order share, save, menu, setting, edit whatever the list says', () => {
    // The list is given out of order on purpose: it says which glyphs to draw, not where.
    const wrapper = mountHeader({ right: ['edit', 'setting', 'share', 'menu', 'save'] })
    // Names each glyph by its first class other than the shared one, in document order.
    const order = wrapper
      .findAll('.kiv-header__side--right .kiv-header__glyph')
      .map((g) => g.classes().find((c) => c !== 'kiv-header__glyph'))
    expect(order).toEqual([
      'kiv-header__share',
      'kiv-header__save',
      'kiv-header__menu',
      'kiv-header__setting',
      'kiv-header__edit',
    ])
  })

  it.each(['share', 'save', 'setting', 'edit'])('reports a tap on the %s glyph', async (name) => {
    const wrapper = mountHeader({ right: [name] })
    await wrapper.find(`.kiv-header__${name}`).trigger('click')
    expect(Object.keys(wrapper.emitted())).toContain(name)
  })

  it('draws the save glyph as a check mark, not the download arrow', () => {
    const glyph = mountHeader({ right: ['save'] })
      .get('.kiv-header__save svg')
      .html()
    // Draws the icon by itself, so the comparison holds whatever the path data of the glyph is.
    const drawn = (name: string) => mount(KivIcon, { props: { name } }).get('svg').html()
    expect(glyph).toBe(drawn('check'))
    expect(glyph).not.toBe(drawn('download'))
  })

  it('opens nothing from the menu glyph while there are no menus', async () => {
    const wrapper = mountHeader({ right: ['menu'] })
    await wrapper.find('.kiv-header__menu').trigger('click')
    await flushPromises()
    expect(maskShown(wrapper)).toBe(false)
  })

  it('reports a menu pick with its value, item and index, keeps the list open, and closes on the overlay', async () => {
    const wrapper = mountHeader({ right: ['menu'], menus })
    await wrapper.find('.kiv-header__menu').trigger('click')
    // The first opening has to wait for the mask to load, so the check is repeated until it
    // passes.
    await vi.waitFor(() => expect(maskShown(wrapper)).toBe(true))
    // an item without its own glyph gets the default one
    expect(wrapper.findAll('.kiv-header__menus-icon')[1].classes()).toContain('kiv-icon--dot')

    await wrapper.findAll('.kiv-header__menus-item')[1].trigger('click')
    // The payload is the item's value, then the item itself, then its index, so a screen can use
    // whichever it needs.
    expect(wrapper.emitted('menu')).toEqual([['clear', menus[1], 1]])
    expect(maskShown(wrapper)).toBe(true)

    await wrapper.find('.kiv-mask').trigger('click')
    // No waiting here: the tap on the overlay hides the mask by the next render.
    expect(maskShown(wrapper)).toBe(false)

    // opened again, the mask is already here
    await wrapper.find('.kiv-header__menu').trigger('click')
    expect(maskShown(wrapper)).toBe(true)
  })

  describe('back glyph', () => {
    beforeEach(() => {
      // Relaunching clears the stack left by the previous case. The three screens opened after it
      // give a known history: index, timetable index, list, update.
      void reLaunch('/pages/index/index')
      void navigateTo('/apps/tools/timetable/index')
      void navigateTo('/apps/tools/timetable/list')
      void navigateTo('/apps/tools/timetable/update')
    })

    // From the update screen, a delta of 2 skips the list and lands on the timetable index. A
    // delta of 0 counts as one screen back, the same as leaving it out.
    it.each([
      [undefined, 'apps/tools/timetable/list'],
      [0, 'apps/tools/timetable/list'],
      [2, 'apps/tools/timetable/index'],
    ])('with gobackDelta %s goes back to %s', async (delta, route) => {
      const wrapper = mountHeader({ goback: true, gobackDelta: delta })
      await wrapper.find('.kiv-header__back').trigger('click')
      expect(getCurrentPages().at(-1)?.route).toBe(route)
    })

    it.each([
      ['keeps the screen when the guard says no', false, 'apps/tools/timetable/update'],
      ['goes back when it says yes', true, 'apps/tools/timetable/list'],
    ])('asks beforeBack first: %s', async (_name, answer, route) => {
      // Keeps the promise's resolver, so the test can hold the question open and answer it later.
      // It is set once the guard has been called by the first tap.
      let settle!: (ok: boolean) => void
      const beforeBack = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)))
      const wrapper = mountHeader({ goback: true, beforeBack })
      await wrapper.find('.kiv-header__back').trigger('click')
      // a second tap while the question is open asks nothing more
      await wrapper.find('.kiv-header__back').trigger('click')
      expect(beforeBack).toHaveBeenCalledTimes(1)
      // Neither tap has moved the screen: going back waits for the answer.
      expect(getCurrentPages().at(-1)?.route).toBe('apps/tools/timetable/update')
      settle(answer)
      // Lets the header act on the answer before the stack is read again.
      await flushPromises()
      expect(getCurrentPages().at(-1)?.route).toBe(route)
    })

    it('is not drawn without goback', () => {
      expect(mountHeader().find('.kiv-header__back').exists()).toBe(false)
    })
  })
})
