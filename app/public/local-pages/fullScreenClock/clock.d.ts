/**
 * Turns a Date into what each clock look shows; cardState works on a single digit instead, and
 * leaving out shown means the card's first display.
 */
export function basicTiles(date: Date): { hours: string; minutes: string }
export function cardDigits(date: Date): number[]
export const CARD_MAX: number[]
export function cardState(digit: number, max: number, shown?: number): { current: number; previous: number }
export function pinkHands(date: Date): { hour: number; minute: number; second: number; face: number }
export function compassState(date: Date): {
  seconds: number
  minutes: number
  hours: number
  date: string
  time: string
  weekday: string
}
