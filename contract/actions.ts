// The actions of the cloud functions, each with the schema of its data and of its answer. The
// server validates every call against the data schema and its handlers are typed by both; the
// app's calls are typed from the same map. Data objects may carry fields beyond those named
// (older app versions send some); handlers read only the named ones.
import { Type, type Static, type TSchema } from 'typebox'
import { consoleActions } from './console'
import { DiaryPositionSchema, LedgerEntrySchema, readSchema, recordSchemas } from './records'
import { Answer, Day, Id, Millis, Text } from './schemas'

interface ActionSchemas<D extends TSchema = TSchema, R extends TSchema = TSchema> {
  data: D
  result: R
}
const action = <D extends TSchema, R extends TSchema>(data: D, result: R): ActionSchemas<D, R> => ({ data, result })

const None = Type.Object({})
const Done = Answer({})
const Saved = Answer({ data: Type.Object({ _id: Type.String() }) })

// ---- shared record shapes ----

const NameValue = Type.Object({ name: Type.String(), value: Type.String() })
const Picture = Type.Object({
  _id: Type.String(),
  title: Type.Optional(Type.String()),
  file: Type.Object({ url: Type.String() }),
})
const Colour = Type.Object({ r: Type.Number(), g: Type.Number(), b: Type.Number(), a: Type.Number() })
const CourseTag = Type.Object({
  course: Type.String(),
  teacher: Type.String(),
  classroom: Type.String(),
  background: Colour,
})
const PushOutcome = { sent: Type.Integer(), removed: Type.Integer(), failed: Type.Integer() }
const AddressParts = Type.Object({
  country: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  street: Type.String(),
  streetNum: Type.String(),
})

const AddressFields = {
  name: Text(50),
  mobile: Text(30),
  area: Text(100),
  address: Text(200),
  is_default: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
}

const PERIOD_TIME = '^([01]\\d|2[0-3]):[0-5]\\d$'
const Periods = (min: number, max: number) =>
  Type.Array(
    Type.Object({
      time: Type.Object({ start: Type.String({ pattern: PERIOD_TIME }), end: Type.String({ pattern: PERIOD_TIME }) }),
    }),
    { minItems: min, maxItems: max },
  )
/** the periods of each part of the day, in their stored order */
export const DAY_PARTS = [
  ['early', 0, 2],
  ['morning', 1, 5],
  ['afternoon', 1, 5],
  ['night', 0, 2],
] as const
const TimetableText = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]))

/** a push subscription's endpoint: push services are reached over https only */
const PushEndpoint = Type.String({ maxLength: 1000, pattern: '^https://' })
const PushKey = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_=-]+$' })
/** a page path the push message opens */
const PagePath = Type.String({ minLength: 1, maxLength: 1000, pattern: '^/' })
/** an optional text the action fills in when absent or empty */
const Optional = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]))

/** The `kiv` function {action, needLogin, data}: the app's actions. */
export const kivActions = {
  'apps/unreleased': action(None, Answer({ data: Type.Array(readSchema('kiv-apps,kiv-dicts,kiv-apps-type', true)) })),
  'apps/star/star': action(
    Type.Object({ app_id: Id }),
    Answer({ msg: Type.String(), data: Type.Object({ app_id: Type.String(), starred: Type.Boolean() }) }),
  ),

  'notification/list': action(
    None,
    Answer({
      data: Type.Array(
        Type.Object({
          _id: Type.String(),
          title: Type.String(),
          content: Type.String(),
          create_date: Millis,
          readed: Type.Boolean(),
          /** the page path the notice opens, when it names one */
          page: Type.Optional(Type.String()),
        }),
      ),
    }),
  ),
  'notification/read': action(
    Type.Object({ ids: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 100 }) }),
    Answer({ data: Type.Object({ marked: Type.Integer() }) }),
  ),

  'push/key': action(None, Answer({ data: Type.Object({ publicKey: Type.String() }) })),
  'push/subscribe': action(
    Type.Object({ endpoint: PushEndpoint, keys: Type.Object({ p256dh: PushKey, auth: PushKey }) }),
    Done,
  ),
  'push/unsubscribe': action(Type.Object({ endpoint: PushEndpoint }), Answer({ removed: Type.Integer() })),
  // for developers: a push message to an account's browsers (their own without a username)
  'push/send': action(
    Type.Object({
      title: Text(100),
      content: Type.Optional(Type.String()),
      data: Type.Optional(PagePath),
      username: Type.Optional(Text(100)),
    }),
    Answer(PushOutcome),
  ),

  'signin/signin': action(
    None,
    Answer({
      data: Type.Array(
        Type.Object({ title: Type.String(), value: Type.Integer(), signed: Type.Boolean(), style: Type.String() }),
      ),
      count: Type.Integer(),
      score: Type.Number(),
      signed: Type.Boolean(),
    }),
  ),
  'signin/create': action(
    None,
    Answer({ data: Type.Object({ score: Type.Integer(), balance: Type.Number(), run_day: Type.Integer() }) }),
  ),
  'signin/days': action(
    Type.Object({ month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }) }),
    // the days "YYYY-MM-DD" of the month the member signed in, in order
    Answer({ data: Type.Array(Type.String()) }),
  ),
  'score/score': action(None, Answer({ data: Type.Number() })),
  // a page of the points ledger, newest first
  'score/history': action(
    Type.Object({
      skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
      limit: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
    }),
    Answer({ data: Type.Array(LedgerEntrySchema) }),
  ),
  'order/create': action(
    Type.Object({ goods: Id, remark: Text(200) }),
    Answer({ data: Type.Object({ _id: Type.String(), balance: Type.Number() }) }),
  ),

  'address/create': action(Type.Object(AddressFields), Saved),
  'address/update': action(Type.Object({ _id: Id, ...AddressFields }), Saved),
  'address/remove': action(Type.Object({ _id: Id }), Saved),

  'feedback/config': action(None, Answer({ data: Type.Object({ url: Type.String() }) })),
  'location/reverse': action(
    // the phone's coordinates; a number as text is read as that number
    Type.Object({
      latitude: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
      longitude: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
    }),
    Answer({
      data: Type.Union([
        Type.Object({ configured: Type.Literal(false) }),
        Type.Object({ configured: Type.Literal(true), address: Type.String(), parts: AddressParts }),
      ]),
    }),
  ),

  'tools/memoryDays/init': action(
    None,
    Answer({
      data: Type.Object({
        backgroundList: Type.Array(Picture),
        remindTypeList: Type.Array(NameValue),
        remindTimeList: Type.Array(NameValue),
        typeList: Type.Array(NameValue),
      }),
    }),
  ),
  'tools/diary/init': action(
    Type.Object({ date: Day }),
    Answer({
      data: Type.Object({
        data: Type.Array(
          Type.Object({
            _id: Type.String(),
            date: Type.String(),
            title: Type.String(),
            content: Type.Object({ text: Type.String() }),
            weather: Type.String(),
            temperature: Type.Number(),
            mood: Type.String(),
            // empty texts when no place was added
            position: DiaryPositionSchema,
          }),
        ),
      }),
    }),
  ),
  'tools/timetable/init': action(
    None,
    Answer({
      data: Type.Object({
        schoolTypeList: Type.Array(NameValue),
        gradeList: Type.Array(Type.Object({ name: Type.String(), value: Type.String(), type: Type.String() })),
        semesterList: Type.Array(Type.Object({ name: Type.String(), value: Type.String(), type: Type.String() })),
        tagList: Type.Array(CourseTag),
        colorList: Type.Array(Colour),
        avatarList: Type.Array(Picture),
      }),
    }),
  ),
  // the timetable form: its details and periods; `tags` and `course` belong to the course editor
  'tools/timetable/save': action(
    Type.Object({
      _id: Type.Optional(Type.String({ maxLength: 100 })),
      record: Type.Object({
        name: Text(2000),
        avatar: TimetableText,
        schoolType: TimetableText,
        schoolName: TimetableText,
        grade: TimetableText,
        semester: TimetableText,
        remark: TimetableText,
        isDefault: Type.Boolean(),
        // the semester's first day (empty: no weeks; the action checks it is a real day) and its weeks
        semesterStart: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
        weekCount: Type.Optional(Type.Integer({ minimum: 1, maximum: 30 })),
        config: Type.Object({
          early: Periods(0, 2),
          morning: Periods(1, 5),
          afternoon: Periods(1, 5),
          night: Periods(0, 2),
        }),
      }),
    }),
    Answer({ msg: Type.String(), data: Type.Object({ _id: Type.String() }) }),
  ),
  'tools/shortUrl/create': action(
    Type.Object({ url: Type.String({ minLength: 1 }) }),
    Answer({ data: Type.Object({ code: Type.String(), path: Type.String(), url: Type.String() }) }),
  ),
  'tools/emoticon/packageHot': action(Type.Object({ _id: Id }), Done),
  'tools/emoticon/emoticonHot': action(Type.Object({ _id: Id }), Done),
  'tools/wxAvatar/packageHot': action(Type.Object({ _id: Id }), Done),
  'tools/wxAvatar/wxAvatarHot': action(Type.Object({ _id: Id }), Done),
}

/** The `kiv-common` function, same envelope: the lab's test sends, for developers. */
export const kivCommonActions = {
  // `clientid` names no one: the push goes to the developer's own browsers
  'push/push': action(
    Type.Object({
      title: Optional(100),
      content: Optional(500),
      payload: Optional(1000),
      clientid: Type.Optional(Type.Unknown()),
    }),
    Answer({ msg: Type.String(), data: Type.Object(PushOutcome) }),
  ),
  'email/sendEmail': action(
    Type.Object({ subject: Optional(200), text: Optional(5000) }),
    Answer({ msg: Type.String(), data: Type.Object({ to: Type.String() }) }),
  ),
  'sms/sendSms': action(
    Type.Object({
      templateId: Type.Optional(Type.Unknown()),
      // the code goes into a text message: letters and digits only
      data: Type.Optional(
        Type.Object({
          code: Type.Optional(Type.Union([Type.String({ maxLength: 8, pattern: '^[0-9A-Za-z]*$' }), Type.Null()])),
        }),
      ),
    }),
    Answer({ msg: Type.String(), data: Type.Object({ phone: Type.String() }) }),
  ),
}

// ---- kiv-user: {action, params} answering {code, msg, ...}; code 0 is success ----

/**
 * A refusal the account screens show as it is: `msg` says why. Its code is never 0, so an answer
 * of code 0 is held to the success's own shape.
 */
const Refusal = Type.Object({
  code: Type.Integer({ minimum: 1 }),
  msg: Type.String(),
  needCaptcha: Type.Optional(Type.Boolean()),
})
/** The signed-in account's own record, as a sign-in answers it. */
const OwnAccountSchema = Type.Object({
  ...recordSchemas['kiv-users'].properties,
  /** whether a password is set: screens ask for it, or else for an SMS code */
  has_password: Type.Boolean(),
})
/** A successful sign-in or registration. */
export const LoginAnswerSchema = Type.Object({
  code: Type.Literal(0),
  msg: Type.String(),
  token: Type.String(),
  /** expiry of the token, ms since the epoch */
  tokenExpired: Millis,
  userInfo: OwnAccountSchema,
})
const SignsIn = Type.Union([LoginAnswerSchema, Refusal])
const Told = Type.Object({ code: Type.Integer(), msg: Type.String() })
// The account rules are the handler's, answered with their Chinese texts: a param that is not a
// text counts as a missing one ("请输入账号"), so the schema leaves their values open.
const Param = Type.Optional(Type.Unknown())

/** The `kiv-user` function: account actions. */
export const kivUserActions = {
  register: action(Type.Object({ username: Param, nickname: Param, password: Param, pwd2: Param }), SignsIn),
  login: action(Type.Object({ username: Param, password: Param, captcha: Param }), SignsIn),
  createCaptcha: action(
    Type.Object({ scene: Param }),
    Type.Union([Type.Object({ code: Type.Literal(0), msg: Type.String(), captchaBase64: Type.String() }), Refusal]),
  ),
  sendSmsCode: action(Type.Object({ mobile: Param, type: Param }), Told),
  loginBySms: action(Type.Object({ mobile: Param, code: Param }), SignsIn),
  resetPwdBySmsCode: action(Type.Object({ mobile: Param, code: Param, password: Param }), Told),
  bindMobileBySms: action(
    Type.Object({ mobile: Param, code: Param }),
    Type.Object({ code: Type.Integer(), msg: Type.String(), mobile: Type.Optional(Type.String()) }),
  ),
  bindMobileByOnetap: action(
    Type.Object({}),
    Type.Object({ code: Type.Integer(), msg: Type.String(), mobile: Type.Optional(Type.String()) }),
  ),
  logout: action(None, Told),
  // the password again, or for an account without one an SMS code sent to its number
  requestDeletion: action(
    Type.Object({ password: Param, code: Param }),
    Type.Object({ code: Type.Integer(), msg: Type.String(), deletionDue: Type.Optional(Millis) }),
  ),
  cancelDeletion: action(None, Told),
}

/** The `kiv-trigger` function {name}: one of the service's periodic tasks, run on demand. */
export const TriggerRequestSchema = Type.Object({ name: Text(100) })
export const TriggerAnswerSchema = Answer({
  msg: Type.String(),
  name: Type.String(),
  purged: Type.Record(Type.String(), Type.Integer()),
})

/** The functions whose body is an action envelope, each with its actions. */
export const actionMap = {
  kiv: kivActions,
  'kiv-common': kivCommonActions,
  'kiv-user': kivUserActions,
  'kiv-console': consoleActions,
}

export type ActionMap = typeof actionMap
export type ActionFunction = keyof ActionMap
/** the functions of the envelope {action, needLogin, data} (kiv-user's is {action, params}; the console's {action, data}) */
export type EnvelopeFunction = Exclude<ActionFunction, 'kiv-user'>
export type ActionName<F extends ActionFunction> = keyof ActionMap[F] & string
type SchemasOf<F extends ActionFunction, A extends ActionName<F>> =
  ActionMap[F][A] extends ActionSchemas<infer D, infer R> ? { data: D; result: R } : never
/** what a call of action `A` of function `F` sends as its data (kiv-user: its params) */
export type ActionData<F extends ActionFunction, A extends ActionName<F>> = Static<SchemasOf<F, A>['data']>
/** what the service answers a call that succeeded */
export type ActionResult<F extends ActionFunction, A extends ActionName<F>> = Static<SchemasOf<F, A>['result']>

export type LoginAnswer = Static<typeof LoginAnswerSchema>
export type OwnAccount = Static<typeof OwnAccountSchema>
/** the records of the reference lists: a named choice, a picture, a colour, a course tag */
export type NameValue = Static<typeof NameValue>
export type Picture = Static<typeof Picture>
export type Colour = Static<typeof Colour>
export type CourseTag = Static<typeof CourseTag>
export type TriggerAnswer = Static<typeof TriggerAnswerSchema>
