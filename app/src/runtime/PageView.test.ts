/*
 * Drives PageView with hand-made scroll and touch events on its body element and checks which
 * hooks of the PageContext run and what is drawn. Hooks are added straight to the context's sets,
 * since the test path has no screen component that could register them. Contexts are also entered
 * in the shared contextMap, because stopPullDownRefresh works through the registry and takes no
 * screen as argument; the map is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageView from './PageView.vue'
import { PageContext } from './context'
import { stopPullDownRefresh } from './bar'
import { contextMap } from './registry'
import { pageTable } from './pageList'
import type { PageMeta } from './pageTable'

/**
 * Gives each context its own id, so that one entry in contextMap does not overwrite another.
 */
let seq = 0
const base = pageTable.find((p) => p.path === 'pages/article/index')!

/** A screen of the stack with no file, so the view shows its fallback and no screen code runs. */
function view(extra: Partial<PageMeta>) {
  const meta: PageMeta = { ...base, path: 'test/none/index', ...extra }
  const ctx = new PageContext({ id: `v${++seq}`, path: meta.path, query: {} }, meta)
  contextMap.set(ctx.entry.id, ctx)
  // Done before mounting, so the context is already activated and on top when the view first
  // renders.
  ctx.setOnTop(true)
  const wrapper = mount(PageView, { props: { ctx, visible: true } })
  const body = wrapper.find('.lumoa-page__body').element as HTMLElement
  return { ctx, wrapper, body }
}

/** Sets what the browser would measure, then scrolls. */
function scrollTo(body: HTMLElement, top: number, height: number, client = 600) {
  // The size properties are read-only getters on the prototype, so plain assignment would not
  // work. An own property shadows them, and configurable lets a later call define it again with a
  // new height.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: client })
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
}

function touch(body: HTMLElement, type: string, y: number) {
  const event = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] }
  // As with a real touchend, the list is empty once the finger is lifted, so the y passed for that
  // type is ignored.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
  body.dispatchEvent(event)
}

afterEach(() => contextMap.clear())

describe('reach bottom', () => {
  it('fires once on reaching the distance, again after the content grew', () => {
    // What is left is height minus top minus client: 1000 - 300 - 600 = 100, outside the distance
    // of 50. At 360 it is 40 and the hook runs; at 380 it is 20, still inside, and must not run it
    // again. With the height at 2000, 1360 leaves 40 once more. No scroll event outside the
    // distance comes between, so the growth itself has to allow the second call.
    const { ctx, body } = view({ reachBottomDistance: 50 })
    const reached = vi.fn()
    ctx.hooks.reachBottom.add(reached)
    scrollTo(body, 300, 1000) // 100 px left
    expect(reached).not.toHaveBeenCalled()
    scrollTo(body, 360, 1000) // 40 px left
    scrollTo(body, 380, 1000)
    expect(reached).toHaveBeenCalledTimes(1)
    scrollTo(body, 1360, 2000) // a page was appended and the bottom reached again
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('uses the screen’s own distance', () => {
    // 150 px left would be too far for the distance of 50 used above, so a call here proves that
    // the value comes from the page's entry.
    const { ctx, body } = view({ reachBottomDistance: 200 })
    const reached = vi.fn()
    ctx.hooks.reachBottom.add(reached)
    scrollTo(body, 250, 1000) // 150 px left
    expect(reached).toHaveBeenCalledTimes(1)
  })
})

describe('pull-down refresh', () => {
  it('refreshes after a long enough pull at the top until stopped', async () => {
    const { ctx, body, wrapper } = view({ pullDownRefresh: true })
    const refresh = vi.fn()
    ctx.hooks.pullDownRefresh.add(refresh)
    touch(body, 'touchstart', 100)
    touch(body, 'touchmove', 140) // a short pull
    touch(body, 'touchend', 0)
    expect(refresh).not.toHaveBeenCalled()
    touch(body, 'touchstart', 100)
    // A pull of 160 px, against 40 px for the one that was too short.
    touch(body, 'touchmove', 260)
    touch(body, 'touchend', 0)
    expect(refresh).toHaveBeenCalledTimes(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.lumoa-page__refresh .lumoa-spinner').exists()).toBe(true)
    // The hook returning does not end the refresh; the spinner stays until this call resets the
    // refreshing flag.
    stopPullDownRefresh()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.lumoa-page__refresh .lumoa-spinner').exists()).toBe(false)
  })

  it.each([
    ['the page table does not enable it', { pullDownRefresh: false }, 0],
    ['the content is not at its top', { pullDownRefresh: true }, 120],
  ])('does nothing where %s', (_what, extra, scrolled) => {
    const { ctx, body } = view(extra)
    const refresh = vi.fn()
    ctx.hooks.pullDownRefresh.add(refresh)
    body.scrollTop = scrolled
    touch(body, 'touchstart', 100)
    // Pulls 300 px, more than the 160 px that refreshes above, so only the page setting or the
    // scroll position can be what prevents it.
    touch(body, 'touchmove', 400)
    touch(body, 'touchend', 0)
    expect(refresh).not.toHaveBeenCalled()
  })
})

describe('a screen under another from the start', () => {
  it('is loaded only once it is first shown', async () => {
    const meta: PageMeta = { ...base, path: 'test/none/index', title: '计数器' }
    const ctx = new PageContext({ id: `v${++seq}`, path: meta.path, query: {} }, meta)
    contextMap.set(ctx.entry.id, ctx)
    // Built by hand because view() would put the screen on top, which activates it at once.
    const wrapper = mount(PageView, { props: { ctx, visible: false } })
    // The fallback arrives asynchronously. The wait gives it time to appear, so its absence means
    // it was not asked for rather than not there yet.
    await new Promise((r) => setTimeout(r, 50))
    expect(wrapper.text()).not.toContain('该功能即将上线')
    await wrapper.setProps({ visible: true })
    await vi.waitFor(() => expect(wrapper.text()).toContain('该功能即将上线'))
  })
})

describe('fallbacks', () => {
  it('a screen with no file shows "该功能即将上线" with the runtime’s bar, even for a custom bar', async () => {
    const { wrapper } = view({ bar: 'custom', title: '计数器' })
    // the bar and the fallback are fetched side by side and may arrive in either order
    await vi.waitFor(() => {
      expect(wrapper.text()).toContain('该功能即将上线')
      expect(wrapper.find('.lumoa-navbar__title').text()).toBe('计数器')
    })
  })

  // White text stays white on #15bf81 but turns black on #ffffff, where it could not be seen. The
  // const assertion keeps 'white' and 'custom-bar' style values as literals, so that extra fits
  // Partial<PageMeta>.
  it.each([
    {
      case: 'white text meant for its own coloured bar',
      extra: { barTextColor: 'white', barColor: '#ffffff' },
      color: '#000000',
    },
    {
      case: 'white text on its page-table colour',
      extra: { barTextColor: 'white', barColor: '#15bf81' },
      color: '#ffffff',
    },
  ] as const)('keeps the fallback bar of a custom-bar screen readable: $case', async ({ extra, color }) => {
    const { wrapper } = view({ bar: 'custom', title: '', ...extra })
    await vi.waitFor(() => expect(wrapper.text()).toContain('该功能即将上线'))
    // Compares the inline style as text, so it relies on the test DOM handing the colour back in
    // hex notation.
    expect((wrapper.find('.lumoa-navbar').element as HTMLElement).style.color).toBe(color)
  })
})
