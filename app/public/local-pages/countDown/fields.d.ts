/**
 * Splits remaining milliseconds into display texts; an end time that cannot be read comes back as
 * null.
 */
export const YEAR_MS: number
export const MONTH_MS: number
export interface CountdownFields {
  years: string
  months: string
  days: string
  hours: string
  minutes: string
  seconds: string
  millis: string
}
export function countdownFields(remaining: number): CountdownFields
export function parseEndTime(text: string | null | undefined): number | null
