// The HTTP contract between the app's cloud client and the cloud service.
// Both sides import these types; the server also validates every body against them.

/** Any stored record. `_id` and `create_date` are set by the service. */
export interface CloudRecord {
  _id: string
  create_date?: number
  [field: string]: unknown
}

export type DbOp = 'get' | 'count' | 'add' | 'update' | 'remove'

/**
 * POST /cloud/db — one database request.
 * `collection` is one name, or a comma list for a join ("kiv-apps,kiv-dicts,kiv-apps-type").
 * `where` is an equality record ({ status: 'on' }) or an expression text ("status == 'on'").
 * `field` is a field list, joined sub-fields in braces ("_id,name,classify{name,value}").
 * `orderBy` is a list of "field asc|desc" joined by commas ("index asc,create_date asc").
 */
export interface DbRequest {
  collection: string
  op: DbOp
  where?: Record<string, unknown> | string
  field?: string
  orderBy?: string
  skip?: number
  limit?: number
  getOne?: boolean
  /** update and remove act on the record with this `_id` */
  docId?: string
  /** add: the new record's fields; update: the fields to change */
  data?: Record<string, unknown>
}

/** get: `data` is the list, or one record (or null) with getOne */
export interface DbGetResult<T = CloudRecord> {
  data: T[]
}
export interface DbGetOneResult<T = CloudRecord> {
  data: T | null
}
export interface DbCountResult {
  total: number
}
export interface DbAddResult {
  id: string
}
export interface DbUpdateResult {
  updated: number
}
export interface DbRemoveResult {
  deleted: number
}

/** POST /cloud/fn/kiv, /cloud/fn/kiv-common — the envelope of the action functions. */
export interface KivFnRequest {
  action: string
  needLogin?: boolean
  data?: Record<string, unknown>
}
/** The answer of kiv actions: the body is the function's result; callers read `data`. */
export interface KivFnResult<T = unknown> {
  code?: number
  msg?: string
  data?: T
  [key: string]: unknown
}

/** POST /cloud/fn/kiv-user — account actions. `code` 0 is success, else `msg` says why. */
export interface UserFnRequest {
  action: string
  params?: Record<string, unknown>
}
export interface UserFnResult {
  code: number
  msg?: string
  [key: string]: unknown
}

/** A successful sign-in or registration. */
export interface LoginResult extends UserFnResult {
  code: 0
  token: string
  /** expiry of the token, ms since the epoch */
  tokenExpired: number
  userInfo: CloudRecord
}

/** POST /cloud/files (multipart, field "file") answers the stored file. */
export interface FileRecord {
  /** the server-chosen id of the file */
  fileID: string
  /** where the file is served: /cloud/files/<id> */
  url: string
  name?: string
  extname?: string
  size?: number
}

/** Every refused or failed request answers an HTTP status with this body. */
export interface ErrorBody {
  code: string
  message: string
}

/**
 * Set on an answer to a request whose bearer token the service no longer accepts; the request was
 * served as signed out.
 */
export const SESSION_HEADER = 'x-session'
export const SESSION_REFUSED = 'refused'
/** the same, where the session ended because an operator blocked the account */
export const SESSION_BLOCKED = 'blocked'

/** Error codes the service uses in ErrorBody.code. */
export const ErrorCodes = {
  badRequest: 'BAD_REQUEST',
  unauthorized: 'UNAUTHORIZED',
  forbidden: 'FORBIDDEN',
  notFound: 'NOT_FOUND',
  tooLarge: 'TOO_LARGE',
  tooMany: 'TOO_MANY_REQUESTS',
  /** the account keeps as many bytes of records or files as it may */
  quotaExceeded: 'QUOTA_EXCEEDED',
  /** the request is well formed but the records refuse it now (already signed in, out of stock) */
  conflict: 'CONFLICT',
  internal: 'INTERNAL',
  /** a service the request needs (the file store) cannot be reached or refused the service */
  unavailable: 'UNAVAILABLE',
  /** the service's own disk is full: nothing was written; reads still work */
  storageFull: 'STORAGE_FULL',
  /** an address the service will not lead to: loopback, private, link-local */
  insideAddress: 'INSIDE_ADDRESS',
} as const
