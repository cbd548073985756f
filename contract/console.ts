// The actions of the operator console (`kiv-console`, envelope {action, data}), each with the
// schema of its data and of its answer. Every action needs the role ADMIN, checked before the
// data is validated. The schemas hold the shapes (kinds, lengths, choices, address forms); the
// handlers keep the rules that answer in the console's own words (a page path's form, a role
// name's letters), and the data's texts are trimmed there. The answers' records have the shapes
// of their collections in records.ts (every field but `_id` may be absent from a stored record),
// with the fields the handlers add or settle beside them.
import { Type, type Static, type TProperties, type TSchema } from 'typebox'
import { LedgerEntrySchema, recordSchemas, serviceSchemas } from './records'
import { Answer, Millis } from './schemas'

const action = <D extends TSchema, R extends TSchema>(data: D, result: R) => ({ data, result })

const None = Type.Object({})

// ---- what the data is made of ----

/** a text of at most `max` characters with at least one that is not a space */
const Filled = (max: number) => Type.String({ maxLength: max, pattern: '\\S' })
/** a text that may be left out, null or empty; if given, not only spaces */
const OptionalText = (max: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max, pattern: '^$|\\S' }), Type.Null()]))
/** a whole number that may be left out, null or (as a cleared form field sends it) empty */
const OptionalInteger = (minimum: number, maximum: number) =>
  Type.Optional(Type.Union([Type.Integer({ minimum, maximum }), Type.Null(), Type.Literal('')]))
/** one of `values`, or empty or left out for "any" (a list's filter) */
const OptionalChoice = <T extends string>(values: readonly T[]) =>
  Type.Optional(Type.Union([Type.Enum([...values]), Type.Literal('')]))
const RecordId = Filled(100)
/** a record's `_id` on a save: none (or null or empty) makes a new record */
const SavedId = OptionalText(100)
/** a page of a list: `page` from 1, `size` up to 100 (20 when left out) */
const Paging = { page: OptionalInteger(1, 10_000), size: OptionalInteger(1, 100) }
const DateRange = { from: OptionalInteger(0, 1e14), to: OptionalInteger(0, 1e14) }

/** a picture's address: one of this service's files, a static picture, or an https address */
const PictureUrl = Type.String({
  maxLength: 1000,
  pattern: '^(/cloud/files/[A-Za-z0-9._-]+|/static/[\\w./-]+|https://[^\\s"\'<>]+)$',
})
/** where a banner leads: a web address, a page path, or nothing */
const LinkTarget = Type.Optional(
  Type.Union([Type.String({ maxLength: 1000, pattern: '^(|https?://\\S+|/(?!/)\\S*)$' }), Type.Null()]),
)
/** a download address: a web address or nothing */
const WebUrl = Type.Optional(Type.Union([Type.String({ maxLength: 1000, pattern: '^(|https?://\\S+)$' }), Type.Null()]))
/** rich text, cleaned by the service before it is stored */
const RichText = Type.Optional(Type.Union([Type.String({ maxLength: 200_000 }), Type.Null()]))

const ON_OFF = ['on', 'off'] as const
export const BANNER_PLACES = ['home-banner', 'score-mall'] as const
const RULE_TYPES = ['signin', 'mall'] as const
const ORDER_STATUSES = ['pending', 'shipped', 'cancelled'] as const
const FEEDBACK_STATUSES = ['new', 'handled'] as const
const OnOff = Type.Enum([...ON_OFF])

// ---- what the answers are made of ----

const Removed = Answer({ data: Type.Object({ _id: Type.String() }) })
const Listed = <T extends TSchema>(row: T) =>
  Answer({ data: Type.Object({ list: Type.Array(row), total: Type.Integer() }) })
/** an account as lists name it; null once the account is erased */
const AccountName = Type.Union([
  Type.Object({ _id: Type.String(), username: Type.String(), nickname: Type.String() }),
  Type.Null(),
])

const order = recordSchemas['kiv-mall-order'].properties
/** an order's status: orders made before statuses were kept count as pending */
const OrderStatus = Type.Enum([...ORDER_STATUSES])
const OrderRow = Type.Object({
  ...order,
  status: OrderStatus,
  /** the title of the goods now ('' once they are gone) */
  goods_title: Type.String(),
  user: AccountName,
})

const Member = Type.Object({
  _id: Type.String(),
  username: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  role: Type.Array(Type.String()),
  score: Type.Number(),
  blocked: Type.Boolean(),
  create_date: Millis,
  last_login_date: Type.Union([Millis, Type.Null()]),
})
const MemberDetail = Type.Object({
  // the account record beside its summary
  user: Type.Object({ ...recordSchemas['kiv-users'].properties, ...Member.properties }),
  ledger: Type.Array(LedgerEntrySchema),
  orders: Type.Array(Type.Object({ ...order, status: OrderStatus })),
  signins: Type.Array(serviceSchemas['kiv-signin']),
  /** the account's sessions that have not expired */
  sessions: Type.Integer(),
})

const feedback = recordSchemas['kiv-feedback'].properties
const FeedbackStatus = Type.Enum([...FEEDBACK_STATUSES])
const FeedbackRow = Type.Object({ ...feedback, status: FeedbackStatus, user: AccountName })

const PushDraft = Type.Object({
  title: Filled(60),
  content: Filled(500),
  /** the page the push opens: a path from "/" */
  page: OptionalText(500),
  /** one account, or everyone when left out */
  user_id: OptionalText(100),
})
const PushSend = serviceSchemas['kiv-push-sends']

const AuditRow = Type.Object({
  ...serviceSchemas['kiv-audit'].properties,
  /** the operator's nickname or user name as it is now */
  admin_name: Type.String(),
})

/** the app settings the console edits; what else the record holds is kept as it is */
const AppSettings = Type.Object({
  about: Type.Optional(
    Type.Object({
      appName: Type.Optional(Type.String()),
      slogan: Type.Optional(Type.String()),
      company: Type.Optional(Type.String()),
      download: Type.Optional(Type.String()),
      agreements: Type.Optional(Type.Array(Type.Object({ title: Type.String(), url: Type.String() }))),
    }),
  ),
  download: Type.Optional(Type.Object({ ios: Type.Optional(Type.String()), android: Type.Optional(Type.String()) })),
  i18n: Type.Optional(Type.Object({ enable: Type.Optional(Type.Boolean()) })),
})

// ---- the actions ----

/** the list, save and remove of one kind of content, each save with the kind's fields */
function contentKind<K extends string, R extends TSchema, F extends TProperties>(kind: K, record: R, fields: F) {
  const list = action(None, Answer({ data: Type.Object({ list: Type.Array(record) }) }))
  const save = action(Type.Object({ _id: SavedId, ...fields }), Answer({ data: record }))
  const remove = action(Type.Object({ _id: RecordId }), Removed)
  return {
    [`content/${kind}/list`]: list,
    [`content/${kind}/save`]: save,
    [`content/${kind}/remove`]: remove,
  } as Record<`content/${K}/list`, typeof list> &
    Record<`content/${K}/save`, typeof save> &
    Record<`content/${K}/remove`, typeof remove>
}

const Account = Type.Object({ _id: RecordId })

/** The `kiv-console` function's actions. */
export const consoleActions = {
  ...contentKind('apps', recordSchemas['kiv-apps'], {
    name: Filled(20),
    englishName: OptionalText(60),
    description: OptionalText(500),
    path: Filled(200),
    /** category values; the first decides the group the entry is shown in */
    classify: Type.Array(Type.String({ minLength: 1, maxLength: 50 }), { maxItems: 5 }),
    icon: PictureUrl,
    status: OnOff,
  }),
  ...contentKind('categories', recordSchemas['kiv-apps-type'], {
    name: Filled(20),
    value: Filled(50),
    description: OptionalText(500),
    status: OnOff,
    index: Type.Integer({ minimum: 0, maximum: 100_000 }),
  }),
  ...contentKind('banners', recordSchemas['kiv-image'], {
    type: Type.Enum([...BANNER_PLACES]),
    title: OptionalText(60),
    file: PictureUrl,
    open_url: LinkTarget,
    status: OnOff,
    index: OptionalInteger(0, 100_000),
  }),
  ...contentKind('articles', recordSchemas['kiv-articles'], {
    title: Filled(100),
    avatar: Type.Optional(Type.Union([PictureUrl, Type.Literal('')])),
    content: RichText,
    /** "on" is published, "off" a draft */
    status: OnOff,
  }),
  ...contentKind('goods', recordSchemas['kiv-mall-goods'], {
    title: Filled(60),
    avatar: PictureUrl,
    score: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    /** none (null or empty): no limit */
    stock: OptionalInteger(0, 1_000_000),
    content: RichText,
    status: OnOff,
  }),
  ...contentKind('rules', recordSchemas['kiv-rule'], {
    /** one rule a type: a save without `_id` replaces the type's rule */
    type: Type.Enum([...RULE_TYPES]),
    name: Filled(60),
    content: RichText,
  }),
  ...contentKind('notices', serviceSchemas['kiv-notification'], {
    title: Filled(60),
    content: Filled(2000),
    /** one account, or everyone when left out */
    user_id: OptionalText(100),
  }),
  // trades places with the neighbour in the catalogue's order; at an end nothing changes
  'content/apps/move': action(
    Type.Object({ _id: RecordId, dir: Type.Enum(['up', 'down']) }),
    Answer({ data: recordSchemas['kiv-apps'] }),
  ),
  'content/config/get': action(None, Answer({ data: AppSettings })),
  'content/config/save': action(
    Type.Object({
      appName: Filled(30),
      slogan: OptionalText(200),
      company: OptionalText(60),
      /** the download page, and the stores' addresses */
      download: WebUrl,
      ios: WebUrl,
      android: WebUrl,
      agreements: Type.Array(Type.Object({ title: Filled(40), url: Filled(1000) })),
      i18nEnable: Type.Boolean(),
    }),
    Answer({ data: AppSettings }),
  ),

  'orders/list': action(
    Type.Object({
      status: OptionalChoice(ORDER_STATUSES),
      ...DateRange,
      user_id: OptionalText(100),
      ...Paging,
    }),
    Listed(OrderRow),
  ),
  // shipping a shipped order again corrects its carrier or number
  'orders/ship': action(
    Type.Object({ _id: RecordId, carrier: Filled(50), tracking_no: Filled(60) }),
    Answer({ data: Type.Object({ ...order, status: Type.Literal('shipped') }) }),
  ),
  // a second cancel gives nothing back: `refunded` is 0
  'orders/cancel': action(
    Account,
    Answer({ data: Type.Object({ ...order, status: Type.Literal('cancelled'), refunded: Type.Integer() }) }),
  ),

  // `q`: a user name or nickname (in part), a mobile number, an invitation code or an `_id`
  'members/list': action(
    Type.Object({ q: Type.Optional(Type.String({ maxLength: 1000 })), ...Paging }),
    Listed(Member),
  ),
  'members/detail': action(Account, Answer({ data: MemberDetail })),
  'members/block': action(
    Type.Object({ _id: RecordId, blocked: Type.Boolean() }),
    // the account as it is now; `ended`: the sessions the block ended
    Answer({ data: Type.Object({ ...Member.properties, ended: Type.Integer() }) }),
  ),
  // answers the account as it is now, changed or not
  'members/role': action(
    Type.Object({ _id: RecordId, role: Filled(40), granted: Type.Boolean() }),
    Answer({ data: Member }),
  ),

  'feedback/list': action(Type.Object({ status: OptionalChoice(FEEDBACK_STATUSES), ...Paging }), Listed(FeedbackRow)),
  'feedback/handle': action(
    Type.Object({ _id: RecordId, handled: Type.Boolean() }),
    Answer({ data: Type.Object({ ...feedback, status: FeedbackStatus }) }),
  ),
  // the answer goes to the sender as a notice, and the feedback counts as handled
  'feedback/reply': action(
    Type.Object({ _id: RecordId, reply: Filled(2000) }),
    Answer({ data: Type.Object({ ...feedback, reply: Type.String(), status: Type.Literal('handled') }) }),
  ),

  'push/preview': action(
    PushDraft,
    Answer({
      data: Type.Object({
        message: Type.Object({
          title: Type.String(),
          content: Type.String(),
          payload: Type.Object({ content: Type.String(), data: Type.Optional(Type.String()) }),
        }),
        target: AccountName,
        /** accounts with a browser subscribed among those it goes to */
        accounts: Type.Integer(),
        /** accounts reached a second at most */
        perSecond: Type.Number(),
      }),
    }),
  ),
  'push/send': action(PushDraft, Answer({ data: PushSend })),
  'push/list': action(Type.Object(Paging), Listed(PushSend)),

  'audit/list': action(
    Type.Object({
      admin_id: OptionalText(100),
      collection: OptionalText(100),
      record_id: OptionalText(100),
      action: OptionalText(100),
      ...DateRange,
      ...Paging,
    }),
    Listed(AuditRow),
  ),
}

export type ConsoleActionName = keyof typeof consoleActions & string
export type ConsoleData<A extends ConsoleActionName> = Static<(typeof consoleActions)[A]['data']>
export type ConsoleResult<A extends ConsoleActionName> = Static<(typeof consoleActions)[A]['result']>
/** the actions that answer a page of rows {list, total} */
export type PagedAction = {
  [A in ConsoleActionName]: ConsoleResult<A> extends { data: { list: unknown[]; total: number } } ? A : never
}[ConsoleActionName]
/** the kinds of content, each with its actions `content/<kind>/list|save|remove` */
export type ContentKind = {
  [A in ConsoleActionName]: A extends `content/${infer K}/list` ? K : never
}[ConsoleActionName]
