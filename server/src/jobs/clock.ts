// The clock of timed work. Tests of the running service move it with CLOCK_OFFSET_FILE: the file
// holds a number of milliseconds added to the real time, read on every look at the clock, so a
// reminder can fall due without a test waiting for it. There is no way to move it over HTTP.
import { readFileSync } from 'node:fs'
import type { Config } from '../config.js'

export type Clock = () => number

export function serviceClock(config: Pick<Config, 'clockOffsetFile'>): Clock {
  const file = config.clockOffsetFile
  if (!file) return Date.now
  return () => Date.now() + offsetIn(file)
}

function offsetIn(file: string): number {
  try {
    const n = Number(readFileSync(file, 'utf8').trim())
    return Number.isFinite(n) ? n : 0
  } catch {
    // no file yet: the real time
    return 0
  }
}
