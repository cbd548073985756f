// What the four clock looks show at a given local time.
import { twoDigits } from '../ticker.js'

/** "basic": hours and minutes of the 24-hour clock, two digits each. */
export function basicTiles(date) {
  return { hours: twoDigits(date.getHours()), minutes: twoDigits(date.getMinutes()) }
}

/** "card": the six digits, tens and units of hours, minutes and seconds. */
export function cardDigits(date) {
  const digits = []
  for (const value of [date.getHours(), date.getMinutes(), date.getSeconds()]) {
    digits.push(Math.floor(value / 10), value % 10)
  }
  return digits
}

/** The highest digit each of the six cards can show. */
export const CARD_MAX = [2, 9, 5, 9, 5, 9]

/**
 * One card's stack after it shows `digit`: the digit shown and the previous one (at the start,
 * the digit just below, the highest for 0).
 */
export function cardState(digit, max, shown) {
  if (shown === undefined) return { current: digit, previous: digit === 0 ? max : digit - 1 }
  return { current: digit, previous: shown }
}

/** "pink": hand angles in degrees and the face picture (1 to 12) of the 12-hour dial. */
export function pinkHands(date) {
  const hour = date.getHours()
  const minute = date.getMinutes()
  const second = date.getSeconds()
  const h = hour > 12 ? hour - 12 : hour
  return {
    hour: 30 * h + 0.5 * minute,
    minute: 6 * minute,
    second: 6 * second,
    face: h % 12 === 0 ? 12 : h,
  }
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

/** "compass": ring turns in degrees (the current labels stand at the pointer) and the three texts. */
export function compassState(date) {
  const hour = date.getHours()
  const minute = date.getMinutes()
  const second = date.getSeconds()
  const h12 = hour % 12 === 0 ? 12 : hour % 12
  return {
    seconds: 0 - 6 * second,
    minutes: 0 - 6 * minute,
    hours: 0 - 30 * hour,
    date: `${date.getDate()} . ${MONTHS[date.getMonth()]}`,
    time: `${h12}:${twoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`,
    weekday: WEEKDAYS[date.getDay()],
  }
}
