// The records of every collection a client may reach through POST /cloud/db, as the service
// answers them: one schema per collection, the fields that refer to other collections, and the
// types of a read of one collection or of a join. The app imports the types only; the server's
// tests read each collection and check the answers against these schemas, and compare them with
// the collection definitions the service stores by.
//
// A stored record may lack any field (the service checks the types of what is written, not that
// everything is there), so every field but `_id` is optional.
import { Type, type Static, type TObject, type TSchema, type TUnsafe } from 'typebox'

const Str = Type.String()
const Num = Type.Number()
const Bool = Type.Boolean()
const opt = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** the fields the service sets: `_id` always comes back, even when a field list leaves it out */
const system = { _id: Str, create_date: opt(Num) }
/** and, in collections whose records belong to one user, the owner */
const owned = { ...system, user_id: opt(Str) }

/** an uploaded or shipped picture */
export const FileRefSchema = Type.Object({ url: opt(Str), name: opt(Str), extname: opt(Str), fileID: opt(Str) })
export type FileRef = Static<typeof FileRefSchema>

/** a colour {r, g, b: 0 to 255, a: 0 to 1} */
export const ColourSchema = Type.Object({ r: Num, g: Num, b: Num, a: Num })
export type Colour = Static<typeof ColourSchema>

/** the weeks a timetable course runs; absent: every week */
export const CourseWeeksSchema = Type.Object({
  from: Num,
  to: Num,
  type: Type.Union([Type.Literal('all'), Type.Literal('odd'), Type.Literal('even')]),
})

/** a course tag a timetable offers to place */
export const CourseTagSchema = Type.Object({
  course: opt(Str),
  teacher: opt(Str),
  classroom: opt(Str),
  background: opt(Type.Partial(ColourSchema)),
  weeks: opt(CourseWeeksSchema),
})
export type CourseTag = Static<typeof CourseTagSchema>

/** a course placed in one cell, `position` "A-R-D" (part, row, day) */
export const CourseEntrySchema = Type.Object({
  position: Str,
  course: Str,
  teacher: Str,
  classroom: Str,
  background: ColourSchema,
  weeks: opt(CourseWeeksSchema),
})

/** a period of the school day, "HH:mm" */
const PeriodSchema = Type.Object({ time: Type.Object({ start: Str, end: Str }) })
/** the periods of each part of the day; parts absent from older records */
const PeriodConfigSchema = Type.Object({
  early: opt(Type.Array(PeriodSchema)),
  morning: opt(Type.Array(PeriodSchema)),
  afternoon: opt(Type.Array(PeriodSchema)),
  night: opt(Type.Array(PeriodSchema)),
})

/** where a diary entry was written: coordinates as texts, and the place's name */
export const DiaryPositionSchema = Type.Object({ latitude: Str, longitude: Str, address: Str })

/** a day of the Chinese calendar */
export const LunarDateSchema = Type.Object({ year: Num, month: Num, day: Num, leap: Bool })

export const recordSchemas = {
  'kiv-apps': Type.Object({
    ...system,
    name: opt(Str),
    englishName: opt(Str),
    description: opt(Str),
    /** the kind of tool, a value of the dictionary group "app-type" */
    type: opt(Str),
    /** page path with a leading "/" */
    path: opt(Str),
    /** category values of `kiv-apps-type`; the first decides the tool's category */
    classify: opt(Type.Array(Str)),
    author: opt(Str),
    icon: opt(FileRefSchema),
    price: opt(Type.Unknown()),
    /** "on" when published */
    status: opt(Str),
  }),
  'kiv-apps-type': Type.Object({
    ...system,
    name: opt(Str),
    value: opt(Str),
    description: opt(Str),
    status: opt(Str),
    index: opt(Num),
  }),
  'kiv-dicts': Type.Object({
    ...system,
    /** the group of the entry */
    type: opt(Str),
    name: opt(Str),
    value: opt(Str),
    description: opt(Str),
    index: opt(Num),
    status: opt(Str),
  }),
  /** "init" {value: {hotApps}}, "diary" {value: {weatherListMap, ...}}, "app" ... */
  'kiv-config': Type.Object({ ...system, type: opt(Str), name: opt(Str), value: opt(Type.Unknown()) }),
  'kiv-articles': Type.Object({
    ...system,
    title: opt(Str),
    /** cover picture address */
    avatar: opt(Str),
    /** `_id` of the author's account */
    author: opt(Str),
    /** rich text (html) */
    content: opt(Str),
    status: opt(Str),
  }),
  /** pictures: banners, memory-day backgrounds, timetable school pictures */
  'kiv-image': Type.Object({
    ...system,
    type: opt(Str),
    status: opt(Str),
    title: opt(Str),
    file: opt(FileRefSchema),
    /** a web address, a page path with a leading "/", or nothing to open */
    open_url: opt(Str),
    index: opt(Num),
  }),
  'kiv-rule': Type.Object({ ...system, type: opt(Str), name: opt(Str), content: opt(Str) }),
  'kiv-mall-goods': Type.Object({
    ...system,
    title: opt(Str),
    avatar: opt(FileRefSchema),
    /** "score" | "money" | "scoreAndMoney" */
    priceType: opt(Str),
    score: opt(Num),
    money: opt(Num),
    /** times exchanged */
    exchange: opt(Num),
    /** exchanges still possible; absent or null: unlimited */
    stock: opt(Type.Union([Num, Type.Null()])),
    content: opt(Str),
    status: opt(Str),
  }),
  'kiv-oil-type': Type.Object({ ...system, value: opt(Str), name: opt(Str), type: opt(Str), index: opt(Num) }),
  'kiv-tool-wxAvatar-package': Type.Object({
    ...system,
    name: opt(Str),
    description: opt(Str),
    file: opt(FileRefSchema),
    status: opt(Str),
    hot: opt(Num),
  }),
  'kiv-tool-wxAvatar': Type.Object({
    ...system,
    package_id: opt(Str),
    name: opt(Str),
    /** the thumbnail */
    file: opt(FileRefSchema),
    /** the frame laid over the photo */
    cover: opt(FileRefSchema),
    hot: opt(Num),
  }),
  'kiv-tool-emoticon-package': Type.Object({
    ...system,
    name: opt(Str),
    baseUrl: opt(Str),
    fileName: opt(Str),
    url: opt(Str),
    status: opt(Str),
    hot: opt(Num),
  }),
  'kiv-tool-emoticon': Type.Object({
    ...system,
    package_id: opt(Str),
    name: opt(Str),
    baseUrl: opt(Str),
    fileName: opt(Str),
    url: opt(Str),
    hot: opt(Num),
  }),
  'kiv-apps-star': Type.Object({ ...owned, app_id: opt(Str) }),
  'kiv-mall-order': Type.Object({
    ...owned,
    /** `_id` of the goods */
    goods: opt(Str),
    remark: opt(Str),
    priceType: opt(Str),
    score: opt(Num),
    money: opt(Num),
    /** the member's default address when the order was made */
    address: opt(Type.Object({ name: opt(Str), phone: opt(Str), area: opt(Str), address: opt(Str) })),
    /** "pending" (absent on older orders) | "shipped" | "cancelled" */
    status: opt(Str),
    carrier: opt(Str),
    tracking_no: opt(Str),
    ship_date: opt(Num),
    cancel_date: opt(Num),
  }),
  'kiv-address': Type.Object({
    ...owned,
    name: opt(Str),
    mobile: opt(Str),
    area: opt(Str),
    address: opt(Str),
    is_default: opt(Bool),
  }),
  'kiv-tool-memoryDays': Type.Object({
    ...owned,
    /** a value of the dictionary group "memory-days-type" */
    type: opt(Str),
    content: opt(Str),
    /** "YYYY-MM-DD" */
    date: opt(Str),
    /** a value of the dictionary group "memory-days-remind-type" */
    remindType: opt(Str),
    remindTime: opt(Str),
    /** `_id` of a `kiv-image` picture */
    background: opt(Str),
    remark: opt(Str),
    /** "lunar": `date` is the Gregorian day of `lunar`; "solar" or absent: Gregorian */
    calendar: opt(Str),
    lunar: opt(Type.Union([LunarDateSchema, Type.Null()])),
  }),
  'kiv-tool-diary': Type.Object({
    ...owned,
    title: opt(Str),
    mood: opt(Str),
    weather: opt(Str),
    temperature: opt(Num),
    thing: opt(Type.Array(Str)),
    /** "YYYY-MM-DD" */
    date: opt(Str),
    week: opt(Str),
    /** the rich text; `delta` is the editor's own document */
    content: opt(Type.Union([Type.Object({ html: Str, text: Str, delta: Type.Unknown() }), Type.Null()])),
    position: opt(DiaryPositionSchema),
    background: opt(Str),
    wordNumber: opt(Num),
    saveTime: opt(Num),
  }),
  'kiv-tool-timetable': Type.Object({
    ...owned,
    name: opt(Str),
    isDefault: opt(Bool),
    /** `_id` of the `kiv-image` picture of the school type */
    avatar: opt(Str),
    schoolType: opt(Str),
    schoolName: opt(Str),
    grade: opt(Str),
    semester: opt(Str),
    remark: opt(Str),
    /** the semester's first day "YYYY-MM-DD", empty: no weeks */
    semesterStart: opt(Str),
    weekCount: opt(Num),
    config: opt(PeriodConfigSchema),
    tags: opt(Type.Array(CourseTagSchema)),
    course: opt(Type.Array(CourseEntrySchema)),
  }),
  'kiv-oil': Type.Object({
    ...owned,
    /** local midnight of the day, ms */
    date: opt(Num),
    mileage: opt(Num),
    /** fen */
    total: opt(Num),
    /** fen per litre */
    unitPrice: opt(Num),
    /** `value` of a `kiv-oil-type` grade */
    oilNumber: opt(Str),
    lastTimes: opt(Bool),
    /** whether the tank was filled to the top; absent on older records: full */
    full: opt(Bool),
    remark: opt(Str),
  }),
  'kiv-tool-vcard': Type.Object({
    ...owned,
    name: opt(Str),
    mobile: opt(Str),
    email: opt(Str),
    company: opt(Str),
    department: opt(Str),
    position: opt(Str),
    officeAddress: opt(Str),
    address: opt(Str),
  }),
  /** written only: members add feedback, the service reads it */
  'kiv-feedback': Type.Object({
    ...owned,
    content: opt(Str),
    contact: opt(Str),
    images: opt(Type.Array(Type.Unknown())),
    /** "bug", "optimize", "function" or "other" */
    type: opt(Str),
    app_version: opt(Str),
    status: opt(Str),
    reply: opt(Str),
    reply_date: opt(Num),
    /** null once marked new again */
    handled_date: opt(Type.Union([Num, Type.Null()])),
  }),
  /** the caller's own account; of others' accounts only the public fields come back */
  'kiv-users': Type.Object({
    ...system,
    username: opt(Str),
    nickname: opt(Str),
    mobile: opt(Str),
    avatar_file: opt(FileRefSchema),
    /** role names; "DEVELOPER" opens the lab */
    role: opt(Type.Array(Str)),
    my_invite_code: opt(Str),
    /** points balance */
    score: opt(Num),
    last_login_date: opt(Num),
    blocked: opt(Bool),
    /** null once unblocked */
    blocked_date: opt(Type.Union([Num, Type.Null()])),
    /** when the account is erased (ms), while a deletion waits out its grace period; else 0 */
    deletion_due: opt(Num),
  }),
} satisfies Record<string, TObject>

/**
 * The records of the service's own collections that its actions answer (the operator console's
 * tables), as they are stored: no client reads them through POST /cloud/db.
 */
export const serviceSchemas = {
  /** a notice to one account (`user_id`), or to everyone when it names none */
  'kiv-notification': Type.Object({
    ...system,
    user_id: opt(Str),
    title: opt(Str),
    content: opt(Str),
    /** the page a tap on the notice opens, with a leading "/" */
    page: opt(Str),
    /** reminders: "sent", "failed" or "none" */
    push_state: opt(Str),
    push_attempts: opt(Num),
  }),
  /** a daily sign-in */
  'kiv-signin': Type.Object({
    ...system,
    user_id: opt(Str),
    /** "YYYY-MM-DD" in China's time zone */
    day: opt(Str),
    /** the place of the day in the member's run of consecutive days, from 1 */
    run_day: opt(Num),
    /** points granted */
    score: opt(Num),
  }),
  /** a row of the points ledger: one grant or spend, and the balance after it */
  'kiv-score-log': Type.Object({
    ...system,
    user_id: opt(Str),
    seq: opt(Num),
    delta: opt(Num),
    balance: opt(Num),
    /** "signin" | "order" | "refund" */
    reason: opt(Str),
    /** `_id` of the sign-in or order */
    ref_id: opt(Str),
  }),
  /** one change made in the console: who, what, and the record before and after */
  'kiv-audit': Type.Object({
    ...system,
    admin_id: opt(Str),
    action: opt(Str),
    collection: opt(Str),
    record_id: opt(Str),
    /** the changed record without its hidden fields; null where there was none */
    before: opt(Type.Unknown()),
    after: opt(Type.Unknown()),
  }),
  /** a push sent from the console, to one account (`user_id`) or to everyone, and how far it got */
  'kiv-push-sends': Type.Object({
    ...system,
    admin_id: opt(Str),
    user_id: opt(Str),
    title: opt(Str),
    content: opt(Str),
    page: opt(Str),
    notification_id: opt(Str),
    state: opt(Type.Union([Type.Literal('sending'), Type.Literal('done')])),
    /** the last account reached, in `_id` order */
    cursor: opt(Str),
    /** accounts reached so far, and their browsers' outcomes */
    accounts: opt(Num),
    sent: opt(Num),
    failed: opt(Num),
    removed: opt(Num),
    /** the last accounts whose browsers were not reached */
    failures: opt(Type.Array(Type.Object({ user_id: Str, failed: Num, at: Num }))),
    done_date: opt(Num),
  }),
} satisfies Record<string, TObject>

export type ServiceCollection = keyof typeof serviceSchemas
export type ServiceRecord<C extends ServiceCollection> = Static<(typeof serviceSchemas)[C]>

/** a row of the points ledger as the actions answer it, newest first */
export const LedgerEntrySchema = Type.Object({
  _id: Str,
  delta: Type.Integer(),
  balance: Num,
  reason: Str,
  create_date: Num,
})
export type LedgerEntry = Static<typeof LedgerEntrySchema>

/**
 * A record of a collection where a read joins it into another: all it shows (the sub-fields a field
 * list names, see `FieldListed`). Of an account (an article's author) only the public fields.
 */
export const joinedSchemas = {
  ...recordSchemas,
  'kiv-users': Type.Object({ _id: Str, username: opt(Str), nickname: opt(Str), avatar_file: opt(FileRefSchema) }),
}

/**
 * The referring fields of each collection and the collection they refer to. A read that joins
 * that collection answers the field as the list of the records it refers to.
 */
export const recordRefs = {
  'kiv-apps': { classify: 'kiv-apps-type', type: 'kiv-dicts' },
  'kiv-articles': { author: 'kiv-users' },
  'kiv-apps-star': { app_id: 'kiv-apps' },
  'kiv-mall-order': { goods: 'kiv-mall-goods' },
  'kiv-tool-memoryDays': { type: 'kiv-dicts', remindType: 'kiv-dicts', background: 'kiv-image' },
  'kiv-tool-timetable': { avatar: 'kiv-image' },
  'kiv-oil': { oilNumber: 'kiv-oil-type' },
  'kiv-oil-type': { type: 'kiv-dicts' },
  'kiv-tool-wxAvatar': { package_id: 'kiv-tool-wxAvatar-package' },
  'kiv-tool-emoticon': { package_id: 'kiv-tool-emoticon-package' },
} as const satisfies { [C in CollectionName]?: { [F in keyof StoredRecord<C>]?: CollectionName } }

export type CollectionName = keyof typeof recordSchemas

/** a record as stored, with the fields a read of the collection alone answers */
export type StoredRecord<C extends CollectionName> = Static<(typeof recordSchemas)[C]>
type JoinedRecord<C extends CollectionName> = Static<(typeof joinedSchemas)[C]>

type Refs<C extends CollectionName> = C extends keyof typeof recordRefs ? (typeof recordRefs)[C] : Record<never, never>
/** the collections that `C` may be joined with */
type Targets<C extends CollectionName> = Refs<C>[keyof Refs<C>] & CollectionName

/**
 * every order of one to three of `T`, each name once, each led by a comma: ",a" | ",a,b" | ",b,a"
 * ... (no collection refers to more than three others)
 */
type JoinList<T extends string, All extends string = T> = T extends unknown
  ? `,${T}` | `,${T}${JoinList2<Exclude<All, T>>}`
  : never
type JoinList2<T extends string, All extends string = T> = T extends unknown
  ? `,${T}` | `,${T}${JoinList3<Exclude<All, T>>}`
  : never
type JoinList3<T extends string> = `,${T}`

/** what `db.collection()` takes: one collection, or one with a comma list of those it refers to */
export type CollectionPath = {
  [C in CollectionName]: C | `${C}${JoinList<Targets<C>>}`
}[CollectionName]

type MainOf<P extends string> = P extends `${infer M},${string}` ? M : P
type JoinedOf<P extends string> = P extends `${string},${infer Rest}` ? MainOf<Rest> | JoinedOf<Rest> : never

/** the record a read of `P` answers: each field referring to a joined collection becomes its list of records */
export type RecordAt<P extends CollectionPath> =
  MainOf<P> extends infer C extends CollectionName
    ? Omit<StoredRecord<C>, JoinedFields<C, JoinedOf<P>>> & {
        [F in JoinedFields<C, JoinedOf<P>>]?: JoinedRecord<Refs<C>[F] & CollectionName>[]
      }
    : never

type JoinedFields<C extends CollectionName, J extends string> = {
  [F in keyof Refs<C>]: Refs<C>[F] extends J ? F : never
}[keyof Refs<C>] &
  keyof StoredRecord<C>

/** the stored record a read of `P` filters and orders by */
export type StoredAt<P extends CollectionPath> = StoredRecord<MainOf<P> & CollectionName>

/**
 * The record a read with a field list answers: the fields it names (`_id` always), and of joined
 * records only the sub-fields it names, so even their `_id` may be absent.
 */
export type FieldListed<T> = { [K in keyof T]: K extends '_id' ? T[K] : PartialItems<T[K]> }
type PartialItems<V> = V extends readonly (infer E)[] ? (E extends object ? Partial<E>[] : V) : V

/**
 * The schema of what a read of `path` answers, with `listed` when it names a field list: the
 * service's tests check real answers with it, and actions that answer such reads declare it.
 */
export function readSchema<P extends CollectionPath, L extends boolean = false>(
  path: P,
  listed?: L,
): TUnsafe<L extends true ? FieldListed<RecordAt<P>> : RecordAt<P>> {
  const [main, ...joined] = path.split(',') as [CollectionName, ...CollectionName[]]
  const refs = (recordRefs as Record<string, Record<string, string> | undefined>)[main] ?? {}
  const properties: Record<string, TSchema> = { ...recordSchemas[main].properties }
  for (const [field, target] of Object.entries(refs)) {
    if (!joined.includes(target as CollectionName)) continue
    const record: TObject = joinedSchemas[target as CollectionName]
    properties[field] = Type.Optional(Type.Array(listed ? Type.Partial(record) : record))
  }
  return Type.Unsafe(Type.Object(properties))
}
