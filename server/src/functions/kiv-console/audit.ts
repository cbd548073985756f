// The record of console changes, read-only: filtered by operator, collection, record, action and
// time, newest first. No action changes or removes it.
import { and, cmp, eq, oneOf } from '../../collections/where.js'
import { AUDIT, given, givenNumber, paging, type ConsoleActions } from './shared.js'

/**
 * Answers one page of audit records together with the total and each operator's display name. The
 * filters that were given are joined with AND, the page and the count are read side by side, and
 * the names are then looked up for that page alone.
 */
export const auditActions: ConsoleActions = {
  'audit/list': {
    login: true,
    async run(ctx, data) {
      const adminId = given(data.admin_id)
      const collection = given(data.collection)
      const recordId = given(data.record_id)
      const action = given(data.action)
      // The time range is half-open: with from 1000 and to 2000, a record at 1000 is listed and
      // one at 2000 is not, so adjoining ranges share no record.
      const from = givenNumber(data.from)
      const to = givenNumber(data.to)
      const parts = [
        adminId ? eq('admin_id', adminId) : undefined,
        collection ? eq('collection', collection) : undefined,
        recordId ? eq('record_id', recordId) : undefined,
        action ? eq('action', action) : undefined,
        from !== undefined ? cmp('create_date', '>=', from) : undefined,
        to !== undefined ? cmp('create_date', '<', to) : undefined,
      ].filter((p) => p !== undefined)
      const where = parts.length ? and(...parts) : undefined
      const { skip, limit } = paging(data)
      // The count takes the same filter but no paging, so total covers all pages.
      const [list, total] = await Promise.all([
        ctx.store.find(AUDIT, { where, order: [{ path: ['create_date'], dir: 'desc' }], skip, limit }),
        ctx.store.count(AUDIT, where),
      ])
      const adminIds = [...new Set(list.map((r) => String(r.admin_id)))]
      const admins = adminIds.length ? await ctx.store.find('kiv-users', { where: oneOf('_id', adminIds) }) : []
      // Username is used only when nickname is null or undefined; an empty nickname stays empty.
      const names = new Map(admins.map((u) => [u._id, String(u.nickname ?? u.username ?? '')]))
      return {
        code: 0,
        data: {
          total,
          list: list.map((r) => ({ ...r, admin_name: names.get(String(r.admin_id)) ?? '' })),
        },
      }
    },
  },
}
