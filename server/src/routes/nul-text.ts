// No text the service takes may hold the NUL character (U+0000): PostgreSQL can keep it neither
// in jsonb nor in text, and SQLite's text functions stop at it. It is refused at the door with
// 400 on every driver, rather than failing deep inside one of them.
import type { FastifyInstance } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { HttpError } from '../functions/types.js'

/** whether any text or key of a parsed value holds U+0000: a walk that keeps no places */
function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) {
        for (const item of v) stack.push(item)
      } else {
        for (const key in v) {
          if (!Object.hasOwn(v, key)) continue
          if (key.includes('\u0000')) return true
          stack.push((v as Record<string, unknown>)[key])
        }
      }
    }
  }
  return false
}

/** the dotted place of the first text or key holding U+0000 in a parsed value, else null */
export function nulPlace(value: unknown, root: string): string | null {
  // nearly every request holds none: the place is spelled out only when there is one
  if (!holdsNul(value)) return null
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
      if (v.includes('\u0000')) return placeOf(at)
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) {
        for (let i = v.length - 1; i >= 0; i--) {
          parts.push({ part: `[${i}]`, parent: at })
          stack.push([v[i], parts.length - 1])
        }
      } else {
        for (const key of Object.keys(v)) {
          if (key.includes('\u0000')) return placeOf(at, `.${key.replace(/\u0000/g, '\\u0000')}`)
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
    const place = nulPlace(req.body, 'body') ?? nulPlace(req.query, 'query') ?? nulPlace(req.params, 'path')
    if (place !== null) {
      throw new HttpError(400, ErrorCodes.badRequest, `Text may not contain the NUL character (U+0000): ${place.slice(0, 120)}`)
    }
  })
}
