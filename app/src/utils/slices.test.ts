/*
 * Mounts a small list driven by useSlices and checks which items are drawn after each animation
 * frame. Browser frames are replaced by a map of pending callbacks that frame() fires by hand, so
 * the tests decide when time moves on. An empty map also shows that no frame loop is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useSlices } from './slices'

// frames run by hand: each call to frame() fires the callbacks asked for since the last one
let frames = new Map<number, FrameRequestCallback>()
let lastId = 0
async function frame() {
  const now = [...frames.values()]
  // The map is swapped before the callbacks run, so one that asks for another frame lands in the
  // next batch, not this one.
  frames = new Map()
  for (const cb of now) cb(0)
  await nextTick()
}

beforeEach(() => {
  frames = new Map()
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(++lastId, cb)
    return lastId
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

function list(items: ReturnType<typeof ref<number[]>>, first: number, step?: number) {
  return mount(
    defineComponent({
      setup() {
        const drawn = useSlices(() => items.value!.length, first, step)
        return () => h('ul', items.value!.slice(0, drawn.value).map((n) => h('li', { key: n }, String(n))))
      },
    }),
  )
}
const drawnItems = (w: ReturnType<typeof list>) => w.findAll('li').map((li) => Number(li.text()))

describe('useSlices', () => {
  it('draws the first slice at once, paints it, then one more slice a frame until the list is whole', async () => {
    const items = ref([1, 2, 3, 4, 5, 6, 7])
    // Three items first, two more a frame: 3, then 5, then 7.
    const w = list(items, 3, 2)
    expect(drawnItems(w)).toEqual([1, 2, 3])
    // the first frame after mounting paints only what is there
    await frame()
    expect(drawnItems(w)).toEqual([1, 2, 3])
    await frame()
    expect(drawnItems(w)).toEqual([1, 2, 3, 4, 5])
    await frame()
    expect(drawnItems(w)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // done: no more frames asked for
    await frame()
    expect(frames.size).toBe(0)
  })

  it('draws a short list whole at once and asks for no frame', () => {
    const w = list(ref([1, 2]), 3)
    expect(drawnItems(w)).toEqual([1, 2])
    expect(frames.size).toBe(0)
  })

  it('draws items that arrive later in slices too, and an emptied list as empty', async () => {
    const items = ref<number[]>([])
    const w = list(items, 2)
    expect(frames.size).toBe(0)
    items.value = [1, 2, 3, 4]
    await nextTick()
    expect(drawnItems(w)).toEqual([1, 2])
    // Two frames for one more item: the new loop's first frame only paints the 2 already drawn,
    // the second adds the default step of 1.
    await frame()
    await frame()
    expect(drawnItems(w)).toEqual([1, 2, 3])
    await frame()
    expect(drawnItems(w)).toEqual([1, 2, 3, 4])
    // The drawn count is still 4 here, but it is capped at the new total of 0.
    items.value = []
    await nextTick()
    expect(drawnItems(w)).toEqual([])
  })

  it('stops drawing once unmounted', async () => {
    const w = list(ref([1, 2, 3, 4]), 1)
    await frame()
    // One frame has passed and 3 items are still undrawn, so the loop is running when the unmount
    // has to stop it.
    w.unmount()
    await frame()
    await frame()
    expect(frames.size).toBe(0)
  })
})
