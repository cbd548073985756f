/*
 * Checks the order in which a screen's hooks run and which screen its timers and listeners belong
 * to. Small components register hooks during setup inside a real PageContext; the tests then move
 * that context with setOnTop, setAppVisible and unload, and compare a log or a counter. Timer
 * tests switch to fake timers before opening the screen, so that whatever setup starts follows the
 * test's clock. The app's visibility is module state and is set back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import {
  PAGE_KEY,
  PageContext,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  setAppVisible,
  useEventChannel,
} from './context'
import { pageTable } from './pageList'
import { runAs, keepOwner } from './owner'
import { useEventListener, useInterval, useTimeout } from './timers'

const meta = pageTable.find((p) => p.path === 'apps/tools/age/index')!

/** Mounts `screen` as the runtime does: inside its page context, load/show before drawing. */
function open(screen: Component, query: Record<string, string> = {}, events?: Record<string, (...a: any[]) => void>) {
  const ctx = new PageContext({ id: 'e1', path: meta.path, query, events }, meta)
  // Nothing is loaded yet, so this only sets the flags. The first show comes from
  // screenBeforeMount, which runs the load hooks and then syncs.
  ctx.setOnTop(true)
  const Host = defineComponent({
    setup() {
      // A component injects what its ancestors provide, so the context has to come from a host
      // around the screen and not from the screen itself.
      provide(PAGE_KEY, ctx)
      return () =>
        h(screen, {
          // Vue calls this after the screen's setup and before its first render: the screen's own
          // hooks are registered by then, while its children do not exist yet.
          onVnodeBeforeMount: () => ctx.screenBeforeMount(),
          onVnodeMounted: () => ctx.screenMounted(),
        })
    },
  })
  const wrapper = mount(Host)
  return { ctx, wrapper }
}

afterEach(() => {
  vi.useRealTimers()
  // With null as the top screen only the flag is reset, and no context from the finished test is
  // synced.
  setAppVisible(true, null)
})

describe('screen lifecycle', () => {
  it('runs load with the query, then show, then ready; hide and show as it is covered; unload last', () => {
    const log: string[] = []
    const Screen = defineComponent({
      setup() {
        onLoad((q) => log.push(`load ${q.id}`))
        onShow(() => log.push('show'))
        onReady(() => log.push('ready'))
        onHide(() => log.push('hide'))
        onUnload(() => log.push('unload'))
        return () => h('div')
      },
    })
    const { ctx } = open(Screen, { id: '42' })
    ctx.setOnTop(false)
    // Repeating the same state must not log a second hide; syncShown returns when nothing changed.
    ctx.setOnTop(false)
    ctx.setOnTop(true)
    ctx.unload()
    // After unload this has no effect. Closing also adds no hide to the log, even though the
    // screen was showing, because unload marks the context closed before taking it off the top.
    ctx.setOnTop(true)
    expect(log).toEqual(['load 42', 'show', 'ready', 'hide', 'show', 'unload'])
  })

  it('a child component set up after the load still hears it', () => {
    const log: string[] = []
    const Child = defineComponent({
      setup() {
        // The child is set up while the parent renders, when load and show have already run.
        // addHook notices this and calls the function just before the child mounts, so each is
        // heard once and in the usual order.
        onLoad((q) => log.push(`child load ${q.k}`))
        onShow(() => log.push('child show'))
        return () => h('span')
      },
    })
    const Screen = defineComponent({ setup: () => () => h('div', [h(Child)]) })
    open(Screen, { k: 'v' })
    expect(log).toEqual(['child load v', 'child show'])
  })

  it('a hidden app hides the top screen and shows it again', () => {
    const log: string[] = []
    const Screen = defineComponent({
      setup() {
        onShow(() => log.push('show'))
        onHide(() => log.push('hide'))
        return () => h('div')
      },
    })
    const { ctx } = open(Screen)
    // The screen stays on top of the stack throughout; it counts as shown only while it is on top
    // and the app is visible.
    setAppVisible(false, ctx)
    setAppVisible(true, ctx)
    expect(log).toEqual(['show', 'hide', 'show'])
  })

  it('one failing hook does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    const Screen = defineComponent({
      setup() {
        // run() catches and logs errors per hook, so the loop goes on to the next one.
        onLoad(() => {
          throw new Error('boom')
        })
        onLoad(() => log.push('second load'))
        return () => h('div')
      },
    })
    open(Screen)
    expect(log).toEqual(['second load'])
  })

  it('the event channel calls the opener’s handler', () => {
    const success = vi.fn()
    let channel!: ReturnType<typeof useEventChannel>
    const Screen = defineComponent({
      setup() {
        // The opener's handlers are looked up here, during setup, so emit can be called later from
        // outside the component.
        channel = useEventChannel()
        return () => h('div')
      },
    })
    open(Screen, {}, { success })
    channel.emit('success', { url: '/static/a.png' })
    expect(success).toHaveBeenCalledWith({ url: '/static/a.png' })
  })
})

describe('screen timers', () => {
  it('an interval pauses while the screen is hidden and stops when it closes', () => {
    vi.useFakeTimers()
    let ticks = 0
    const Screen = defineComponent({
      setup() {
        useInterval(() => (ticks += 1), 100)
        return () => h('div')
      },
    })
    const { ctx, wrapper } = open(Screen)
    // Ticks at 100, 200 and 300, leaving 50 ms of the fourth period unused. That rest is dropped
    // on hiding: the 250 ms after showing again give two ticks, at 100 and 200, for a total of 5.
    // Had the 50 ms been kept, there would be three.
    vi.advanceTimersByTime(350)
    expect(ticks).toBe(3)
    ctx.setOnTop(false)
    vi.advanceTimersByTime(1000)
    expect(ticks).toBe(3)
    ctx.setOnTop(true)
    vi.advanceTimersByTime(250)
    expect(ticks).toBe(5)
    // Closing the context stops its pausables before the component is unmounted, so the order here
    // is that of a screen leaving the stack.
    ctx.unload()
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(ticks).toBe(5)
  })

  it('hidden time does not count towards a timeout', () => {
    vi.useFakeTimers()
    const fired = vi.fn()
    const Screen = defineComponent({
      setup() {
        useTimeout(fired, 1000)
        return () => h('div')
      },
    })
    const { ctx } = open(Screen)
    // Unlike the interval, a timeout keeps its progress: 600 of 1000 ms are used, so after the
    // hidden 5000 ms exactly 400 remain, checked as 399 and 1.
    vi.advanceTimersByTime(600)
    ctx.setOnTop(false)
    vi.advanceTimersByTime(5000)
    expect(fired).not.toHaveBeenCalled()
    ctx.setOnTop(true)
    vi.advanceTimersByTime(399)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fired).toHaveBeenCalledTimes(1)
  })

  it('its cleanup function stops it at once', () => {
    vi.useFakeTimers()
    let ticks = 0
    let stop!: () => void
    const Screen = defineComponent({
      setup() {
        stop = useInterval(() => (ticks += 1), 100)
        return () => h('div')
      },
    })
    open(Screen)
    vi.advanceTimersByTime(150)
    stop()
    vi.advanceTimersByTime(500)
    expect(ticks).toBe(1)
  })

  it.each([
    ['an interval', (count: () => void) => useInterval(count, 100)],
    ['a listener', (count: () => void) => useEventListener(window, 'resize', count)],
  ])('%s stopped by its cleanup stays stopped when the screen is hidden and shown', (_what, start) => {
    vi.useFakeTimers()
    let ticks = 0
    let stop!: () => void
    const Screen = defineComponent({
      setup() {
        stop = start(() => (ticks += 1))
        return () => h('div')
      },
    })
    const { ctx } = open(Screen)
    stop()
    ctx.setOnTop(false)
    ctx.setOnTop(true)
    vi.advanceTimersByTime(1000)
    // Both rows get both stimuli: the advanced clock would reveal a live interval, and this event
    // a live listener.
    window.dispatchEvent(new Event('resize'))
    expect(ticks).toBe(0)
    // Showing a screen resumes everything in pausables, so a cleanup that stopped the timer but
    // left it in the set would let it start again.
    expect(ctx.pausables.size).toBe(0)
  })

  it('a timer started after an await belongs to the screen that awaited, not to the top one', async () => {
    vi.useFakeTimers()
    const fired = vi.fn()
    let answer!: () => void
    // Settled by hand through answer(), so the test decides what happens to the screens while the
    // save is still waiting.
    const saved = new Promise<void>((resolve) => (answer = resolve))
    const { ctx } = open(defineComponent({ setup: () => () => h('div') }))
    const other = new PageContext({ id: 'e2', path: meta.path, query: {} }, meta)
    // a save started from the screen's button; the timer is set up once the answer is in
    const done = runAs(ctx, () =>
      (async () => {
        // After an await there is no component instance to find the screen by. keepOwner carries
        // the owner set by runAs across the wait, so useTimeout still sees the screen that asked.
        await keepOwner(saved)
        useTimeout(fired, 1000)
      })(),
    )
    // The order is the point: the asking screen closes and another takes the top before the answer
    // arrives. The late timer then must neither fire nor be registered with the other screen.
    ctx.unload()
    other.setOnTop(true)
    answer()
    await done
    vi.advanceTimersByTime(5000)
    expect(fired).not.toHaveBeenCalled()
    expect(other.pausables.size).toBe(0)
  })
})
