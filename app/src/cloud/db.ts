// Database queries: an immutable builder; each call returns a new query, so a query can be
// kept and reused (bound lists re-run it with their own skip and limit).
import type {
  CloudRecord,
  DbAddResult,
  DbCountResult,
  DbGetOneResult,
  DbGetResult,
  DbRemoveResult,
  DbRequest,
  DbUpdateResult,
} from '@contract/cloud'
import type { CollectionPath, FieldListed, RecordAt, StoredAt } from '@contract/records'
import { cloudRequest } from './request'

type QueryParts = Omit<DbRequest, 'op' | 'docId' | 'data'>

/** an equality record over the stored fields: a joined field is matched by what it stores */
export type Equalities<S> = { [K in keyof S]?: S[K] }
/** a stored field, or a dotted path below one ("file.url") */
export type FieldPath<S> = (keyof S & string) | `${keyof S & string}.${string}`

function send<R>(request: DbRequest): Promise<{ result: R }> {
  return cloudRequest<R>('/cloud/db', { json: request }).then((result) => ({ result }))
}

/**
 * `T` is the record a read answers (joined fields as their lists of records), `S` the stored
 * record that filters and orders name.
 */
export class Query<T = CloudRecord, One extends boolean = false, S = T> {
  constructor(protected readonly parts: QueryParts) {}

  protected next<O extends boolean = One>(patch: Partial<QueryParts>): Query<T, O, S> {
    return new Query<T, O, S>({ ...this.parts, ...patch })
  }

  /** An equality record ({ status: 'on' }) or an expression ("user_id == $env.uid"). */
  where(condition: Equalities<S> | string): Query<T, One, S> {
    return this.next({ where: condition as Record<string, unknown> | string })
  }

  /** Field list, joined sub-fields in braces: "_id,name,classify{name,value}". */
  field(list: string): Query<FieldListed<T>, One, S> {
    return new Query<FieldListed<T>, One, S>({ ...this.parts, field: list })
  }

  /** Adds an order key; call again for the next key. */
  orderBy(field: FieldPath<S>, direction: 'asc' | 'desc' = 'asc'): Query<T, One, S> {
    const key = `${field} ${direction}`
    return this.next({ orderBy: this.parts.orderBy ? `${this.parts.orderBy},${key}` : key })
  }

  skip(n: number): Query<T, One, S> {
    return this.next({ skip: n })
  }

  limit(n: number): Query<T, One, S> {
    return this.next({ limit: n })
  }

  /** Makes get() answer one record (or null) in `data`. */
  getOne(): Query<T, true, S> {
    return this.next<true>({ getOne: true })
  }

  get(): Promise<{ result: One extends true ? DbGetOneResult<T> : DbGetResult<T> }> {
    return send({ ...this.parts, op: 'get' })
  }

  count(): Promise<{ result: DbCountResult }> {
    const { collection, where } = this.parts
    return send({ collection, where, op: 'count' })
  }
}

export class DocRef<S = CloudRecord> {
  constructor(
    private readonly collection: string,
    private readonly id: string,
  ) {}

  /** Changes the given fields of the record. */
  update(data: Writable<S>): Promise<{ result: DbUpdateResult }> {
    return send({ collection: this.collection, op: 'update', docId: this.id, data: data as Record<string, unknown> })
  }

  remove(): Promise<{ result: DbRemoveResult }> {
    return send({ collection: this.collection, op: 'remove', docId: this.id })
  }
}

/** the fields a client writes: the service sets `_id`, `create_date` and the owner itself */
export type Writable<S> = Omit<{ [K in keyof S]?: S[K] | null }, '_id' | 'create_date' | 'user_id'>

export class Collection<T = CloudRecord, S = T> extends Query<T, false, S> {
  constructor(private readonly name: string) {
    super({ collection: name })
  }

  /** Adds a record; the service sets `_id`, `create_date` and the owner. */
  add(data: Writable<S>): Promise<{ result: DbAddResult }> {
    return send({ collection: this.name, op: 'add', data: data as Record<string, unknown> })
  }

  doc(id: string): DocRef<S> {
    return new DocRef<S>(this.name, id)
  }
}

export const db = {
  /**
   * One collection, or one with a comma list of collections it refers to, joined
   * ("kiv-apps,kiv-dicts,kiv-apps-type"); the record type follows from the name.
   */
  collection<P extends CollectionPath>(name: P): Collection<RecordAt<P>, StoredAt<P>> {
    return new Collection<RecordAt<P>, StoredAt<P>>(name)
  },
}
