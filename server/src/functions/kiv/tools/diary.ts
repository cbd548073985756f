// The diary list: the signed-in user's entries with the fields the list and its calendar show.
import { MAX_LIMIT } from '../../../collections/requests.js'
import { eq } from '../../../collections/where.js'
import type { Json } from '../../../db/types.js'
import type { ActionsOf } from '../../router.js'

const DIARY = 'kiv-tool-diary'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
// older app versions kept coordinates as numbers
const coordinate = (v: unknown) => (typeof v === 'number' ? String(v) : text(v))
const isRecord = (v: unknown): v is Record<string, Json> => v !== null && typeof v === 'object' && !Array.isArray(v)

export const diaryActions = {
  'tools/diary/init': {
    login: true,
    // the day the screen opened on; the answer is the whole diary either way
    async run(ctx) {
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
        const content = isRecord(d.content) ? d.content : null
        return {
          _id: d._id,
          date: text(d.date),
          title: text(d.title),
          content: { text: text(content?.text) },
          weather: text(d.weather),
          temperature: typeof d.temperature === 'number' ? d.temperature : 0,
          mood: text(d.mood),
          position: isRecord(d.position)
            ? {
                latitude: coordinate(d.position.latitude),
                longitude: coordinate(d.position.longitude),
                address: text(d.position.address),
              }
            : { latitude: '', longitude: '', address: '' },
        }
      })
      return { code: 0, data: { data: list } }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>
