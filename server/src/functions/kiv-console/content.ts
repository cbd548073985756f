// The content the phone app shows, edited in the console: catalogue entries, categories, banners,
// articles, goods, rules, notices and the app settings. The contract's schemas check each kind's
// fields; rich text is cleaned before it is stored. Writes go through the service's wrapped store,
// so the cached reads of the app drop the changed collection at once.
import {
  BANNER_PLACES,
  type ConsoleActionName,
  type ConsoleData,
  type ConsoleResult,
  type ContentKind,
} from '../../../../contract/console.js'
import { newId } from '../../collections/ids.js'
import { and, eq, oneOf } from '../../collections/where.js'
import type { Doc, DocStore, Expr, Json, OrderKey } from '../../db/types.js'
import { cleanRichText, richTextCleaner } from '../../content/rich-text.js'
import type { Action, SignedInContext } from '../router.js'
import {
  recordScope,
  audited,
  bad,
  conflict,
  findOne,
  given,
  givenNumber,
  notFound,
  type ConsoleActions,
} from './shared.js'

const USERS = 'kiv-users'

const richText = (value: string | null | undefined) => cleanRichText(value ?? '')

type SaveData<K extends ContentKind> = {
  [C in ContentKind]: `content/${C}/save` extends infer A extends ConsoleActionName ? ConsoleData<A> : never
}[K]
// every kind answers its list, save and remove alike
type ListAnswer = ConsoleResult<'content/apps/list'>
type SaveAnswer = ConsoleResult<'content/apps/save'>
type RemoveData = ConsoleData<'content/apps/remove'>
type RemoveAnswer = ConsoleResult<'content/apps/remove'>

interface Kind<K extends ContentKind> {
  collection: string
  order: OrderKey[]
  /** which records of the collection this kind lists and edits */
  scope?: () => Expr | undefined
  /** other writers change these records in place (exchanges count an item's stock down) */
  scopedRecords?: boolean
  /** refuses to remove a record others still need */
  keep?: (tx: DocStore, doc: Doc) => Promise<void>
  /** the record a save without `_id` replaces (a rule is one per type) */
  existing?(data: SaveData<K>, tx: DocStore): Promise<Doc | null>
  /** the fields to store, from the data the console sent */
  fields(data: SaveData<K>, ctx: SignedInContext, tx: DocStore, existing: Doc | null): Promise<Record<string, Json>>
}

const asc = (...paths: string[]): OrderKey[] => paths.map((p) => ({ path: [p], dir: 'asc' as const }))
const newestFirst: OrderKey[] = [{ path: ['create_date'], dir: 'desc' }]

const kinds: { [K in ContentKind]: Kind<K> } = {
  apps: {
    collection: 'kiv-apps',
    // the app lists its catalogue oldest first; moving an entry trades places in that order
    order: asc('create_date'),
    async fields(data) {
      const path = data.path.trim()
      if (!/^\/[\w/-]+$/.test(path)) throw bad('页面路径须以 / 开头，只含字母、数字、/、_ 和 -')
      if (data.classify.length === 0) throw bad('请选择分类')
      return {
        name: data.name.trim(),
        englishName: given(data.englishName) ?? '',
        description: given(data.description) ?? '',
        path,
        classify: data.classify,
        icon: { url: data.icon },
        status: data.status,
      }
    },
  },
  categories: {
    collection: 'kiv-apps-type',
    order: asc('index', 'create_date'),
    async fields(data, _ctx, tx, existing) {
      const value = data.value.trim()
      const [taken] = await tx.find('kiv-apps-type', { where: eq('value', value), limit: 2 })
      if (taken && taken._id !== existing?._id) throw conflict('该分类标识已存在')
      return {
        name: data.name.trim(),
        value,
        description: given(data.description) ?? '',
        status: data.status,
        index: data.index,
      }
    },
  },
  banners: {
    collection: 'kiv-image',
    order: asc('index', 'create_date'),
    scope: () => oneOf('type', [...BANNER_PLACES]),
    async fields(data) {
      return {
        type: data.type,
        title: given(data.title) ?? '',
        file: { url: data.file },
        open_url: data.open_url ?? '',
        status: data.status,
        index: givenNumber(data.index) ?? 0,
      }
    },
  },
  articles: {
    collection: 'kiv-articles',
    order: newestFirst,
    async fields(data, ctx, _tx, existing) {
      return {
        title: data.title.trim(),
        avatar: data.avatar ?? '',
        content: await richText(data.content),
        // "on" is published, "off" a draft
        status: data.status,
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
      return {
        title: data.title.trim(),
        avatar: { url: data.avatar },
        // exchanges are made with points only
        priceType: 'score',
        score: data.score,
        money: 0,
        stock: givenNumber(data.stock) ?? null,
        content: await richText(data.content),
        status: data.status,
        // how often it was exchanged is the exchanges' own count, set here only for new goods
        ...(existing ? {} : { exchange: 0 }),
      }
    },
  },
  rules: {
    collection: 'kiv-rule',
    order: asc('type'),
    async existing(data, tx) {
      return (await tx.find('kiv-rule', { where: eq('type', data.type), limit: 1 }))[0] ?? null
    },
    async fields(data, _ctx, tx, existing) {
      const [taken] = await tx.find('kiv-rule', { where: eq('type', data.type), limit: 1 })
      if (taken && taken._id !== existing?._id) throw conflict('该类型的规则已存在')
      return { type: data.type, name: data.name.trim(), content: await richText(data.content) }
    },
  },
  notices: {
    collection: 'kiv-notification',
    order: newestFirst,
    async fields(data, _ctx, tx, existing) {
      if (existing) throw conflict('通知发出后不能修改，可删除后重新发送')
      const userId = given(data.user_id)
      if (userId && !(await findOne(tx, USERS, userId))) throw notFound('收件账号不存在')
      const notice: Record<string, Json> = { title: data.title.trim(), content: data.content.trim() }
      if (userId) notice.user_id = userId
      return notice
    },
  },
}

/**
 * the list, save and remove of one kind of content (its methods take the data of its own save:
 * the schema of the action named by `name` checked it)
 */
function actionsOf(name: ContentKind, kind: Kind<ContentKind>): ConsoleActions {
  const within = (recordId: string) => and(eq('_id', recordId), kind.scope?.())
  const list: Action<Record<string, never>, ListAnswer> = {
    login: true,
    async run(ctx) {
      const list = await ctx.store.find(kind.collection, { where: kind.scope?.(), order: kind.order, limit: 500 })
      return { code: 0, data: { list } }
    },
  }
  const save: Action<SaveData<ContentKind>, SaveAnswer> = {
    login: true,
    async run(ctx, data) {
      const recordId = given(data._id) ?? null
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
              result: { code: 0 as const, data: after },
            }
          }
          const doc: Doc = { _id: newId(), ...fields, create_date: Date.now() }
          await tx.insert(kind.collection, doc)
          return {
            collection: kind.collection,
            recordId: doc._id,
            before: null,
            after: doc,
            result: { code: 0 as const, data: doc },
          }
        },
        undefined,
        scope,
      )
    },
  }
  const remove: Action<RemoveData, RemoveAnswer> = {
    login: true,
    async run(ctx, data) {
      const recordId = data._id.trim()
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
            result: { code: 0 as const, data: { _id: recordId } },
          }
        },
        undefined,
        scope,
      )
    },
  }
  // the keys are the names the three are typed by
  return {
    [`content/${name}/list`]: list,
    [`content/${name}/save`]: save,
    [`content/${name}/remove`]: remove,
  } as ConsoleActions
}

const APP_CONFIG = 'kiv-config'
const APP_CONFIG_TYPE = 'app'

type ConfigData = ConsoleData<'content/config/save'>

function agreementsOf(data: ConfigData): Json[] {
  if (data.agreements.length > 10) throw bad('协议最多 10 项')
  return data.agreements.map((a) => {
    const title = a.title.trim()
    const url = a.url.trim()
    if (!/^https?:\/\/\S+$/.test(url) && !/^\/(?!\/)\S+$/.test(url))
      throw bad(`协议“${title}”的地址须是网址或以 / 开头的路径`)
    return { title, url }
  })
}

const record = (v: unknown): Record<string, Json> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Json>) : {}

export const contentActions: ConsoleActions = {
  ...Object.assign({}, ...(Object.keys(kinds) as ContentKind[]).map((name) => actionsOf(name, kinds[name]))),

  'content/apps/move': {
    login: true,
    async run(ctx, data) {
      const recordId = data._id.trim()
      return audited(
        ctx,
        'content/apps/move',
        async (tx) => {
          const list = await tx.find('kiv-apps', { order: asc('create_date') })
          const at = list.findIndex((a) => a._id === recordId)
          if (at < 0) throw notFound('记录不存在')
          const other = list[data.dir === 'up' ? at - 1 : at + 1]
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
            result: { code: 0 as const, data: after },
          }
        },
        () => ({ code: 0 as const, data: { _id: recordId } }),
      )
    },
  },

  'content/config/get': {
    login: true,
    async run(ctx) {
      const [doc] = await ctx.store.find(APP_CONFIG, { where: eq('type', APP_CONFIG_TYPE), limit: 1 })
      return { code: 0, data: record(doc?.value) }
    },
  },

  'content/config/save': {
    login: true,
    async run(ctx, data) {
      const about = {
        appName: data.appName.trim(),
        slogan: given(data.slogan) ?? '',
        company: given(data.company) ?? '',
        download: data.download ?? '',
        agreements: agreementsOf(data),
      }
      const download = { ios: data.ios ?? '', android: data.android ?? '' }
      return audited(ctx, 'content/config/save', async (tx) => {
        const [doc] = await tx.find(APP_CONFIG, { where: eq('type', APP_CONFIG_TYPE), limit: 1 })
        const old = record(doc?.value)
        // what the console does not edit (the logo, the release record) stays as it was
        const value: Record<string, Json> = {
          ...old,
          about: { ...record(old.about), ...about },
          download: { ...record(old.download), ...download },
          i18n: { ...record(old.i18n), enable: data.i18nEnable },
        }
        if (doc) {
          await tx.update(APP_CONFIG, eq('_id', doc._id), { value })
          const after = { ...doc, value }
          return {
            collection: APP_CONFIG,
            recordId: doc._id,
            before: doc,
            after,
            result: { code: 0 as const, data: value },
          }
        }
        const created: Doc = { _id: newId(), type: APP_CONFIG_TYPE, name: '应用设置', value, create_date: Date.now() }
        await tx.insert(APP_CONFIG, created)
        return {
          collection: APP_CONFIG,
          recordId: created._id,
          before: null,
          after: created,
          result: { code: 0 as const, data: value },
        }
      })
    },
  },
}
