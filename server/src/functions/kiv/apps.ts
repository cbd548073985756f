// Stars of tools: one call flips the caller's star of a tool.
import { ErrorCodes } from '../../../../contract/cloud.js'
import type { FieldListed, RecordAt } from '../../../../contract/records.js'
import { runDbRequest } from '../../collections/requests.js'
import { newId } from '../../collections/ids.js'
import { and, eq } from '../../collections/where.js'
import { userScope } from '../../collections/usage.js'
import { HttpError } from '../types.js'
import type { ActionsOf } from '../router.js'

const APPS = 'kiv-apps'
const STARS = 'kiv-apps-star'

/** the catalogue fields of a tool, with its categories and kind joined */
export const TOOL_FIELDS =
  '_id,name,englishName,description,type,path,classify{name,value},author,icon,price,create_date'

export const appsActions = {
  // tools waiting to be released; the database API shows clients only published ones
  'apps/unreleased': {
    login: true,
    role: 'DEVELOPER',
    async run(ctx) {
      const caller = { userId: async () => ctx.userId }
      const request = {
        collection: 'kiv-apps,kiv-dicts,kiv-apps-type' as const,
        op: 'get' as const,
        where: { status: 'off' },
        field: TOOL_FIELDS,
        orderBy: 'create_date asc',
      }
      const result = await runDbRequest(ctx.store, request, caller, undefined, { unscoped: true })
      // the database request's answer, in the shape its collection path and field list give
      return { code: 0, data: (result as { data: FieldListed<RecordAt<typeof request.collection>>[] }).data }
    },
  },

  'apps/star/star': {
    login: true,
    async run(ctx, data) {
      const appId = data.app_id
      // in one transaction, so a double tap cannot leave two stars of one tool
      const starred = await ctx.store.transaction(
        async (tx) => {
          // a star already given can always be taken back, even of a tool withdrawn since
          const mine = and(eq('user_id', ctx.userId), eq('app_id', appId))
          if ((await tx.remove(STARS, mine)) > 0) return false
          // a tool not yet released is as unknown to members as one that does not exist
          if ((await tx.count(APPS, and(eq('_id', appId), eq('status', 'on')))) === 0) {
            throw new HttpError(404, ErrorCodes.notFound, 'No such tool')
          }
          await tx.insert(STARS, { _id: newId(), user_id: ctx.userId, app_id: appId, create_date: Date.now() })
          return true
        },
        { scope: userScope(ctx.userId) },
      )
      return { code: 0, msg: starred ? '已收藏' : '已取消收藏', data: { app_id: appId, starred } }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>
