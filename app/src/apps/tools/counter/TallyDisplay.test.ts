/*
 * Mounts the tally display in a host that provides a page context, then checks it through clicks,
 * the rendered count and what the fakes recorded. `open` is the shared setup: a new store, the
 * fakes, a context marked as on top, and the mounted host. The fakes write into the module-level
 * `audios` and `locks`, which is why both are cleared after each test. Covering and closing the
 * screen go through the context, with `setOnTop` and `unload`, not by unmounting the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageContext } from '@/runtime/context'
import { pageTable } from '@/runtime/pageList'
import TallyDisplay from './TallyDisplay.vue'
import { TALLY_DEFAULTS, type TallySettings } from './tally'

const meta = pageTable.find((p) => p.path === 'apps/tools/countDown/detail')!

// Stand-ins for the browser's audio element and wake lock, so the test sees what the display
// starts and whether it lets go of it.
const audios: Array<{
  src: string
  play: ReturnType<typeof vi.fn>
  pause: ReturnType<typeof vi.fn>
  released: boolean
}> = []
/**
 * Instances push themselves into `audios`, so its length is the number of players constructed.
 */
class FakeAudio {
  preload = ''
  currentTime = 0
  released = false
  play = vi.fn(() => Promise.resolve())
  pause = vi.fn()
  constructor(public src: string) {
    audios.push(this)
  }
  removeAttribute() {
    this.released = true
  }
  load() {}
}
const locks = { requested: 0, released: 0 }

function open(settings: Partial<TallySettings>) {
  setActivePinia(createPinia())
  vi.stubGlobal('Audio', FakeAudio)
  // `vi.unstubAllGlobals` does not undo a property defined on `navigator`, so `afterEach` deletes
  // this one itself, which works only because it is configurable.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        locks.requested++
        return { release: async () => void locks.released++, addEventListener() {} }
      },
    },
  })
  const ctx = new PageContext({ id: 'p1', path: meta.path, query: {} }, meta)
  ctx.setOnTop(true)
  const Host = defineComponent({
    provide: { [PAGE_KEY as symbol]: ctx },
    render: () =>
      h(TallyDisplay, {
        settings: { ...TALLY_DEFAULTS, ...settings },
        backTop: '47px',
        onVnodeBeforeMount: () => ctx.screenBeforeMount(),
        onVnodeMounted: () => ctx.screenMounted(),
      }),
  })
  return { ctx, wrapper: mount(Host) }
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets the async
 * `request` and `release` finish before `locks` is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  audios.length = 0
  locks.requested = locks.released = 0
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'wakeLock')
})

describe('tally display', () => {
  it('taps on the area count, taps on the buttons do not', async () => {
    const { wrapper } = open({ step: 2 })
    const count = () => wrapper.get('[data-testid="count"]').text()
    await wrapper.get('.tally').trigger('click')
    await wrapper.get('.tally').trigger('click')
    expect(count()).toBe('4')
    // Were a button's click to reach the area as a tap too, the step of 2 would be added back and
    // the count would still be 4.
    await wrapper.findAll('.tally__button')[0].trigger('click')
    expect(count()).toBe('2')
    await wrapper.findAll('.tally__button')[1].trigger('click')
    expect(count()).toBe('0')
  })

  it('makes one sound player on the first change, reuses it, and lets it go when the screen closes', async () => {
    const { ctx, wrapper } = open({ sound: true })
    expect(audios).toHaveLength(0)
    await wrapper.get('.tally').trigger('click')
    await wrapper.get('.tally').trigger('click')
    expect(audios).toHaveLength(1)
    expect(audios[0].src).toBe('/static/audio/dingdong.wav')
    expect(audios[0].play).toHaveBeenCalledTimes(2)

    ctx.unload()
    expect(audios[0].pause).toHaveBeenCalled()
    expect(audios[0].released).toBe(true)
  })

  it('keeps the screen on while shown, and lets go when covered and when closed', async () => {
    const { ctx } = open({})
    await settle()
    expect(locks).toEqual({ requested: 1, released: 0 })
    ctx.setOnTop(false)
    await settle()
    expect(locks).toEqual({ requested: 1, released: 1 })
    ctx.setOnTop(true)
    await settle()
    expect(locks.requested).toBe(2)
    ctx.unload()
    await settle()
    expect(locks).toEqual({ requested: 2, released: 2 })
  })
})
