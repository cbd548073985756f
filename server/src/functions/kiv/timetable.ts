// Saving a timetable's form: its details and periods, and the default mark. Marking one
// timetable the default clears the mark on the user's others in the same transaction, so a
// failure half-way never leaves two defaults or takes the old one away.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { newId } from '../../collections/requests.js'
import { and, cmp, eq } from '../../collections/where.js'
import { userScope } from '../../collections/usage.js'
import type { Json } from '../../db/types.js'
import { HttpError } from '../types.js'
import { isPlainObject, type ActionTable } from '../router.js'

const TIMETABLES = 'kiv-tool-timetable'
const TEXT_FIELDS = ['name', 'avatar', 'schoolType', 'schoolName', 'grade', 'semester', 'remark'] as const
const MAX_TEXT = 2000

/** the parts of the day in their stored order, with how many periods each may have */
export const DAY_PARTS = [
  ['early', 0, 2],
  ['morning', 1, 5],
  ['afternoon', 1, 5],
  ['night', 0, 2],
] as const

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

function bad(message: string): never {
  throw new HttpError(400, ErrorCodes.badRequest, message)
}

function periods(value: unknown, part: string, min: number, max: number): Json[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) {
    bad(`config.${part} must be a list of ${min} to ${max} periods`)
  }
  return value.map((p) => {
    const time = isPlainObject(p) ? p.time : undefined
    if (!isPlainObject(time) || typeof time.start !== 'string' || typeof time.end !== 'string') {
      bad(`each period of config.${part} must be {time: {start, end}}`)
    }
    if (!TIME.test(time.start) || !TIME.test(time.end)) bad(`period times of config.${part} must be HH:mm`)
    return { time: { start: time.start, end: time.end } }
  })
}

/** the record fields the form writes, checked; `tags` and `course` belong to the course editor */
function formFields(data: unknown): Record<string, Json> {
  if (!isPlainObject(data)) bad('data.record must be an object')
  const out: Record<string, Json> = {}
  for (const name of TEXT_FIELDS) {
    const value = data[name] ?? ''
    if (typeof value !== 'string' || value.length > MAX_TEXT) bad(`record.${name} must be a text of at most ${MAX_TEXT} characters`)
    out[name] = value
  }
  if (out.name === '') bad('record.name must not be empty')
  if (typeof data.isDefault !== 'boolean') bad('record.isDefault must be true or false')
  out.isDefault = data.isDefault
  const config = data.config
  if (!isPlainObject(config)) bad('record.config must be an object')
  const ordered: Record<string, Json> = {}
  for (const [part, min, max] of DAY_PARTS) ordered[part] = periods(config[part], part, min, max)
  out.config = ordered
  return out
}

export const timetableActions: ActionTable = {
  'tools/timetable/save': {
    login: true,
    async run(ctx, data) {
      const id = data._id
      if (id !== undefined && id !== '' && (typeof id !== 'string' || id.length > 100)) {
        bad('data._id must be the id of a timetable')
      }
      const fields = formFields(data.record)
      const savedId = await ctx.store.transaction(async (tx) => {
        const mine = eq('user_id', ctx.userId)
        if (typeof id === 'string' && id !== '') {
          if ((await tx.count(TIMETABLES, and(mine, eq('_id', id)))) === 0) {
            throw new HttpError(404, ErrorCodes.notFound, 'No such timetable')
          }
          if (fields.isDefault) await tx.update(TIMETABLES, and(mine, cmp('_id', '!=', id)), { isDefault: false })
          await tx.update(TIMETABLES, and(mine, eq('_id', id)), fields)
          return id
        }
        if (fields.isDefault) await tx.update(TIMETABLES, mine, { isDefault: false })
        const doc = { ...fields, tags: [], course: [], _id: newId(), user_id: ctx.userId, create_date: Date.now() }
        await tx.insert(TIMETABLES, doc)
        return doc._id
      }, { scope: userScope(ctx.userId) })
      return { code: 0, msg: '保存成功', data: { _id: savedId } }
    },
  },
}
