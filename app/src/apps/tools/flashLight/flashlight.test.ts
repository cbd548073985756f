/*
 * Drives the flashlight with a recording light switch and a `setInterval` timer under fake time,
 * so advancing the clock fires the ticks at once. `calls` keeps each value sent to the switch in
 * order, which makes an expected array the whole history since the light was created. Both are
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFlashlight } from './flashlight'

let calls: boolean[]
let light: ReturnType<typeof createFlashlight>

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  light = createFlashlight({
    light: (on) => calls.push(on),
    every: (ms, tick) => {
      const id = setInterval(tick, ms)
      return () => clearInterval(id)
    },
  })
})
afterEach(() => vi.useRealTimers())

describe('flashlight keys', () => {
  it('ignores blinking and closing effects before it is open', () => {
    light.blink('flash')
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual([])
    expect(light.state).toEqual({ open: false, mode: 'none', ticks: 0 })
  })

  it('blinks on, off, on from a fresh start at 500 ms', () => {
    light.open()
    light.blink('flash')
    vi.advanceTimersByTime(1500)
    // The first `true` comes from opening; ticks 0, 1 and 2 at 500, 1000 and 1500 ms add on, off,
    // on.
    expect(calls).toEqual([true, true, false, true])
  })

  it('returns to a steady light when the same blink key is tapped again', () => {
    light.open()
    light.blink('flash')
    vi.advanceTimersByTime(500)
    light.blink('flash')
    vi.advanceTimersByTime(2000)
    // Opening, tick 0 and the second tap give one `true` each; the 2000 ms after it add nothing
    // because the timer is cancelled.
    expect(calls).toEqual([true, true, true])
    expect(light.state.mode).toBe('none')
  })

  it('switches to the fast mode without a steady phase, continuing the tick count', () => {
    light.open()
    light.blink('flash')
    vi.advanceTimersByTime(500) // tick 0: on
    light.blink('highFlash')
    vi.advanceTimersByTime(200) // ticks 1, 2: off, on
    expect(calls).toEqual([true, true, false, true])
    expect(light.state).toMatchObject({ mode: 'highFlash', ticks: 3 })
  })

  it('closing while blinking stops the timer and leaves the light off', () => {
    light.open()
    light.blink('highFlash')
    vi.advanceTimersByTime(100)
    light.close()
    vi.advanceTimersByTime(1000)
    expect(calls.at(-1)).toBe(false)
    // Opening, tick 0 and closing make three; a timer still running would have added ten more.
    expect(calls).toHaveLength(3)
    expect(light.state).toEqual({ open: false, mode: 'none', ticks: 0 })
  })
})
