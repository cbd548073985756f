/*
 * Drives the picker's wheels with pointer and mouse wheel events and checks which row each column
 * rests on and what is reported. Two columns, 24 hours and 60 minutes, are mounted through
 * mountPicker, and drag() plays a whole finger gesture on one of them. Time is faked because the
 * speed at release decides whether a wheel coasts. Distances are given in multiples of ROW, so an
 * expected row can be worked out without knowing its height in pixels.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import KivPickerView from './KivPickerView.vue'
import { FALLBACK_ROW_PX as ROW } from './picker'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Values are two-digit strings equal to the names, so the row index is the number itself: row 8
 * holds '08'.
 */
const hours = { unit: '时', list: Array.from({ length: 24 }, (_, h) => ({ name: pad(h), value: pad(h) })) }
const minutes = { unit: '分', list: Array.from({ length: 60 }, (_, m) => ({ name: pad(m), value: pad(m) })) }

function mountPicker(modelValue: unknown[] = ['08', '30']) {
  return mount(KivPickerView, { props: { range: [hours, minutes], modelValue } })
}

/**
 * Gives one text per column, in column order, with the unit included, such as '08 时'.
 */
const selected = (wrapper: ReturnType<typeof mountPicker>) =>
  wrapper.findAll('.kiv-picker-view__column').map((col) => col.find('.kiv-picker-view__row--selected').text())

/** A finger on a wheel: down, moves by the given offsets (px, downward positive), up. */
async function drag(column: ReturnType<ReturnType<typeof mountPicker>['find']>, moves: number[], stepMs = 0) {
  const startY = 300
  await column.trigger('pointerdown', { button: 0, pointerId: 7, clientY: startY })
  // Each entry is the distance from the starting point, not from the previous move: [-ROW, -2.4 *
  // ROW] ends 2.4 rows up, not 3.4.
  for (const dy of moves) {
    // The clock moves before the event, so each move seems to have taken stepMs; with 0 the whole
    // gesture happens in one instant.
    if (stepMs) vi.advanceTimersByTime(stepMs)
    await column.trigger('pointermove', { pointerId: 7, clientY: startY + dy })
  }
  // The finger lifts where the last move left it, with no time passing in between, so the speed of
  // that move still counts.
  await column.trigger('pointerup', { pointerId: 7, clientY: startY + (moves.at(-1) ?? 0) })
}

// The clock stands still unless a test moves it, so release speeds are the test's own.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Restored after every case so that the fake clock does not reach tests that need real timers.
  vi.useRealTimers()
})

describe('kiv-picker-view', () => {
  it('shows the rows of the bound values, each with its unit', () => {
    expect(selected(mountPicker())).toEqual(['08 时', '30 分'])
  })

  // '75' is no minute, so that column falls back to row 0. The bound value is left alone until the
  // user turns a wheel.
  it('shows the first row of a column whose value is not among its choices, without reporting', () => {
    const wrapper = mountPicker(['08', '75'])
    expect(selected(wrapper)).toEqual(['08 时', '00 分'])
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('settles a dragged wheel on the nearest row and reports every column', async () => {
    const wrapper = mountPicker()
    const [hourWheel] = wrapper.findAll('.kiv-picker-view__column')
    // Moving up leads to later rows: 8 + 2.4 is 10.4, which settles on row 10.
    await drag(hourWheel, [-ROW, -2.4 * ROW])
    expect(selected(wrapper)).toEqual(['10 时', '30 分'])
    // The minutes did not move but are reported too, since the payload is the full list of values.
    // The same list goes out once under each of the three event names.
    expect(wrapper.emitted('change')).toEqual([[['10', '30']]])
    expect(wrapper.emitted('input')).toEqual([[['10', '30']]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[['10', '30']]])
  })

  it('stops at the last row however far the wheel is pulled', async () => {
    const wrapper = mountPicker(['20', '00'])
    const [hourWheel] = wrapper.findAll('.kiv-picker-view__column')
    // Row 20 pulled 40 rows on would be 60, so the result is held at 23, the last hour.
    await drag(hourWheel, [-40 * ROW])
    expect(selected(wrapper)[0]).toBe('23 时')
  })

  it('carries a flick on past where the finger let go', async () => {
    const wrapper = mountPicker(['00', '00'])
    const [, minuteWheel] = wrapper.findAll('.kiv-picker-view__column')
    // 2.5 rows in 100 ms: a slow drag would rest on row 3
    await drag(minuteWheel, [-ROW, -2.5 * ROW], 50)
    // Let go at 2.5 rows, the wheel ends on 7, so the coasting adds 4.5 rows.
    expect(selected(wrapper)[1]).toBe('07 分')
  })

  it('does not coast when the finger rests before it lifts', async () => {
    const wrapper = mountPicker(['00', '00'])
    const [, minuteWheel] = wrapper.findAll('.kiv-picker-view__column')
    // Written out by hand because drag() cannot pause before the finger lifts. The moves are those
    // of the flick above; only the 200 ms rest is new, and it brings the result down from row 7 to
    // row 3.
    await minuteWheel.trigger('pointerdown', { button: 0, pointerId: 7, clientY: 300 })
    vi.advanceTimersByTime(50)
    await minuteWheel.trigger('pointermove', { pointerId: 7, clientY: 300 - ROW })
    vi.advanceTimersByTime(50)
    await minuteWheel.trigger('pointermove', { pointerId: 7, clientY: 300 - 2.5 * ROW })
    vi.advanceTimersByTime(200)
    await minuteWheel.trigger('pointerup', { pointerId: 7, clientY: 300 - 2.5 * ROW })
    expect(selected(wrapper)[1]).toBe('03 分')
  })

  it('reports nothing when a drag comes back to the same row', async () => {
    const wrapper = mountPicker()
    const [hourWheel] = wrapper.findAll('.kiv-picker-view__column')
    // The last offset is 0.2 rows downward, so the wheel sits at 7.8 and settles back on 8. The
    // row passed on the way must not be reported.
    await drag(hourWheel, [-ROW, 0.2 * ROW])
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('turns a wheel to a tapped row', async () => {
    const wrapper = mountPicker()
    const row = wrapper.findAll('.kiv-picker-view__column')[1].findAll('.kiv-picker-view__row')[45]
    await row.trigger('pointerdown', { button: 0, pointerId: 2, clientY: 10 })
    // One pixel of movement between down and up still counts as a tap. The events start on the row
    // and bubble up to its column.
    await row.trigger('pointerup', { pointerId: 2, clientY: 11 })
    expect(wrapper.emitted('change')).toEqual([[['08', '45']]])
  })

  it('turns a row per notch of a mouse wheel', async () => {
    const wrapper = mountPicker()
    const [hourWheel] = wrapper.findAll('.kiv-picker-view__column')
    await hourWheel.trigger('wheel', { deltaY: 80 })
    await hourWheel.trigger('wheel', { deltaY: -40 })
    // A deltaY of 80 turns two rows, 08 to 10, and -40 turns one back, to 09. No one writes
    // modelValue back here, so the second turn starts from the row the component itself remembers.
    expect(wrapper.emitted('change')).toEqual([[['10', '30']], [['09', '30']]])
  })

  it('follows the bound value when the screen changes it', async () => {
    const wrapper = mountPicker()
    await wrapper.setProps({ modelValue: ['23', '59'] })
    expect(selected(wrapper)).toEqual(['23 时', '59 分'])
    // The change came from the screen, so reporting it would only send the screen its own values
    // back.
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
