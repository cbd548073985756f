// The timetable's reference lists (school kinds, grades, terms, tags, colours, pictures), and
// saving a timetable's form: its details and periods, and the default mark. Marking one
// timetable the default clears the mark on the user's others in the same transaction, so a
// failure half-way never leaves two defaults or takes the old one away.
import { DAY_PARTS, type ActionData } from '../../../../../contract/actions.js'
import { ErrorCodes } from '../../../../../contract/cloud.js'
import { newId } from '../../../collections/ids.js'
import { checkSemesterStart } from '../../../collections/records.js'
import { and, cmp, eq } from '../../../collections/where.js'
import { userScope } from '../../../collections/usage.js'
import type { Json } from '../../../db/types.js'
import { timetableInit } from '../../../seed/reference.js'
import type { ActionsOf } from '../../router.js'
import { HttpError } from '../../types.js'

const TIMETABLES = 'kiv-tool-timetable'
const TEXT_FIELDS = ['name', 'avatar', 'schoolType', 'schoolName', 'grade', 'semester', 'remark'] as const

type Form = ActionData<'kiv', 'tools/timetable/save'>['record']

/** the record fields the form writes, and nothing else it sent; `tags` and `course` belong to the course editor */
function formFields(record: Form): Record<string, Json> {
  const out: Record<string, Json> = {}
  for (const name of TEXT_FIELDS) out[name] = record[name] ?? ''
  out.isDefault = record.isDefault
  // the semester's weeks, when the form sends them; a timetable saved without keeps none
  if (record.semesterStart !== undefined) {
    const problem = checkSemesterStart(record.semesterStart)
    if (problem) throw new HttpError(400, ErrorCodes.badRequest, `record.semesterStart must ${problem}`)
    out.semesterStart = record.semesterStart
  }
  if (record.weekCount !== undefined) out.weekCount = record.weekCount
  const config: Record<string, Json> = {}
  for (const [part] of DAY_PARTS) {
    config[part] = record.config[part].map((p) => ({ time: { start: p.time.start, end: p.time.end } }))
  }
  out.config = config
  return out
}

export const timetableActions = {
  'tools/timetable/init': { login: false, run: async () => ({ code: 0, data: timetableInit }) },

  'tools/timetable/save': {
    login: true,
    async run(ctx, data) {
      const id = data._id
      const fields = formFields(data.record)
      const savedId = await ctx.store.transaction(
        async (tx) => {
          const mine = eq('user_id', ctx.userId)
          if (id) {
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
        },
        { scope: userScope(ctx.userId) },
      )
      return { code: 0, msg: '保存成功', data: { _id: savedId } }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>
