// Runs one client database request (POST /cloud/db) under the collection rules: the owner
// scope is added to every read and write of user-owned records, fields are checked against the
// definitions, joined collections are read with one query each, and only visible fields leave.
import type { DbRequest } from '../../../contract/cloud.js'
import { ErrorCodes } from '../../../contract/cloud.js'
import type { Doc, DocStore, Expr, FieldNode, Json, OrderKey } from '../db/types.js'
import { equalityToExpr, fieldPaths, parseExpr, parseFieldList, parseOrder } from '../db/expr.js'
import { indexOrder } from '../db/index-order.js'
import { HttpError } from '../functions/types.js'
import { checkFieldPath, clientCollection, clip, type CollectionInfo } from './access.js'
import { checkAccountPatch } from './account-fields.js'
import { fieldTypes } from './index.js'
import { SYSTEM_FIELDS, type FieldType, type Ref } from './types.js'
import { and, eq, oneOf, where as whereOf } from './where.js'
import { newId } from './ids.js'
import type { ReadCache } from './read-cache.js'
import { userScope } from './usage.js'

export const MAX_LIMIT = 1000
const MAX_JOINS = 4
const MAX_SHORT_TEXT = 2000
const MAX_LONG_TEXT = 200_000
const MAX_JSON_DEPTH = 32
const PLAN_CACHE_SIZE = 500
/** the largest record a client may write: a long diary entry with its rich text fits well */
export const MAX_RECORD_BYTES = 256 * 1024
/** records one user may keep in one collection through the database API */
export const MAX_RECORDS_PER_USER = 5000
/** the deepest a read may page by skipping; longer lists page by a key (e.g. create_date) */
export const MAX_SKIP = 10_000

/** who is asking; the user is looked up only when a request needs it */
export interface Caller {
  userId(): Promise<string | null>
}

type Result = { data: unknown } | { total: number } | { id: string } | { updated: number } | { deleted: number }

/**
 * Answers the request's result, or for a read that is the same for every caller and may be
 * cached, its JSON text as bytes.
 */
export async function runDbRequest(
  store: DocStore,
  req: DbRequest,
  caller: Caller,
  cache?: ReadCache,
  /** for actions that have checked the caller: reads past the collection's client scope */
  { unscoped = false }: { unscoped?: boolean } = {},
): Promise<Result | Buffer> {
  const names = req.collection.split(',').map((n) => n.trim())
  const main = clientCollection(names[0])
  if (!main.def.clientOps.includes(req.op)) {
    throw new HttpError(403, ErrorCodes.forbidden, `'${req.op}' is not allowed on ${main.name}`)
  }
  if (names.length > 1 && req.op !== 'get' && req.op !== 'count') {
    throw new HttpError(400, ErrorCodes.badRequest, 'Only reads can join collections')
  }
  const ownership = main.def.ownership
  const whereUsesUid = typeof req.where === 'string' && req.where.includes('$')
  const uid = ownership === 'user' || ownership === 'account' || whereUsesUid ? await caller.userId() : null
  if (ownership === 'user' && uid === null) {
    throw new HttpError(401, ErrorCodes.unauthorized, `Sign in to use ${main.name}`)
  }
  switch (req.op) {
    case 'get':
    case 'count':
      return unscoped
        ? readNow(store, req, readPlan(req, main, uid, whereUsesUid), uid, true)
        : read(store, req, main, uid, whereUsesUid, cache)
    case 'add':
      return add(store, req, main, uid)
    case 'update':
      return update(store, req, main, uid)
    case 'remove':
      return remove(store, req, main, uid)
  }
}

// ---------------------------------------------------------------------------------------------
// Reads

interface Join {
  field: string
  ref: Ref
  target: CollectionInfo
  scope: Expr | undefined
}

interface OutField {
  name: string
  path: string[]
  join?: Join
  /** sub-fields of a joined field; undefined keeps every visible field */
  sub?: OutField[]
}

interface ReadPlan {
  key: string
  /** the answer depends on nothing about the caller (content, public account fields) */
  sameForAll: boolean
  collections: string[]
  main: CollectionInfo
  where: Expr | undefined
  order: OrderKey[]
  /** why the order cannot be read from an index, when it cannot */
  unservedOrder: string | null
  joins: Join[]
  /** undefined: every visible field */
  fields: OutField[] | undefined
}

const plans = new Map<string, ReadPlan>()

function readPlan(req: DbRequest, main: CollectionInfo, uid: string | null, whereUsesUid: boolean): ReadPlan {
  // a filter naming $env.uid parses differently per user, so the user is part of its key
  const key = JSON.stringify([
    req.collection,
    req.where ?? null,
    req.field ?? '',
    req.orderBy ?? '',
    whereUsesUid ? uid : 0,
  ])
  let plan = plans.get(key)
  if (!plan) {
    plan = buildPlan(req, main, uid, key, whereUsesUid)
    if (plans.size >= PLAN_CACHE_SIZE) plans.clear()
    plans.set(key, plan)
  }
  return plan
}

function buildPlan(
  req: DbRequest,
  main: CollectionInfo,
  uid: string | null,
  key: string,
  whereUsesUid: boolean,
): ReadPlan {
  const names = req.collection.split(',').map((n) => n.trim())
  const joins: Join[] = []
  const joinedNames = names.slice(1)
  if (joinedNames.length > MAX_JOINS) {
    throw new HttpError(400, ErrorCodes.badRequest, `At most ${MAX_JOINS} collections can be joined`)
  }
  if (new Set(names).size !== names.length) {
    throw new HttpError(400, ErrorCodes.badRequest, 'A collection is named twice in the join')
  }
  for (const name of joinedNames) {
    const target = clientCollection(name)
    if (!target.def.clientOps.includes('get')) {
      throw new HttpError(403, ErrorCodes.forbidden, `${name} cannot be read`)
    }
    const fields = [...main.refs].filter(([, ref]) => ref.collection === name)
    if (fields.length === 0) {
      throw new HttpError(400, ErrorCodes.badRequest, `${main.name} has no field referring to ${name}`)
    }
    for (const [field, ref] of fields) {
      joins.push({ field, ref, target, scope: ref.scope ? whereOf(ref.scope) : undefined })
    }
  }

  let where: Expr | undefined
  if (req.where !== undefined) {
    where = typeof req.where === 'string' ? parseExpr(req.where, { uid }) : equalityToExpr(req.where)
    for (const path of fieldPaths(where)) checkFieldPath(main.filterable, path, main, 'the filter')
  }
  const order = req.orderBy ? parseOrder(req.orderBy) : []
  for (const key of order) checkFieldPath(main.filterable, key.path, main, 'the order')

  let fields: OutField[] | undefined
  if (req.field !== undefined && req.field.trim() !== '') {
    fields = parseFieldList(req.field).map((node) => outField(node, main, joins))
    if (!fields.some((f) => f.name === '_id')) fields.unshift({ name: '_id', path: ['_id'] })
  }
  const sameForAll =
    main.def.ownership === 'content' &&
    !whereUsesUid &&
    joins.every((j) => j.target.def.ownership === 'content' || j.target.def.ownership === 'account')
  const unservedOrder = orderProblem(main, where, order, req.orderBy)
  return { key, sameForAll, collections: names, main, where, order, unservedOrder, joins, fields }
}

/**
 * Lists are read in an order one of the collection's indexes keeps, so that a long list never
 * sorts on every page; the owner, account and client scopes every read carries count as fixed.
 */
function orderProblem(
  main: CollectionInfo,
  where: Expr | undefined,
  order: OrderKey[],
  orderBy: string | undefined,
): string | null {
  if (order.length === 0) return null
  const scoped = and(
    where,
    main.def.ownership === 'user' ? eq('user_id', '') : undefined,
    main.def.ownership === 'account' ? eq('_id', '') : undefined,
    clientScope(main),
  )
  const types = new Map(Object.entries(fieldTypes(main.def)))
  if (indexOrder(main.def.indexes ?? [], types, scoped, order)) return null
  const indexes = (main.def.indexes ?? []).map((index) => `(${index.fields.join(', ')})`).join(', ')
  return `No index of ${main.name} keeps its records in the order '${clip(orderBy ?? '')}' for this filter: an order needs the leading fields of an index fixed by equalities and goes on along it (indexes: ${indexes || 'none'}, and _id)`
}

function outField(node: FieldNode, info: CollectionInfo, joins: Join[]): OutField {
  const path = node.name.split('.')
  checkFieldPath(info.visible, path, info, 'the field list')
  const join = path.length === 1 ? joins.find((j) => j.field === node.name) : undefined
  if (node.sub && !join) {
    throw new HttpError(400, ErrorCodes.badRequest, `'${clip(node.name)}' of ${info.name} is not a joined field`)
  }
  const sub = node.sub?.map((n) => outField(n, join!.target, []))
  if (sub && !sub.some((f) => f.name === '_id')) sub.unshift({ name: '_id', path: ['_id'] })
  return { name: node.name, path, join, sub }
}

async function read(
  store: DocStore,
  req: DbRequest,
  main: CollectionInfo,
  uid: string | null,
  whereUsesUid: boolean,
  cache: ReadCache | undefined,
): Promise<Result | Buffer> {
  const plan = readPlan(req, main, uid, whereUsesUid)
  if (!cache || !plan.sameForAll) return readNow(store, req, plan, uid)
  const key = `${plan.key}|${req.op}|${req.skip ?? 0}|${req.limit ?? 0}|${req.getOne === true}|${req.docId ?? ''}`
  const hit = cache.get(key)
  if (hit) return hit
  const body = Buffer.from(JSON.stringify(await readNow(store, req, plan, uid)))
  cache.set(key, plan.collections, body)
  return body
}

async function readNow(
  store: DocStore,
  req: DbRequest,
  plan: ReadPlan,
  uid: string | null,
  unscoped = false,
): Promise<Result> {
  const main = plan.main
  // a read by docId answers that record or nothing, never another one
  const byId = req.docId === undefined ? undefined : eq('_id', req.docId)
  const where = and(
    plan.where,
    byId,
    ownerScope(main, uid),
    ownAccountScope(main, uid),
    unscoped ? undefined : clientScope(main),
  )
  if (req.op === 'count') return { total: await store.count(main.name, where) }

  // a read of one record by its id needs no index for its order
  if (plan.unservedOrder && req.docId === undefined) throw new HttpError(400, ErrorCodes.badRequest, plan.unservedOrder)
  if ((req.skip ?? 0) > MAX_SKIP) {
    throw new HttpError(
      400,
      ErrorCodes.badRequest,
      `skip is at most ${MAX_SKIP}; page on by a field such as create_date`,
    )
  }
  const limit = req.getOne ? 1 : (req.limit ?? MAX_LIMIT)
  const docs = await store.find(main.name, { where, order: plan.order, skip: req.skip, limit })
  const joined = await Promise.all(plan.joins.map((j) => readJoin(store, j, docs, uid)))
  const out = docs.map((doc) => project(doc, plan, joined, uid))
  return { data: req.getOne ? (out[0] ?? null) : out }
}

/** the owner condition every read and write of a user-owned collection carries */
function ownerScope(info: CollectionInfo, uid: string | null): Expr | undefined {
  if (info.def.ownership !== 'user') return undefined
  // reads of user-owned collections are refused earlier when signed out; a join target gets
  // an impossible condition instead
  return uid === null ? oneOf('user_id', []) : eq('user_id', uid)
}

/** the records of a content collection clients may read (all, unless its definition narrows them) */
function clientScope(info: CollectionInfo): Expr | undefined {
  return info.def.clientScope ? whereOf(info.def.clientScope) : undefined
}

/**
 * A direct read of the accounts answers only the caller's own record, so nobody can list other
 * users' names; others' public fields still come back where a read joins them (article authors).
 */
function ownAccountScope(info: CollectionInfo, uid: string | null): Expr | undefined {
  if (info.def.ownership !== 'account') return undefined
  return uid === null ? oneOf('_id', []) : eq('_id', uid)
}

type JoinedIndex = Map<string, Doc[]>

function refValues(value: unknown): (string | number | boolean)[] {
  const list = Array.isArray(value) ? value : [value]
  return list.filter((v): v is string | number | boolean => ['string', 'number', 'boolean'].includes(typeof v))
}

async function readJoin(store: DocStore, join: Join, docs: Doc[], uid: string | null): Promise<JoinedIndex> {
  const values = new Set<string | number | boolean>()
  for (const doc of docs) for (const v of refValues(doc[join.field])) values.add(v)
  const index: JoinedIndex = new Map()
  if (values.size === 0) return index
  const targets = await store.find(join.target.name, {
    where: and(oneOf(join.ref.key, [...values]), join.scope, ownerScope(join.target, uid), clientScope(join.target)),
    limit: Math.max(MAX_LIMIT, values.size * 4),
  })
  for (const t of targets) {
    const key = indexKey(t[join.ref.key])
    const list = index.get(key)
    if (list) list.push(t)
    else index.set(key, [t])
  }
  return index
}

function indexKey(value: unknown): string {
  return `${typeof value}:${String(value)}`
}

function project(doc: Doc, plan: ReadPlan, joined: JoinedIndex[], uid: string | null): Record<string, unknown> {
  const joinValue = (join: Join, sub: OutField[] | undefined) => {
    const index = joined[plan.joins.indexOf(join)]
    const list: Record<string, unknown>[] = []
    for (const v of refValues(doc[join.field])) {
      for (const t of index.get(indexKey(v)) ?? []) list.push(projectPlain(t, join.target, sub))
    }
    return list
  }
  // other users' accounts show their public fields only
  const publicOnly = plan.main.publicFields !== null && doc._id !== uid
  const out: Record<string, unknown> = {}
  if (!plan.fields) {
    for (const [name] of plan.main.visible) {
      if (publicOnly && !plan.main.publicFields!.has(name)) continue
      const join = plan.joins.find((j) => j.field === name)
      if (join) out[name] = joinValue(join, undefined)
      else if (doc[name] !== undefined) out[name] = doc[name]
    }
    return out
  }
  for (const f of plan.fields) {
    if (publicOnly && !plan.main.publicFields!.has(f.path[0])) continue
    if (f.join) out[f.name] = joinValue(f.join, f.sub)
    else copyPath(doc, out, f.path)
  }
  return out
}

/** a joined record: the listed sub-fields, or every field the target shows */
function projectPlain(doc: Doc, info: CollectionInfo, fields: OutField[] | undefined): Record<string, unknown> {
  const allowed = info.publicFields ?? info.visible
  const out: Record<string, unknown> = {}
  if (!fields) {
    for (const [name] of info.visible) if (allowed.has(name) && doc[name] !== undefined) out[name] = doc[name]
    return out
  }
  for (const f of fields) if (allowed.has(f.path[0])) copyPath(doc, out, f.path)
  return out
}

function copyPath(from: Record<string, unknown>, to: Record<string, unknown>, path: string[]): void {
  let src: unknown = from
  for (const part of path) {
    if (src === null || typeof src !== 'object' || Array.isArray(src)) return
    src = (src as Record<string, unknown>)[part]
  }
  if (src === undefined) return
  let dst = to
  for (let i = 0; i < path.length - 1; i++) {
    const next = dst[path[i]]
    if (next === null || typeof next !== 'object') dst[path[i]] = {}
    dst = dst[path[i]] as Record<string, unknown>
  }
  dst[path[path.length - 1]] = src
}

// ---------------------------------------------------------------------------------------------
// Writes

function checkRecord(main: CollectionInfo, fields: Record<string, Json>, op: 'add' | 'update'): void {
  const problem = main.def.check?.(fields, op)
  if (problem) throw new HttpError(400, ErrorCodes.badRequest, problem)
}

async function add(store: DocStore, req: DbRequest, main: CollectionInfo, uid: string | null): Promise<Result> {
  const fields = checkedData(main, req.data, false)
  checkRecord(main, fields, 'add')
  const doc: Doc = { ...fields, _id: newId(), create_date: Date.now() }
  if (main.def.ownership !== 'user') {
    await store.insert(main.name, doc)
    return { id: doc._id }
  }
  doc.user_id = uid
  // counted and written in one transaction, so parallel adds cannot pass the quota together;
  // it touches one user's records only, so other users' adds need not wait for it
  await store.transaction(
    async (tx) => {
      if ((await tx.count(main.name, eq('user_id', uid))) >= MAX_RECORDS_PER_USER) {
        throw new HttpError(
          403,
          ErrorCodes.forbidden,
          `At most ${MAX_RECORDS_PER_USER} records can be kept in ${main.name}`,
        )
      }
      await tx.insert(main.name, doc)
    },
    { scope: userScope(uid!) },
  )
  return { id: doc._id }
}

async function update(store: DocStore, req: DbRequest, main: CollectionInfo, uid: string | null): Promise<Result> {
  if (main.def.ownership === 'account') {
    if (uid === null) throw new HttpError(401, ErrorCodes.unauthorized, 'Sign in to change your account')
    const patch = checkedData(main, req.data, true)
    if (req.docId === undefined || req.where !== undefined) {
      throw new HttpError(400, ErrorCodes.badRequest, 'An account is updated by its docId')
    }
    if (req.docId !== uid) throw new HttpError(403, ErrorCodes.forbidden, 'Only your own account can be changed')
    await checkAccountPatch(store, uid, patch)
    return { updated: await store.update(main.name, eq('_id', uid), patch) }
  }
  const patch = checkedData(main, req.data, true)
  checkRecord(main, patch, 'update')
  const target = targetOf(req, main, uid, true)
  return { updated: await store.update(main.name, and(target, ownerScope(main, uid)), patch) }
}

async function remove(store: DocStore, req: DbRequest, main: CollectionInfo, uid: string | null): Promise<Result> {
  const target = targetOf(req, main, uid, false)
  return { deleted: await store.remove(main.name, and(target, ownerScope(main, uid))) }
}

/** the records a write names: one `_id`, or (updates only) a filter, always inside the owner scope */
function targetOf(req: DbRequest, main: CollectionInfo, uid: string | null, filterAllowed: boolean): Expr {
  if (req.docId !== undefined && req.where !== undefined) {
    throw new HttpError(400, ErrorCodes.badRequest, 'Give either docId or where, not both')
  }
  if (req.docId !== undefined) return eq('_id', req.docId)
  if (filterAllowed && req.where !== undefined) {
    const expr = typeof req.where === 'string' ? parseExpr(req.where, { uid }) : equalityToExpr(req.where)
    for (const path of fieldPaths(expr)) checkFieldPath(main.filterable, path, main, 'the filter')
    return expr
  }
  throw new HttpError(400, ErrorCodes.badRequest, `${req.op} needs the docId of the record`)
}

function checkedData(main: CollectionInfo, data: unknown, partial: boolean): Record<string, Json> {
  if (data === undefined && !partial) return {}
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpError(400, ErrorCodes.badRequest, 'data must be an object of fields')
  }
  const out: Record<string, Json> = {}
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    // the service owns these; what a client sends for them is dropped
    if ((SYSTEM_FIELDS as readonly string[]).includes(name)) continue
    const type = main.visible.get(name)
    if (type === undefined) {
      throw new HttpError(400, ErrorCodes.badRequest, `Unknown field '${clip(name)}' of ${main.name}`)
    }
    if (!main.writable.has(name)) {
      throw new HttpError(403, ErrorCodes.forbidden, `The field '${name}' of ${main.name} cannot be changed`)
    }
    checkValue(main, name, type, value)
    out[name] = value as Json
  }
  if (partial && Object.keys(out).length === 0) {
    throw new HttpError(400, ErrorCodes.badRequest, 'Nothing to update')
  }
  if (Buffer.byteLength(JSON.stringify(out)) > MAX_RECORD_BYTES) {
    throw new HttpError(
      413,
      ErrorCodes.tooLarge,
      `A record of ${main.name} holds at most ${MAX_RECORD_BYTES / 1024} KB`,
    )
  }
  return out
}

function checkValue(main: CollectionInfo, name: string, type: FieldType, value: unknown): void {
  const bad = (expected: string): never => {
    throw new HttpError(400, ErrorCodes.badRequest, `The field '${name}' of ${main.name} must be ${expected}`)
  }
  if (value === null) return
  switch (type) {
    case 'string':
      if (typeof value !== 'string') bad('a text')
      if ((value as string).length > MAX_SHORT_TEXT) bad(`at most ${MAX_SHORT_TEXT} characters`)
      return
    case 'text':
      if (typeof value !== 'string') bad('a text')
      if ((value as string).length > MAX_LONG_TEXT) bad(`at most ${MAX_LONG_TEXT} characters`)
      return
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) bad('a number')
      return
    case 'boolean':
      if (typeof value !== 'boolean') bad('true or false')
      return
    case 'object':
      if (typeof value !== 'object' || Array.isArray(value)) bad('an object')
      break
    case 'array':
      if (!Array.isArray(value)) bad('a list')
      break
    case 'any':
      break
  }
  const shape = jsonShape(value)
  if (shape.depth > MAX_JSON_DEPTH) bad(`nested at most ${MAX_JSON_DEPTH} levels deep`)
  if (shape.longestText > MAX_LONG_TEXT) bad(`made of texts of at most ${MAX_LONG_TEXT} characters`)
}

/** how deep a JSON value nests and its longest text (keys included), stopping once too deep */
function jsonShape(value: unknown): { depth: number; longestText: number } {
  let depth = 0
  let longestText = 0
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (typeof v === 'string') longestText = Math.max(longestText, v.length)
    if (v === null || typeof v !== 'object') continue
    if (d + 1 > depth) depth = d + 1
    if (depth > MAX_JSON_DEPTH) break
    for (const [key, child] of Object.entries(v as object)) {
      longestText = Math.max(longestText, key.length)
      stack.push([child, d + 1])
    }
  }
  return { depth, longestText }
}
