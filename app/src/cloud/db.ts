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
import { cloudRequest } from './request'

type QueryParts = Omit<DbRequest, 'op' | 'docId' | 'data'>

function send<R>(request: DbRequest): Promise<{ result: R }> {
  return cloudRequest<R>('/cloud/db', { json: request }).then((result) => ({ result }))
}

export class Query<T = CloudRecord, One extends boolean = false> {
  constructor(protected readonly parts: QueryParts) {}

  protected next<O extends boolean = One>(patch: Partial<QueryParts>): Query<T, O> {
    return new Query<T, O>({ ...this.parts, ...patch })
  }

  /** An equality record ({ status: 'on' }) or an expression ("user_id == $env.uid"). */
  where(condition: Record<string, unknown> | string): Query<T, One> {
    return this.next({ where: condition })
  }

  /** Field list, joined sub-fields in braces: "_id,name,classify{name,value}". */
  field(list: string): Query<T, One> {
    return this.next({ field: list })
  }

  /** Adds an order key; call again for the next key. */
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query<T, One> {
    const key = `${field} ${direction}`
    return this.next({ orderBy: this.parts.orderBy ? `${this.parts.orderBy},${key}` : key })
  }

  skip(n: number): Query<T, One> {
    return this.next({ skip: n })
  }

  limit(n: number): Query<T, One> {
    return this.next({ limit: n })
  }

  /** Makes get() answer one record (or null) in `data`. */
  getOne(): Query<T, true> {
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

export class DocRef {
  constructor(
    private readonly collection: string,
    private readonly id: string,
  ) {}

  update(data: Record<string, unknown>): Promise<{ result: DbUpdateResult }> {
    return send({ collection: this.collection, op: 'update', docId: this.id, data })
  }

  remove(): Promise<{ result: DbRemoveResult }> {
    return send({ collection: this.collection, op: 'remove', docId: this.id })
  }
}

export class Collection<T = CloudRecord> extends Query<T> {
  constructor(private readonly name: string) {
    super({ collection: name })
  }

  /** Adds a record; the service sets `_id`, `create_date` and the owner. */
  add(data: Record<string, unknown>): Promise<{ result: DbAddResult }> {
    return send({ collection: this.name, op: 'add', data })
  }

  doc(id: string): DocRef {
    return new DocRef(this.name, id)
  }
}

export const db = {
  /** One collection, or a comma list for a join ("kiv-apps,kiv-dicts,kiv-apps-type"). */
  collection<T = CloudRecord>(name: string): Collection<T> {
    return new Collection<T>(name)
  },
}
