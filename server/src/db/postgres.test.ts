/*
 * Runs the shared store suite and then PostgreSQL's own cases against a real database:
 * announcements between stores, advisory locks, migrating beside a writer, and the split of
 * connection pools. Two stores opened on one schema act as two server processes, since each has
 * its own pools, known tables and listener. Promises used as gates hold a transaction open, while
 * arrays the callbacks push to record the order things ran in. Fixed pauses give statements time
 * to reach their locks, so the expected orders depend on them.
 */
import { expect, it } from 'vitest'
import { parseExpr } from './expr.js'
import { openPostgresStore } from './postgres.js'
import {
  describeOnPostgres,
  dropSchema,
  freshPostgresStore,
  newSchemaName,
  testDatabaseUrl,
} from '../../test/support/postgres-testing.js'
import { testDocStore } from '../../test/support/store-suite.js'

if (testDatabaseUrl) testDocStore('postgres', () => freshPostgresStore())

describeOnPostgres('postgres driver', () => {
  it('tells other processes only of writes to collections whose reads may be kept', async () => {
    const schema = newSchemaName()
    const a = await openPostgresStore(testDatabaseUrl!, { schema })
    const b = await openPostgresStore(testDatabaseUrl!, { schema })
    try {
      // The writer's own migrate decides what is announced: `announced: false` puts the diary
      // among the quiet collections of a, whose writes then skip pg_notify. b only listens, so it
      // need not migrate.
      await a.migrate([{ name: 'kiv-apps' }, { name: 'kiv-tool-diary', announced: false }])
      const seen: string[] = []
      b.onChange!((c) => seen.push(c))
      // onChange starts LISTEN without waiting for it, and PostgreSQL does not deliver later what
      // was notified before.
      await new Promise((r) => setTimeout(r, 300))
      const id = parseExpr("_id == 'd'", { uid: null })
      await a.insert('kiv-tool-diary', { _id: 'd', title: 'x' })
      await a.update('kiv-tool-diary', id, { title: 'y' })
      // Quiet writes take their count from rowCount instead of the counting statement; the 1 also
      // shows that the writes above had a row to touch.
      expect(await a.remove('kiv-tool-diary', id)).toBe(1)
      // notifications arrive in commit order: once this one is in, any of the diary's would be
      await a.insert('kiv-apps', { _id: 'app' })
      const deadline = Date.now() + 2000
      while (!seen.includes('kiv-apps') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
      // Exact equality matters: a diary name would stand before this one, and one insert announces
      // once.
      expect(seen).toEqual(['kiv-apps'])
    } finally {
      await a.close()
      await b.close()
      await dropSchema(schema)
    }
  })

  it('runs transactions of two stores on one schema one after another, and tells each about the other’s writes', async () => {
    const schema = newSchemaName()
    const a = await openPostgresStore(testDatabaseUrl!, { schema })
    const b = await openPostgresStore(testDatabaseUrl!, { schema })
    try {
      await a.migrate([{ name: 'kiv-apps' }])
      await a.insert('kiv-apps', { _id: 'counter', n: 0 })
      const where = parseExpr("_id == 'counter'", { uid: null })
      const seen: string[] = []
      b.onChange!((c) => seen.push(c))
      // the listener connects in the background
      await new Promise((r) => setTimeout(r, 300))
      // No scope is given, so every bump takes the one lock kept for unscoped transactions of this
      // schema, whichever store runs it.
      const bump = (s: typeof a) =>
        s.transaction(async (tx) => {
          const [doc] = await tx.find('kiv-apps', { where })
          // Widens the gap between read and write: without the lock, several bumps would read the
          // same n and updates would be lost.
          await new Promise((r) => setTimeout(r, 5))
          await tx.update('kiv-apps', where, { n: (doc.n as number) + 1 })
        })
      // Each bump reads what the one before it committed, 0 up to 5, so six of them end at 6. A
      // lock held within one store would not be enough, as the bumps alternate between two.
      await Promise.all([a, b, a, b, a, b].map(bump))
      const [doc] = await b.find('kiv-apps', { where })
      expect(doc.n).toBe(6)
      const deadline = Date.now() + 2000
      while (!seen.includes('kiv-apps') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
      // Several commits announce the same name and how many have arrived by now depends on timing,
      // so only its presence is checked.
      expect(seen).toContain('kiv-apps')
    } finally {
      await a.close()
      await b.close()
      await dropSchema(schema)
    }
  })

  it('runs transactions of different scopes side by side, those without a scope beside them, and those of one scope one after another', async () => {
    const { store, cleanup } = await freshPostgresStore(6)
    try {
      await store.insert('kiv-apps', { _id: 'counter', n: 0 })
      const where = parseExpr("_id == 'counter'", { uid: null })
      const bump = () =>
        store.transaction(
          async (tx) => {
            const [doc] = await tx.find('kiv-apps', { where })
            await new Promise((r) => setTimeout(r, 5))
            await tx.update('kiv-apps', where, { n: (doc.n as number) + 1 })
          },
          { scope: 'counter' },
        )
      await Promise.all([bump(), bump(), bump(), bump()])
      expect((await store.find('kiv-apps', { where }))[0].n).toBe(4)

      // The promise executor runs at once, so release is assigned before anything can call it.
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      const events: string[] = []
      // a scope is any text: quotes and backslashes name it like any other character
      const a = "a'\\"
      const held = store.transaction(
        async () => {
          events.push('a starts')
          await gate
          events.push('a ends')
        },
        { scope: a },
      )
      // Lets the held transaction take its lock and log its start before the others are sent.
      await new Promise((r) => setTimeout(r, 100))
      // Awaited while the gate is still shut: if scope b waited for scope a, the test would hang
      // here.
      await store.transaction(async () => void events.push('b runs'), { scope: 'b' })
      await store.transaction(async () => void events.push('b and c run'), { scope: ['c', 'b'] })
      // Scopes are sorted before locking, so this one asks for a's lock first and waits there
      // without holding c.
      const withA = store.transaction(async () => void events.push('c and a run'), { scope: ['c', a] })
      await new Promise((r) => setTimeout(r, 100))
      const unscoped = store.transaction(async () => void events.push('unscoped runs'))
      await new Promise((r) => setTimeout(r, 100))
      release()
      await Promise.all([held, withA, unscoped])
      // The lock goes only at COMMIT, after the callback has returned, so 'a ends' comes before 'c
      // and a run'.
      expect(events).toEqual(['a starts', 'b runs', 'b and c run', 'unscoped runs', 'a ends', 'c and a run'])

      // and a scoped transaction does not wait for one without a scope
      let releaseUnscoped!: () => void
      const unscopedGate = new Promise<void>((r) => (releaseUnscoped = r))
      const order: string[] = []
      const long = store.transaction(async () => {
        order.push('unscoped starts')
        await unscopedGate
        order.push('unscoped ends')
      })
      await new Promise((r) => setTimeout(r, 100))
      await store.transaction(async () => void order.push('scoped runs'), { scope: 'd' })
      const second = store.transaction(async () => void order.push('second unscoped runs'))
      await new Promise((r) => setTimeout(r, 100))
      releaseUnscoped()
      await Promise.all([long, second])
      expect(order).toEqual(['unscoped starts', 'scoped runs', 'unscoped ends', 'second unscoped runs'])
    } finally {
      await cleanup()
    }
  })

  it('migrates again beside a transaction writing to an indexed table, without waiting for it', async () => {
    const schema = newSchemaName()
    const specs = [{ name: 'kiv-apps', indexes: [{ fields: ['name'] }, { fields: ['code'], unique: true }] }]
    const a = await openPostgresStore(testDatabaseUrl!, { schema })
    const b = await openPostgresStore(testDatabaseUrl!, { schema })
    try {
      await a.migrate(specs)
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      let wrote!: () => void
      const written = new Promise<void>((r) => (wrote = r))
      // The scope is needed: migrate runs as an unscoped transaction and would otherwise wait for
      // this one's lock, whatever the indexes do.
      const writing = a.transaction(
        async (tx) => {
          await tx.insert('kiv-apps', { _id: 'x', name: 'x', code: 'x' })
          // From here the open transaction holds a table lock that CREATE INDEX would have to wait
          // for, even with IF NOT EXISTS.
          wrote()
          await gate
        },
        { scope: 'x' },
      )
      await written
      const events: string[] = []
      // another process starting: its migrate finds every index there
      const migrated = b.migrate(specs).then(() => void events.push('migrated'))
      // The time limit turns a blocked migrate into a wrong order of events, 'released' first,
      // instead of a hang.
      await Promise.race([migrated, new Promise((r) => setTimeout(r, 2000))])
      events.push('released')
      release()
      await Promise.all([writing, migrated])
      expect(events).toEqual(['migrated', 'released'])
      expect(await b.count('kiv-apps')).toBe(1)
    } finally {
      await a.close()
      await b.close()
      await dropSchema(schema)
    }
  })

  it('keeps connections apart: transactions run while plain statements hold theirs, and plain reads while transactions wait for a lock', async () => {
    // one connection for plain statements, two for transactions
    const { store, cleanup } = await freshPostgresStore(1)
    // Answers false when the time runs out, so a starved pool fails an expectation; a rejection
    // still passes through.
    const settled = (p: Promise<unknown>, ms = 2000) =>
      Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))])
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const pending: Promise<unknown>[] = []
    try {
      await store.insert('kiv-apps', { _id: 'r', n: 0 })
      const r = parseExpr("_id == 'r'", { uid: null })
      let locked!: () => void
      const rowLocked = new Promise<void>((res) => (locked = res))
      pending.push(
        store.transaction(
          async (tx) => {
            await tx.update('kiv-apps', r, { n: 1 })
            locked()
            await gate
          },
          { scope: 'a' },
        ),
      )
      // The plain update must be sent after the row is locked, or it could finish first and leave
      // its connection free.
      await rowLocked
      // waits for the row, on the only plain connection
      pending.push(store.update('kiv-apps', r, { n: 2 }))
      // a transaction of another scope still gets a connection
      expect(await settled(store.transaction((tx) => tx.insert('kiv-apps', { _id: 'b' }), { scope: 'b' }))).toBe(true)
      // one more of scope a waits for the lock on the second transaction connection
      pending.push(store.transaction((tx) => tx.count('kiv-apps'), { scope: 'a' }))
      await new Promise((res) => setTimeout(res, 100))
      release()
      await Promise.all(pending)
      // The plain update waited for the row and landed after the commit, so its 2 replaces the
      // transaction's 1.
      expect((await store.find('kiv-apps', { where: r }))[0].n).toBe(2)

      // and with every transaction connection taken, a plain read still runs
      const again = new Promise<void>((res) => (release = res))
      // Two different scopes, so neither waits for the other's lock and both transaction
      // connections stay taken until the gate opens.
      for (const scope of ['c', 'd']) {
        pending.push(store.transaction((tx) => tx.count('kiv-apps').then(() => again), { scope }))
      }
      await new Promise((res) => setTimeout(res, 100))
      expect(await settled(store.find('kiv-apps', { where: r }))).toBe(true)
    } finally {
      // Opens whichever gate is current, so a failed expectation leaves no transaction waiting; a
      // second call does nothing.
      release()
      // Waits for rejected jobs too, so that cleanup starts only when none is still using a
      // connection.
      await Promise.allSettled(pending)
      await cleanup()
    }
  })
})
