// Micro-benchmark of the SQLite document store, for `npm run bench`. Figures only, no verdicts.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { parseExpr } from '../src/db/expr.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { Doc } from '../src/db/types.js'

export interface StoreFigure {
  name: string
  opsPerSec: number
}

const C = 'bench-apps'
/**
 * Half of these records are 'on', because status alternates with the record number; the label of
 * the first find counts on that.
 */
const RECORDS = 1000

/** Repeats `op` for about `ms` milliseconds and answers operations per second. */
async function measure(op: (i: number) => Promise<unknown>, ms = 400): Promise<number> {
  // Calls run one after another, and the clock is read after each, so at least one runs and the
  // last may overshoot `ms`. The real elapsed time is the divisor: 200 calls in 404 ms give 495 a
  // second.
  let n = 0
  const start = performance.now()
  let elapsed = 0
  while (elapsed < ms) {
    await op(n++)
    elapsed = performance.now() - start
  }
  return Math.round((n / elapsed) * 1000)
}

/**
 * Everything derives from `i`, so each run stores the same data. Record 3 is 'off', has types 3
 * and 6, index 3 and price 3, and is dated 3 seconds after record 0.
 */
function record(i: number): Doc {
  return {
    _id: `app-${i}`,
    name: `工具 ${i}`,
    englishName: `tool-${i}`,
    description: '一个小工具的简介，长度和目录里的差不多。',
    status: i % 2 === 0 ? 'on' : 'off',
    classify: [`type-${i % 7}`, `type-${(i + 3) % 7}`],
    index: i % 50,
    price: i % 5,
    create_date: 1_700_000_000_000 + i * 1000,
  }
}

/**
 * The steps share one collection, so their order matters: the inserts supply the rows for the
 * reads, and the updates come last because they change prices.
 */
export async function benchStore(): Promise<StoreFigure[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-bench-'))
  const store = await openSqliteStore(path.join(dir, 'bench.db'))
  const figures: StoreFigure[] = []
  try {
    await store.migrate([{ name: C, indexes: [{ fields: ['create_date'] }, { fields: ['index'] }] }])

    let start = performance.now()
    for (let i = 0; i < RECORDS; i++) await store.insert(C, record(i))
    figures.push({
      name: 'insert, one durable commit each',
      opsPerSec: Math.round((RECORDS / (performance.now() - start)) * 1000),
    })

    start = performance.now()
    // Awaiting the whole transaction keeps its commit inside the measured time.
    await store.transaction(async (tx) => {
      for (let i = RECORDS; i < 2 * RECORDS; i++) await tx.insert(C, record(i))
    })
    figures.push({
      name: 'insert, 1,000 in one transaction',
      opsPerSec: Math.round((RECORDS / (performance.now() - start)) * 1000),
    })
    // Drops the second batch, untimed, by its dates from 1,700,001,000,000 on, so the figures
    // below run over the first 1,000 records.
    await store.remove(C, parseExpr(`create_date >= ${record(RECORDS).create_date}`, { uid: null }))

    // Parsed once, outside the timing, so the repeated find and the count reuse the same
    // expression.
    const on = parseExpr("status == 'on'", { uid: null })
    const byDate = [{ path: ['create_date'], dir: 'asc' as const }]
    figures.push({
      name: `find status == 'on' over ${RECORDS} records, ordered, all ${RECORDS / 2} rows, repeated`,
      opsPerSec: await measure(() => store.find(C, { where: on, order: byDate })),
    })
    // Prices are still 0 to 4 here, so `price != 10` and upwards excludes nothing: the rows are
    // the same 500 while the condition differs on each call. Parsing is part of this figure.
    figures.push({
      name: 'the same, a different query each time (nothing kept to reuse)',
      opsPerSec: await measure((i) =>
        store.find(C, { where: parseExpr(`status == 'on' && price != ${i + 10}`, { uid: null }), order: byDate }),
      ),
    })
    // Of the 'on' records, 143 carry type-3 in one of their two slots, well above the limit of 20.
    const typed = parseExpr("status == 'on' && classify == 'type-3'", { uid: null })
    figures.push({
      name: 'find by status and array field, first 20',
      opsPerSec: await measure(() =>
        store.find(C, { where: typed, order: [{ path: ['index'], dir: 'asc' }, ...byDate], limit: 20 }),
      ),
    })
    figures.push({
      name: 'find one by _id',
      opsPerSec: await measure((i) =>
        store.find(C, { where: parseExpr(`_id == 'app-${i % RECORDS}'`, { uid: null }) }),
      ),
    })
    figures.push({ name: "count status == 'on'", opsPerSec: await measure(() => store.count(C, on)) })
    // The condition is built as a tree by hand, which keeps parsing out of this figure. The
    // remainder wraps the ids round to app-0 after app-999, so each update names a stored record.
    figures.push({
      name: 'update one by _id, durable',
      opsPerSec: await measure((i) =>
        store.update(
          C,
          {
            kind: 'compare',
            op: '==',
            left: { kind: 'field', path: ['_id'] },
            right: { kind: 'literal', value: `app-${i % RECORDS}` },
          },
          { price: i },
        ),
      ),
    })
    figures.push({
      name: 'transaction: read, then update',
      opsPerSec: await measure((i) =>
        store.transaction(async (tx) => {
          const where = parseExpr(`_id == 'app-${i % RECORDS}'`, { uid: null })
          // The wrapped id names a stored record, so `doc` is present when its price is read
          // below.
          const [doc] = await tx.find(C, { where })
          await tx.update(C, where, { price: ((doc.price as number) ?? 0) + 1 })
        }),
      ),
    })
  } finally {
    // The store is closed before its folder is deleted, also when a measurement throws.
    await store.close()
    await rm(dir, { recursive: true, force: true })
  }
  return figures
}
