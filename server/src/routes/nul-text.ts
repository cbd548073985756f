// Every text the service takes must be well-formed Unicode without the NUL character (U+0000):
// PostgreSQL can keep NUL neither in jsonb nor in text, and SQLite's text functions stop at it;
// a lone surrogate (half of a UTF-16 pair, or a pair in the wrong order) is no character at all,
// which PostgreSQL refuses deep inside a query and SQLite keeps as broken text that no other
// store will take. Either is refused at the door with 400 naming its place, on every driver.
import type { FastifyInstance } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { HttpError } from '../functions/types.js'
import { FAULT_TEXT, textFault, type TextFault } from '../db/well-formed.js'

/** whether any text or key of a parsed value is faulty: a walk that keeps no places */
function holdsFault(value: unknown, isFaulty: (text: string) => boolean): boolean {
  const stack: unknown[] = [value]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (isFaulty(v)) return true
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) {
        for (const item of v) stack.push(item)
      } else {
        for (const key in v) {
          if (!Object.hasOwn(v, key)) continue
          if (isFaulty(key)) return true
          stack.push((v as Record<string, unknown>)[key])
        }
      }
    }
  }
  return false
}

/** a key as it can be shown in a place: its faulty characters escaped */
const shownKey = (key: string) =>
  key.replace(/[\u0000\ud800-\udfff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

/** the dotted place of the first faulty text or key in a parsed value, and its fault, else null */
export function faultyTextPlace(value: unknown, root: string): { place: string; fault: TextFault } | null {
  const isFaulty = (text: string) => textFault(text) !== null
  // nearly every request holds none: the place is spelled out only when there is one
  if (!holdsFault(value, isFaulty)) return null
  // a walk of its own rather than recursion, as a body may nest deeper than the call stack; each
  // step keeps only its own part of the place, which is spelled out once something is found
  const parts: { part: string; parent: number }[] = [{ part: root, parent: -1 }]
  const placeOf = (at: number, last = '') => {
    let out = last
    for (let i = at; i >= 0; i = parts[i].parent) out = parts[i].part + out
    return out
  }
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, at] = stack.pop()!
    if (typeof v === 'string') {
      const fault = textFault(v)
      if (fault) return { place: placeOf(at), fault }
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) {
        for (let i = v.length - 1; i >= 0; i--) {
          parts.push({ part: `[${i}]`, parent: at })
          stack.push([v[i], parts.length - 1])
        }
      } else {
        for (const key of Object.keys(v)) {
          const fault = textFault(key)
          if (fault) return { place: placeOf(at, `.${shownKey(key)}`), fault }
          parts.push({ part: `.${key}`, parent: at })
          stack.push([(v as Record<string, unknown>)[key], parts.length - 1])
        }
      }
    }
  }
  return null
}

export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    const found =
      faultyTextPlace(req.body, 'body') ?? faultyTextPlace(req.query, 'query') ?? faultyTextPlace(req.params, 'path')
    if (found !== null) {
      throw new HttpError(400, ErrorCodes.badRequest, `${FAULT_TEXT[found.fault]}: ${found.place.slice(0, 120)}`)
    }
  })
}
