// The HTTP contract between the app's cloud client and the cloud service: the types both sides
// import, and the constants the app's start-up bundle needs (this file carries no schema code;
// the schemas the server validates with are in schemas.ts and actions.ts).

/** Any stored record. `_id` and `create_date` are set by the service. */
export interface CloudRecord {
  _id: string
  create_date?: number
  [field: string]: unknown
}

export type { DbOp, DbRequest, ErrorBody, FileRecord } from './schemas'
export type { LoginAnswer as LoginResult } from './actions'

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

/** The answer of kiv actions: the body is the function's result; callers read `data`. */
export interface KivFnResult<T = unknown> {
  code?: number
  msg?: string
  data?: T
  [key: string]: unknown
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

/** The error code of an HTTP status, for answers that name none themselves. */
export const STATUS_CODES: Readonly<Record<number, string>> = {
  400: ErrorCodes.badRequest,
  401: ErrorCodes.unauthorized,
  403: ErrorCodes.forbidden,
  404: ErrorCodes.notFound,
  413: ErrorCodes.tooLarge,
  429: ErrorCodes.tooMany,
  507: ErrorCodes.storageFull,
}
