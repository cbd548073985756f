// The diary list: the signed-in user's entries with the fields the list and its calendar show.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { MAX_LIMIT } from '../../collections/requests.js'
import { eq } from '../../collections/where.js'
import type { ActionTable } from '../router.js'
import { HttpError } from '../types.js'

const DIARY = 'kiv-tool-diary'
const DAY = /^\d{4}-\d{2}-\d{2}$/

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export const diaryActions: ActionTable = {
  'tools/diary/init': {
    login: true,
    async run(ctx, data) {
      if (typeof data.date !== 'string' || !DAY.test(data.date)) {
        throw new HttpError(400, ErrorCodes.badRequest, 'data.date must be a day "YYYY-MM-DD"')
      }
      // every entry, newest diary day first: the list is the whole diary, the calendar marks
      // those of its month
      const docs = await ctx.store.find(DIARY, {
        where: eq('user_id', ctx.userId),
        order: [
          { path: ['date'], dir: 'desc' },
          { path: ['create_date'], dir: 'desc' },
        ],
        limit: MAX_LIMIT,
      })
      const list = docs.map((d) => {
        const content = d.content !== null && typeof d.content === 'object' ? (d.content as Record<string, unknown>) : null
        return {
          _id: d._id,
          date: text(d.date),
          title: text(d.title),
          content: { text: text(content?.text) },
          weather: text(d.weather),
          temperature: typeof d.temperature === 'number' ? d.temperature : 0,
          mood: text(d.mood),
          position: d.position ?? { latitude: '', longitude: '', address: '' },
        }
      })
      return { code: 0, data: { data: list } }
    },
  },
}
