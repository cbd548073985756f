// The bytes one account may keep: a running total of its records' stored JSON and of its uploaded
// files, checked and written with every write, on both drivers.
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { collections } from '../src/collections/index.js'
import { recordBytes, USAGE, usageOf } from '../src/collections/usage.js'
import { eq } from '../src/collections/where.js'
import { buildTestApp, db, expectError, fn, registerUser, testDrivers, type TestApp, type TestUser } from './helper.js'

const DIARY = 'kiv-tool-diary'

/**
 * Its length is the unit of the file quota further down, which is set to three times this many
 * bytes.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/** the bytes of the user's records, summed from the records themselves */
async function summed(app: TestApp, userId: string): Promise<number> {
  let total = 0
  // Goes through each collection owned by users, so the sum does not depend on the running total
  // it is compared with.
  for (const c of collections.filter((c) => c.ownership === 'user')) {
    for (const doc of await app.store.find(c.name, { where: eq('user_id', userId) })) total += recordBytes(doc)
  }
  return total
}

/** the running total as kept */
async function kept(app: TestApp, userId: string): Promise<{ records: number; files: number }> {
  // The total's row has the user's id as its own `_id`. Without a row both numbers read as 0, so a
  // test that compares them should also check that the sum is above 0.
  const [row] = await app.store.find(USAGE, { where: eq('_id', userId) })
  return { records: Number(row?.records ?? 0), files: Number(row?.files ?? 0) }
}

/**
 * The text is stored twice, as HTML and as plain text. `entry(500)` thus repeats 1000 characters,
 * which is 3000 bytes in UTF-8, plus the small fields.
 */
const entry = (chars: number) => ({
  date: '2026-03-01',
  title: '日记',
  content: { html: `<p>${'字'.repeat(chars)}</p>`, text: '字'.repeat(chars) },
})
/**
 * Actions reach the store by another route than `db`, so the totals have to be checked for both.
 */
const kiv = (app: TestApp, user: TestUser, action: string, data: unknown) =>
  fn(app, user, 'kiv', { action, needLogin: true, data })

/**
 * The body is joined as buffers, because passing the image through a string could change its
 * bytes.
 */
function upload(app: TestApp, user: TestUser, file: Buffer) {
  const boundary = '----lumoa-quota-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return app.inject({
    method: 'POST',
    url: '/cloud/files',
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${user.token}` },
  })
}

describe.each(testDrivers)('on %s', (driver) => {
  it('keeps each user’s total equal to their records through adds, updates, removes and actions', async () => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    const added = async (user: TestUser, data: unknown) =>
      (await db(app, user, { collection: DIARY, op: 'add', data })).json().id as string
    const a = await added(alice, entry(300))
    const b = await added(alice, entry(50))
    await added(bob, entry(900))
    // The title grows from 2 to 500 characters, so the total has to rise by the difference and not
    // by the whole record.
    expect(
      (await db(app, alice, { collection: DIARY, op: 'update', docId: a, data: { title: '长'.repeat(500) } }))
        .statusCode,
    ).toBe(200)
    expect(
      (await db(app, alice, { collection: DIARY, op: 'update', docId: b, data: { content: null } })).statusCode,
    ).toBe(200)
    // an update by filter changes only alice's records, and so only her total
    await db(app, alice, { collection: DIARY, op: 'update', where: { date: '2026-03-01' }, data: { mood: 'happy' } })
    // The star action needs the id of an existing app, so one is taken from those the store starts
    // with.
    const apps = await app.store.find('kiv-apps', { limit: 1 })
    // Two addresses are both marked as default and the same star is sent three times, so the total
    // is also tested on repeated and competing actions.
    for (const [action, data] of [
      [
        'address/create',
        { name: '张三', mobile: '13800000000', area: '北京市', address: '长安街 1 号', is_default: true },
      ],
      [
        'address/create',
        { name: '李四', mobile: '13800000001', area: '上海市', address: '南京路 2 号', is_default: true },
      ],
      ['apps/star/star', { app_id: apps[0]._id }],
      ['apps/star/star', { app_id: apps[0]._id }],
      ['apps/star/star', { app_id: apps[0]._id }],
      [
        'tools/timetable/save',
        {
          record: {
            name: '课表',
            isDefault: true,
            config: {
              early: [],
              morning: [{ time: { start: '08:00', end: '08:45' } }],
              afternoon: [{ time: { start: '14:00', end: '14:45' } }],
              night: [],
            },
          },
        },
      ],
    ] as const) {
      expect((await kiv(app, alice, action, data)).statusCode).toBe(200)
    }
    expect((await db(app, alice, { collection: DIARY, op: 'remove', docId: a })).statusCode).toBe(200)
    for (const user of [alice, bob]) {
      const total = await summed(app, user.userId)
      // Rules out a match of 0 with 0, which a missing total would give.
      expect(total).toBeGreaterThan(0)
      expect((await kept(app, user.userId)).records).toBe(total)
    }
  })

  it('refuses an add or an update past the quota with a reason, and lets shrinking writes and removes through', async () => {
    const app = await buildTestApp({ driver, env: { USER_RECORD_BYTES: '20000' } })
    const alice = await registerUser(app, { username: 'alice' })
    const ids: string[] = []
    let refused
    // Stops at the first refusal. Twenty entries of 3000 bytes of text would come to 60000, three
    // times the quota, so a refusal must come before the loop ends.
    for (let i = 0; i < 20 && !refused; i++) {
      const res = await db(app, alice, { collection: DIARY, op: 'add', data: entry(500) })
      if (res.statusCode === 200) ids.push(res.json().id)
      else refused = res
    }
    // The steps below need two stored entries, `ids[0]` to update and `ids[1]` to remove.
    expect(ids.length).toBeGreaterThan(2)
    expect(expectError(refused!, 413, 'QUOTA_EXCEEDED').message).toMatch(/records .* MB/)
    // an action adding a record is held to the same total
    let address
    // Less room is left than one diary entry takes. Each address has 150 bytes of street text in
    // UTF-8, so 40 of them add at least 6000 bytes and must hit the limit.
    for (let i = 0; i < 40; i++) {
      address = await kiv(app, alice, 'address/create', {
        name: '张三',
        mobile: '13800000000',
        area: '北京市',
        address: '长安街 1 号'.repeat(10),
        is_default: false,
      })
      if (address.statusCode !== 200) break
    }
    expectError(address!, 413, 'QUOTA_EXCEEDED')
    // The title alone would grow from 2 to 1500 characters, about 4500 bytes more, while not even
    // one more address fits.
    expectError(
      await db(app, alice, { collection: DIARY, op: 'update', docId: ids[0], data: { title: '长'.repeat(1500) } }),
      413,
      'QUOTA_EXCEEDED',
    )
    expect(
      (await db(app, alice, { collection: DIARY, op: 'update', docId: ids[0], data: { content: null } })).statusCode,
    ).toBe(200)
    expect((await db(app, alice, { collection: DIARY, op: 'remove', docId: ids[1] })).statusCode).toBe(200)
    // Emptying one entry and removing another gave back about 6000 bytes, so an entry of the
    // refused size fits again.
    expect((await db(app, alice, { collection: DIARY, op: 'add', data: entry(500) })).statusCode).toBe(200)
    // The refused writes must have left no trace in the total either.
    expect((await kept(app, alice.userId)).records).toBe(await summed(app, alice.userId))
    expect(await summed(app, alice.userId)).toBeLessThanOrEqual(20000)
    // the quota is each account's own
    const bob = await registerUser(app, { username: 'bob' })
    expect((await db(app, bob, { collection: DIARY, op: 'add', data: entry(500) })).statusCode).toBe(200)
  })

  it('holds when writes to several collections race', async () => {
    const app = await buildTestApp({ driver, env: { USER_RECORD_BYTES: '30000' } })
    const alice = await registerUser(app, { username: 'alice' })
    const note = { name: '名'.repeat(300) }
    // Ten writes of each of four kinds, started without waiting for one another. Their long texts
    // alone come to 18000 + 9000 + 9000 + 5700 = 41700 bytes, so not all can fit into 30000.
    const writes = Array.from({ length: 40 }, (_, i) =>
      i % 4 === 0
        ? db(app, alice, { collection: DIARY, op: 'add', data: entry(300) })
        : i % 4 === 1
          ? db(app, alice, { collection: 'kiv-tool-vcard', op: 'add', data: note })
          : i % 4 === 2
            ? db(app, alice, {
                collection: 'kiv-tool-memoryDays',
                op: 'add',
                data: { content: '纪'.repeat(300), date: '2026-01-01' },
              })
            : kiv(app, alice, 'address/create', {
                name: '王五',
                mobile: '13800000002',
                area: '广州市',
                address: '路'.repeat(190),
                is_default: false,
              }),
    )
    const answers = await Promise.all(writes)
    const statuses = new Set(answers.map((a) => a.statusCode))
    // Both outcomes have to occur and no other: a race that ended in a server error would add a
    // third status.
    expect([...statuses].sort()).toEqual([200, 413])
    const total = await summed(app, alice.userId)
    expect(total).toBeLessThanOrEqual(30000)
    // ~1 KB records: nothing that fitted was refused for want of room
    expect(total).toBeGreaterThan(30000 - 2000)
    expect((await kept(app, alice.userId)).records).toBe(total)
  })

  it('counts a user’s records kept before the totals existed from the records themselves', async () => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice' })
    const res = await db(app, alice, { collection: DIARY, op: 'add', data: entry(200) })
    await db(app, alice, { collection: 'kiv-tool-vcard', op: 'add', data: { name: '卡' } })
    // as a store from before the totals: the records are there, their total is not
    await app.store.remove(USAGE, eq('_id', alice.userId))
    // This removal is the first write without a total. Counting from 0 would be wrong, as the card
    // is still stored.
    expect((await db(app, alice, { collection: DIARY, op: 'remove', docId: res.json().id })).statusCode).toBe(200)
    expect((await kept(app, alice.userId)).records).toBe(await summed(app, alice.userId))
    // The card remains, so the equality above cannot be 0 with 0.
    expect((await usageOf(app.store, alice.userId)).records).toBeGreaterThan(0)
  })

  it('holds uploads to a quota of their own, also when they race, and keeps no bytes of a refused one', async () => {
    const app = await buildTestApp({ driver, env: { USER_FILE_BYTES: String(PNG.length * 3) } })
    const alice = await registerUser(app, { username: 'alice' })
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(app, alice, PNG)))
    // The third upload reaches the quota exactly and is still accepted; the other five are
    // refused.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3)
    for (const a of answers.filter((a) => a.statusCode !== 200)) {
      expect(expectError(a, 413, 'QUOTA_EXCEEDED').message).toMatch(/files .* MB/)
    }
    expect((await kept(app, alice.userId)).files).toBe(PNG.length * 3)
    expect(await app.store.count('kiv-files', eq('user_id', alice.userId))).toBe(3)
    // Checked on disk for this driver only: the five refused uploads must leave no file behind,
    // not even a partly written one.
    if (driver === 'sqlite') expect(await readdir(path.join(app.config.dataDir, 'files'))).toHaveLength(3)
    // records are counted apart from files
    expect((await db(app, alice, { collection: DIARY, op: 'add', data: entry(10) })).statusCode).toBe(200)
    // Alice's files are at their limit by now, which must not count against another account.
    const bob = await registerUser(app, { username: 'bob' })
    expect((await upload(app, bob, PNG)).statusCode).toBe(200)
  })
})
