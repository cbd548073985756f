// The content the phone app shows, edited in the console: catalogue entries, categories, banners,
// articles, goods, rules, notices and the app settings. Each kind checks every field it takes;
// rich text is cleaned before it is stored. Writes go through the service's wrapped store, so the
// cached reads of the app drop the changed collection at once.
import { newId } from '../../collections/ids.js'
import { and, eq, oneOf } from '../../collections/where.js'
import type { Doc, DocStore, Expr, Json, OrderKey } from '../../db/types.js'
import { cleanRichText, richTextCleaner } from '../../content/rich-text.js'
import type { SignedInContext } from '../router.js'
import {
  recordScope,
  audited,
  bad,
  conflict,
  findOne,
  id,
  integer,
  linkTarget,
  notFound,
  oneOfValues,
  optionalInteger,
  optionalText,
  pictureUrl,
  text,
  type ConsoleActions,
} from './shared.js'

const USERS = 'kiv-users'
const ON_OFF = ['on', 'off'] as const
export const BANNER_PLACES = ['home-banner', 'score-mall'] as const
const RULE_TYPES = ['signin', 'mall'] as const
const MAX_RICH_TEXT = 200_000

async function richText(data: Record<string, unknown>, name: string): Promise<string> {
  const value = data[name] ?? ''
  if (typeof value !== 'string' || value.length > MAX_RICH_TEXT)
    throw bad(`data.${name} must be a text of at most ${MAX_RICH_TEXT} characters`)
  return cleanRichText(value)
}

interface Kind {
  collection: string
  order: OrderKey[]
  /** which records of the collection this kind lists and edits */
  scope?: (data: Record<string, unknown>) => Expr | undefined
  /** other writers change these records in place (exchanges count an item's stock down) */
  scopedRecords?: boolean
  /** refuses to remove a record others still need */
  keep?: (tx: DocStore, doc: Doc) => Promise<void>
  /** the record a save without `_id` replaces (a rule is one per type) */
  existing?: (data: Record<string, unknown>, tx: DocStore) => Promise<Doc | null>
  /** the fields to store, from the data the console sent */
  fields(
    data: Record<string, unknown>,
    ctx: SignedInContext,
    tx: DocStore,
    existing: Doc | null,
  ): Promise<Record<string, Json>>
}

const asc = (...paths: string[]): OrderKey[] => paths.map((p) => ({ path: [p], dir: 'asc' as const }))
const newestFirst: OrderKey[] = [{ path: ['create_date'], dir: 'desc' }]

const kinds: Record<string, Kind> = {
  apps: {
    collection: 'kiv-apps',
    // the app lists its catalogue oldest first; moving an entry trades places in that order
    order: asc('create_date'),
    async fields(data) {
      const path = text(data, 'path', { max: 200 })
      if (!/^\/[\w/-]+$/.test(path)) throw bad('页面路径须以 / 开头，只含字母、数字、/、_ 和 -')
      const classify = data.classify
      if (
        !Array.isArray(classify) ||
        classify.length === 0 ||
        classify.length > 5 ||
        !classify.every((c) => typeof c === 'string' && c.length > 0 && c.length <= 50)
      ) {
        throw bad('请选择分类')
      }
      return {
        name: text(data, 'name', { max: 20 }),
        englishName: optionalText(data, 'englishName', 60) ?? '',
        description: optionalText(data, 'description', 500) ?? '',
        path,
        classify: classify as string[],
        icon: { url: pictureUrl(data, 'icon') },
        status: oneOfValues(data, 'status', ON_OFF),
      }
    },
  },
  categories: {
    collection: 'kiv-apps-type',
    order: asc('index', 'create_date'),
    async fields(data, _ctx, tx, existing) {
      const value = text(data, 'value', { max: 50 })
      const [taken] = await tx.find('kiv-apps-type', { where: eq('value', value), limit: 2 })
      if (taken && taken._id !== existing?._id) throw conflict('该分类标识已存在')
      return {
        name: text(data, 'name', { max: 20 }),
        value,
        description: optionalText(data, 'description', 500) ?? '',
        status: oneOfValues(data, 'status', ON_OFF),
        index: integer(data, 'index', { min: 0, max: 100_000 }),
      }
    },
  },
  banners: {
    collection: 'kiv-image',
    order: asc('index', 'create_date'),
    scope: () => oneOf('type', [...BANNER_PLACES]),
    async fields(data) {
      return {
        type: oneOfValues(data, 'type', BANNER_PLACES),
        title: optionalText(data, 'title', 60) ?? '',
        file: { url: pictureUrl(data, 'file') },
        open_url: linkTarget(data, 'open_url'),
        status: oneOfValues(data, 'status', ON_OFF),
        index: optionalInteger(data, 'index', { min: 0, max: 100_000 }) ?? 0,
      }
    },
  },
  articles: {
    collection: 'kiv-articles',
    order: newestFirst,
    async fields(data, ctx, _tx, existing) {
      const avatar = data.avatar === undefined || data.avatar === '' ? '' : pictureUrl(data, 'avatar')
      return {
        title: text(data, 'title', { max: 100 }),
        avatar,
        content: await richText(data, 'content'),
        // "on" is published, "off" a draft
        status: oneOfValues(data, 'status', ON_OFF),
        author: typeof existing?.author === 'string' ? existing.author : ctx.userId,
      }
    },
  },
  goods: {
    collection: 'kiv-mall-goods',
    order: newestFirst,
    scopedRecords: true,
    // members' orders show the goods they were made for
    async keep(tx, doc) {
      if ((await tx.count('kiv-mall-order', eq('goods', doc._id))) > 0)
        throw conflict('该商品已有兑换订单，不能删除，可改为下架')
    },
    async fields(data, _ctx, _tx, existing) {
      const stock =
        data.stock === null || data.stock === '' || data.stock === undefined
          ? null
          : integer(data, 'stock', { min: 0, max: 1_000_000 })
      return {
        title: text(data, 'title', { max: 60 }),
        avatar: { url: pictureUrl(data, 'avatar') },
        // exchanges are made with points only
        priceType: 'score',
        score: integer(data, 'score', { min: 0, max: 10_000_000 }),
        money: 0,
        stock,
        content: await richText(data, 'content'),
        status: oneOfValues(data, 'status', ON_OFF),
        // how often it was exchanged is the exchanges' own count, set here only for new goods
        ...(existing ? {} : { exchange: 0 }),
      }
    },
  },
  rules: {
    collection: 'kiv-rule',
    order: asc('type'),
    existing: async (data, tx) =>
      (await tx.find('kiv-rule', { where: eq('type', oneOfValues(data, 'type', RULE_TYPES)), limit: 1 }))[0] ?? null,
    async fields(data, _ctx, tx, existing) {
      const type = oneOfValues(data, 'type', RULE_TYPES)
      const [taken] = await tx.find('kiv-rule', { where: eq('type', type), limit: 1 })
      if (taken && taken._id !== existing?._id) throw conflict('该类型的规则已存在')
      return { type, name: text(data, 'name', { max: 60 }), content: await richText(data, 'content') }
    },
  },
  notices: {
    collection: 'kiv-notification',
    order: newestFirst,
    async fields(data, _ctx, tx, existing) {
      if (existing) throw conflict('通知发出后不能修改，可删除后重新发送')
      const userId = optionalText(data, 'user_id', 100)
      if (userId && !(await findOne(tx, USERS, userId))) throw notFound('收件账号不存在')
      const notice: Record<string, Json> = {
        title: text(data, 'title', { max: 60 }),
        content: text(data, 'content', { max: 2000 }),
      }
      if (userId) notice.user_id = userId
      return notice
    },
  },
}

async function listOf(ctx: SignedInContext, kind: Kind, data: Record<string, unknown>) {
  const list = await ctx.store.find(kind.collection, { where: kind.scope?.(data), order: kind.order, limit: 500 })
  return { code: 0, data: { list } }
}

function actionsOf(name: string, kind: Kind): ConsoleActions {
  const within = (recordId: string) => and(eq('_id', recordId), kind.scope?.({}))
  return {
    [`content/${name}/list`]: (ctx, data) => listOf(ctx, kind, data),
    [`content/${name}/save`]: async (ctx, data) => {
      const recordId = data._id === undefined || data._id === null || data._id === '' ? null : id(data)
      const scope = recordId && kind.scopedRecords ? [recordScope(kind.collection, recordId)] : undefined
      // the cleaner loads at its first use; that is not to happen while the transaction holds the writer
      await richTextCleaner()
      return audited(
        ctx,
        `content/${name}/save`,
        async (tx) => {
          const existing = recordId
            ? ((await tx.find(kind.collection, { where: within(recordId), limit: 1 }))[0] ?? null)
            : ((await kind.existing?.(data, tx)) ?? null)
          if (recordId && !existing) throw notFound('记录不存在')
          const fields = await kind.fields(data, ctx, tx, existing)
          if (existing) {
            await tx.update(kind.collection, eq('_id', existing._id), fields)
            const after = { ...existing, ...fields }
            return {
              collection: kind.collection,
              recordId: existing._id,
              before: existing,
              after,
              result: { code: 0, data: after },
            }
          }
          const doc: Doc = { _id: newId(), ...fields, create_date: Date.now() }
          await tx.insert(kind.collection, doc)
          return {
            collection: kind.collection,
            recordId: doc._id,
            before: null,
            after: doc,
            result: { code: 0, data: doc },
          }
        },
        undefined,
        scope,
      )
    },
    [`content/${name}/remove`]: async (ctx, data) => {
      const recordId = id(data)
      const scope = kind.scopedRecords ? [recordScope(kind.collection, recordId)] : undefined
      return audited(
        ctx,
        `content/${name}/remove`,
        async (tx) => {
          const [existing] = await tx.find(kind.collection, { where: within(recordId), limit: 1 })
          if (!existing) throw notFound('记录不存在')
          await kind.keep?.(tx, existing)
          await tx.remove(kind.collection, eq('_id', recordId))
          return {
            collection: kind.collection,
            recordId,
            before: existing,
            after: null,
            result: { code: 0, data: { _id: recordId } },
          }
        },
        undefined,
        scope,
      )
    },
  }
}

const APP_CONFIG = 'kiv-config'
const APP_CONFIG_TYPE = 'app'

function agreementsOf(data: Record<string, unknown>): Json[] {
  const list = data.agreements
  if (!Array.isArray(list) || list.length > 10) throw bad('协议最多 10 项')
  return list.map((item, i) => {
    if (!item || typeof item !== 'object') throw bad(`第 ${i + 1} 项协议有误`)
    const a = item as Record<string, unknown>
    const title = text(a, 'title', { max: 40 })
    const url = text(a, 'url', { max: 1000 })
    if (!/^https?:\/\/\S+$/.test(url) && !/^\/(?!\/)\S+$/.test(url))
      throw bad(`协议“${title}”的地址须是网址或以 / 开头的路径`)
    return { title, url }
  })
}

function downloadUrl(data: Record<string, unknown>, name: string): string {
  const value = data[name]
  if (value === undefined || value === null || value === '') return ''
  const url = text(data, name, { max: 1000 })
  if (!/^https?:\/\/\S+$/.test(url)) throw bad(`data.${name} must be a web address`)
  return url
}

const record = (v: unknown): Record<string, Json> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Json>) : {}

export const contentActions: ConsoleActions = {
  ...Object.fromEntries(Object.entries(kinds).flatMap(([name, kind]) => Object.entries(actionsOf(name, kind)))),

  async 'content/apps/move'(ctx, data) {
    const recordId = id(data)
    const dir = oneOfValues(data, 'dir', ['up', 'down'] as const)
    return audited(
      ctx,
      'content/apps/move',
      async (tx) => {
        const list = await tx.find('kiv-apps', { order: asc('create_date') })
        const at = list.findIndex((a) => a._id === recordId)
        if (at < 0) throw notFound('记录不存在')
        const other = list[dir === 'up' ? at - 1 : at + 1]
        if (!other) return null
        const me = list[at]
        await tx.update('kiv-apps', eq('_id', me._id), { create_date: other.create_date as number })
        await tx.update('kiv-apps', eq('_id', other._id), { create_date: me.create_date as number })
        const after = { ...me, create_date: other.create_date }
        return {
          collection: 'kiv-apps',
          recordId,
          before: me,
          after,
          more: [
            {
              collection: 'kiv-apps',
              recordId: other._id,
              before: other,
              after: { ...other, create_date: me.create_date },
            },
          ],
          result: { code: 0, data: after },
        }
      },
      () => ({ code: 0, data: { _id: recordId } }),
    )
  },

  async 'content/config/get'(ctx) {
    const [doc] = await ctx.store.find(APP_CONFIG, { where: eq('type', APP_CONFIG_TYPE), limit: 1 })
    return { code: 0, data: record(doc?.value) }
  },

  async 'content/config/save'(ctx, data) {
    const about = {
      appName: text(data, 'appName', { max: 30 }),
      slogan: optionalText(data, 'slogan', 200) ?? '',
      company: optionalText(data, 'company', 60) ?? '',
      download: downloadUrl(data, 'download'),
      agreements: agreementsOf(data),
    }
    const download = { ios: downloadUrl(data, 'ios'), android: downloadUrl(data, 'android') }
    if (typeof data.i18nEnable !== 'boolean') throw bad('data.i18nEnable must be true or false')
    return audited(ctx, 'content/config/save', async (tx) => {
      const [doc] = await tx.find(APP_CONFIG, { where: eq('type', APP_CONFIG_TYPE), limit: 1 })
      const old = record(doc?.value)
      // what the console does not edit (the logo, the release record) stays as it was
      const value: Record<string, Json> = {
        ...old,
        about: { ...record(old.about), ...about },
        download: { ...record(old.download), ...download },
        i18n: { ...record(old.i18n), enable: data.i18nEnable as boolean },
      }
      if (doc) {
        await tx.update(APP_CONFIG, eq('_id', doc._id), { value })
        const after = { ...doc, value }
        return { collection: APP_CONFIG, recordId: doc._id, before: doc, after, result: { code: 0, data: value } }
      }
      const created: Doc = { _id: newId(), type: APP_CONFIG_TYPE, name: '应用设置', value, create_date: Date.now() }
      await tx.insert(APP_CONFIG, created)
      return {
        collection: APP_CONFIG,
        recordId: created._id,
        before: null,
        after: created,
        result: { code: 0, data: value },
      }
    })
  },
}
