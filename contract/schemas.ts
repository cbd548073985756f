// JSON schemas of the HTTP contract, built from a few shared pieces; the TypeScript types are
// derived from them. The server compiles them with its request validator; the app imports the
// types only, so none of this code reaches its bundle.
import { Type, type Static, type TSchema } from 'typebox'

/** a record `_id` as a client names one */
export const Id = Type.String({ minLength: 1, maxLength: 100 })
/** a required text of 1 to `max` characters */
export const Text = (max: number) => Type.String({ minLength: 1, maxLength: max })
/** any stored record; its fields are the collection's */
export const AnyRecord = Type.Record(Type.String(), Type.Unknown())
/** milliseconds since the epoch */
export const Millis = Type.Number()
/** a calendar day "YYYY-MM-DD" */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** The answer of an action that succeeded: `code` 0, and what the action gives beside it. */
export const Answer = <P extends Record<string, TSchema>>(fields: P) =>
  Type.Object({ code: Type.Literal(0), ...fields })

/** Every refused or failed request answers an HTTP status with this body. */
export const ErrorBodySchema = Type.Object({ code: Type.String(), message: Type.String() })
export type ErrorBody = Static<typeof ErrorBodySchema>

/**
 * POST /cloud/db — one database request. Checked without type coercion, so a number sent as
 * text or an unknown key is refused rather than guessed at.
 * `collection` is one name, or a comma list for a join ("kiv-apps,kiv-dicts,kiv-apps-type").
 * `where` is an equality record ({ status: 'on' }) or an expression text ("status == 'on'").
 * `field` is a field list, joined sub-fields in braces ("_id,name,classify{name,value}").
 * `orderBy` is a list of "field asc|desc" joined by commas ("index asc,create_date asc").
 */
export const DbRequestSchema = Type.Object(
  {
    collection: Type.String({ minLength: 1, maxLength: 300 }),
    op: Type.Union([
      Type.Literal('get'),
      Type.Literal('count'),
      Type.Literal('add'),
      Type.Literal('update'),
      Type.Literal('remove'),
    ]),
    where: Type.Optional(Type.Union([AnyRecord, Type.String({ maxLength: 2000 })])),
    field: Type.Optional(Type.String({ maxLength: 2000 })),
    orderBy: Type.Optional(Type.String({ maxLength: 500 })),
    skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    getOne: Type.Optional(Type.Boolean()),
    /** update and remove act on the record with this `_id` */
    docId: Type.Optional(Id),
    /** add: the new record's fields; update: the fields to change */
    data: Type.Optional(AnyRecord),
  },
  { additionalProperties: false },
)
export type DbRequest = Static<typeof DbRequestSchema>
export type DbOp = DbRequest['op']

// `data` is whatever the records hold; which fields may appear is decided by the collection
// rules before the answer is built, so the schema only fixes the envelope
export const DbAnswerSchema = Type.Object({
  data: Type.Optional(Type.Unknown()),
  total: Type.Optional(Type.Integer()),
  id: Type.Optional(Type.String()),
  updated: Type.Optional(Type.Integer()),
  deleted: Type.Optional(Type.Integer()),
})

/** POST /cloud/files (multipart, field "file") answers the stored file. */
export const FileRecordSchema = Type.Object({
  /** the server-chosen id of the file */
  fileID: Type.String(),
  /** where the file is served: /cloud/files/<id> */
  url: Type.String(),
  name: Type.Optional(Type.String()),
  extname: Type.Optional(Type.String()),
  size: Type.Optional(Type.Integer()),
})
export type FileRecord = Static<typeof FileRecordSchema>

export const FileParamsSchema = Type.Object({ id: Type.String({ maxLength: 64 }) })
export const FunctionParamsSchema = Type.Object({ name: Text(200) })
