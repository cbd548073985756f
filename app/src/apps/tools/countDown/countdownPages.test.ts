/*
 * Checks the two countdown pages' plain JavaScript helpers together with the end time text. The
 * date countdown is tested as a split of milliseconds into padded fields, and the dial as geometry
 * plus a tick function. `dialTick` is fed its own result until it reports a stop, so the loop in
 * `run` holds the state between ticks.
 */
import { describe, expect, it } from 'vitest'
import { countdownFields, parseEndTime } from '../../../../public/local-pages/countDown/fields.js'
import { dialPositions, dialTick, nearestPosition } from '../../../../public/local-pages/countDown/dial.js'
import { endTimeText, isFutureDay } from './endTime'

const S = 1000
const DAY = 86400 * S

describe('date countdown fields', () => {
  // Units are not carried into each other: 40 days show as 1 month and 10 days, because days are
  // the whole count modulo 30. An average month is 30 days, 10:29:04, so its days read 00 while
  // the hours run on. At zero or below, the years take two digits instead of one.
  it.each<[left: number, shown: string]>([
    [0, '00 00 00 00 00 00 000'],
    [-5 * S, '00 00 00 00 00 00 000'],
    [1.5 * S, '0 00 00 00 00 01 500'],
    [DAY, '0 00 01 00 00 00 000'],
    [DAY - 1, '0 00 00 23 59 59 999'],
    // days are counted in thirties, months in average months (2629744 s)
    [40 * DAY, '0 01 10 00 00 00 000'],
    [29 * DAY, '0 00 29 00 00 00 000'],
    [2629744 * S, '0 01 00 10 29 04 000'],
    // a year and an hour: days run on from the whole count (365 days are 12 thirties and 5)
    [(31556926 + 3723) * S + 7, '1 00 05 06 50 49 007'],
  ])('%i ms left shows %s', (left, shown) => {
    const f = countdownFields(left)
    expect([f.years, f.months, f.days, f.hours, f.minutes, f.seconds, f.millis].join(' ')).toBe(shown)
  })

  // Month index 6 is July. The date-only text must give local midnight, although `Date` itself
  // would read that form as UTC.
  it('reads the end time as local time', () => {
    expect(parseEndTime('2022/07/08 18:45:13')).toBe(new Date(2022, 6, 8, 18, 45, 13).getTime())
    expect(parseEndTime('2030-01-01')).toBe(new Date(2030, 0, 1).getTime())
    expect(parseEndTime('soon')).toBeNull()
    expect(parseEndTime(null)).toBeNull()
  })
})

describe('endTimeText', () => {
  // Only a real day written with hyphens is accepted; the result uses slashes and adds midnight.
  it.each<[day: unknown, text: string]>([
    ['2030-01-05', '2030/01/05 00:00:00'],
    ['2030-02-30', ''],
    ['2030/01/05', ''],
    [undefined, ''],
  ])('%j gives %j', (day, text) => {
    expect(endTimeText(day)).toBe(text)
  })

  it('counts only days after today as something to count down to', () => {
    // Mid-afternoon on 10 June, so today is refused whatever the hour.
    const now = new Date(2026, 5, 10, 15, 0)
    expect(isFutureDay('2026-06-11', now)).toBe(true)
    expect(isFutureDay('2026-06-10', now)).toBe(false)
    expect(isFutureDay('2025-01-01', now)).toBe(false)
  })
})

describe('dial positions', () => {
  const positions = dialPositions()

  // The circle has centre (171, 171) and radius 171, cut into 61 steps of about 5.9°. Position 15
  // is at 88.5°, which puts it 4.4 above the centre line: y = 166.6.
  it('lays 61 positions clockwise from the top, rounded to two decimals', () => {
    expect(positions).toHaveLength(61)
    expect(positions[0]).toEqual({ index: 0, x: 171, y: 0 })
    // a quarter of the way round is just short of the right side
    expect(positions[15]).toEqual({ index: 15, x: 341.94, y: 166.6 })
    expect(positions[30].y).toBeGreaterThan(341)
    // the last one lies just short of the top, on its left
    expect(positions[60].x).toBeLessThan(171)
    expect(positions[60].y).toBeLessThan(1)
  })

  // The finger need not be on the circle: 40 above the top still picks 0. The left side is 45.75
  // steps round, so 46 is nearest.
  it.each<[x: number, y: number, index: number]>([
    [171, 0, 0],
    [171, -40, 0],
    [342, 171, 15],
    // the bottom lies halfway between 30 and 31: the lower index wins
    [171, 342, 30],
    [0, 171, 46],
    [160, 1, 60],
    // out of reach
    [5000, 5000, -1],
  ])('the finger at (%i, %i) sets position %i', (x, y, index) => {
    expect(nearestPosition(positions, x, y)).toBe(index)
  })

  it('the lowest index wins a tie', () => {
    const square = [
      { index: 0, x: 0, y: 0 },
      { index: 1, x: 10, y: 0 },
    ]
    expect(nearestPosition(square, 5, 0)).toBe(0)
  })
})

describe('dial countdown ticks', () => {
  // The stopping tick is counted but not recorded, so `ticks` is one more than the length of
  // `shown`. A dash marks a tick that finishes a second.
  function run(index: number, centis = 0) {
    const shown: string[] = []
    let state = { index, centis }
    // The bound turns a countdown that never stops into a failure instead of a hang.
    for (let tick = 0; tick < 100000; tick++) {
      const next = dialTick(state)
      state = { index: next.index, centis: next.centis }
      if (next.stopped) return { shown, ticks: tick + 1 }
      shown.push(`${next.index} ${next.secondDone ? '-' : next.centis}`)
    }
    throw new Error('never stopped')
  }

  // The tick that takes 5 to 4 is followed by 100 ticks from 99 to 0, which makes 101 per second;
  // five seconds take 505, and the stop makes 506.
  it('from 5 s: a second of 101 ticks, then 04 99 down to 00 00, then it stops', () => {
    const { shown, ticks } = run(5)
    expect(shown[0]).toBe('4 -')
    expect(shown[1]).toBe('4 99')
    expect(shown[100]).toBe('4 0')
    expect(shown[101]).toBe('3 -')
    expect(shown.at(-1)).toBe('0 0')
    expect(ticks).toBe(5 * 101 + 1)
  })

  it('a paused countdown goes on with the hundredths it had', () => {
    expect(dialTick({ index: 3, centis: 42 })).toEqual({ index: 3, centis: 41, stopped: false, secondDone: false })
  })

  it('at 0 seconds and 0 hundredths it stops at once', () => {
    expect(run(0).ticks).toBe(1)
  })
})
