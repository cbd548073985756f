// Deleting an account: asked for with the password (or an SMS code), signed out at once, erased
// by the scheduler after the grace period: every record and file of the account goes, orders
// keep their delivery without the name, the name registers again, other accounts stay as they
// were. Signing in during the grace and cancelling keeps the account.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { USAGE } from '../src/collections/usage.js'
import { eq } from '../src/collections/where.js'
import { filesDir } from '../src/files/storage.js'
import { createScheduler, JOBS, type JobHandler } from '../src/jobs/scheduler.js'
import { ACCOUNT_DELETION_JOB, accountDeletionJob } from '../src/portability/erase.js'
import { privateUserCollections, userCollections } from '../src/portability/owned.js'
import { buildTestApp, db, registerUser, testDrivers, type TestApp, type TestUser } from './helper.js'
import { call, lastCode } from './kiv-user-support.js'
import { fillAccount } from './support/account-fixture.js'

const DAY = 24 * 3_600_000
/**
 * Taken from the lists the application itself exports, so a collection added to either one is
 * counted by these tests without a change here.
 */
const OWNED = [...userCollections, ...privateUserCollections]

/**
 * Registers just the deletion job. Passing a later clock makes a job due without waiting, and
 * passing a handler lets a test wrap the real one. Jobs live in the store, so a scheduler made
 * afresh for each call still finds those queued earlier.
 */
function scheduler(app: TestApp, now = () => Date.now(), handler?: JobHandler) {
  return createScheduler(
    app.store,
    { [ACCOUNT_DELETION_JOB]: handler ?? accountDeletionJob(app.store, app.config) },
    { now },
  )
}

/** how many records of each owned collection, the account record and usage row included */
async function holdings(app: TestApp, userId: string) {
  const out: Record<string, number> = {}
  // Owned records point to the account through user_id, whereas the account and usage rows below
  // carry the user's id as their own _id.
  for (const name of OWNED) out[name] = await app.store.count(name, eq('user_id', userId))
  out['kiv-users'] = await app.store.count('kiv-users', eq('_id', userId))
  out[USAGE] = await app.store.count(USAGE, eq('_id', userId))
  return out
}

/** whether the bytes of a file are still kept, in the database's blobs or the data folder */
async function bytesKept(app: TestApp, id: string): Promise<boolean> {
  // Not every store has blobs, so a missing blob store or a missing blob falls through to the data
  // folder. False means the bytes are in neither place.
  if (app.store.blobs && (await app.store.blobs.get(id))) return true
  return existsSync(path.join(filesDir(app.config.dataDir), id))
}

/**
 * Uses a read of an owned collection as the probe, since that is answered with 401 when signed
 * out.
 */
const signedIn = async (app: TestApp, user: TestUser) =>
  (await db(app, user, { collection: 'kiv-tool-diary', op: 'get' })).statusCode === 200

describe.each(testDrivers)('account deletion on %s', (driver) => {
  it('with no grace erases every owned record and file, frees the name, and leaves others as they were', async () => {
    // A grace of zero days makes the job due at once, so the scheduler can run on the real clock.
    const app = await buildTestApp({ driver, env: { ACCOUNT_DELETION_GRACE_DAYS: '0' } })
    const alice = await registerUser(app, { username: 'alice', password: 'secret-123', mobile: '13700000001' })
    const bob = await registerUser(app, { username: 'bob' })
    // The letter marks each account's data. It shows up again in the recipient name that is
    // searched for in the order below.
    const aliceIds = await fillAccount(app, alice, 'A')
    const bobIds = await fillAccount(app, bob, 'B')
    const bobBefore = await holdings(app, bob.userId)
    // A second session for Alice, so the checks below show that asking for deletion ends every
    // session and not only the one that asked.
    const other = await call(app, 'login', { username: 'alice', password: 'secret-123' })

    const asked = await call(app, 'requestDeletion', { password: 'secret-123' }, { token: alice.token })
    expect(asked).toMatchObject({ code: 0 })
    // signed out everywhere at once
    expect(await signedIn(app, alice)).toBe(false)
    expect(await signedIn(app, { token: String(other.token), userId: alice.userId })).toBe(false)

    // The result is the number of jobs that ran: exactly one, for Alice.
    expect(await scheduler(app).runDue()).toBe(1)
    // The second argument is the failure message; it prints the counts, so a failing run shows
    // which collection still holds records.
    expect(
      Object.values(await holdings(app, alice.userId)).every((n) => n === 0),
      JSON.stringify(await holdings(app, alice.userId)),
    ).toBe(true)
    // Bob's file has to be found in the same check. That shows the lookup works, and that Alice's
    // false is not just a wrong path.
    expect({ alice: await bytesKept(app, aliceIds.file), bob: await bytesKept(app, bobIds.file) }).toEqual({
      alice: false,
      bob: true,
    })
    expect((await app.inject({ url: `/cloud/files/${aliceIds.file}` })).statusCode).toBe(404)
    const [order] = await app.store.find('kiv-mall-order', { where: eq('_id', aliceIds.order) })
    // The order stays but loses its link to the account. This comparison ignores extra keys, so it
    // would not notice a name left in the address; the search through the whole serialised order
    // does.
    expect(order).toMatchObject({
      user_id: '',
      goods: 'goods-wallpaper',
      address: { phone: '13900000000', area: '浙江省杭州市', address: '文一路 1 号' },
    })
    expect(JSON.stringify(order)).not.toContain('A收件人')

    expect(await holdings(app, bob.userId)).toEqual(bobBefore)
    expect((await app.inject({ url: `/cloud/files/${bobIds.file}` })).statusCode).toBe(200)
    // The old login fails with the same code as a wrong password, so the answer does not tell that
    // an account was deleted.
    expect(await call(app, 'login', { username: 'alice', password: 'secret-123' })).toMatchObject({ code: 10002 })
    expect(await call(app, 'register', { username: 'alice', password: 'other-456' })).toMatchObject({ code: 0 })
    // The mobile number must be free as well: signing in with it by SMS has to create a new
    // account, which the differing id confirms.
    await call(app, 'sendSmsCode', { mobile: '13700000001', type: 'login' })
    const fresh = await call(app, 'loginBySms', {
      mobile: '13700000001',
      code: await lastCode(app.config.dataDir, '13700000001'),
    })
    expect(fresh).toMatchObject({ code: 0 })
    expect((fresh.userInfo as { _id: string })._id).not.toBe(alice.userId)
  })

  it('waits out the grace; signing in then offers the cancel, which keeps everything', async () => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice', password: 'secret-123' })
    await fillAccount(app, alice, 'A')
    const before = await holdings(app, alice.userId)
    expect(await call(app, 'requestDeletion', { password: 'secret-123' }, { token: alice.token })).toMatchObject({
      code: 0,
    })
    // On the real clock nothing is due yet, so the request alone erases nothing.
    expect(await scheduler(app).runDue()).toBe(0)

    const back = await call(app, 'login', { username: 'alice', password: 'secret-123' })
    const due = (back.userInfo as { deletion_due: number }).deletion_due
    // A lower bound on the default grace. Other tests here move the clock 8 days ahead and expect
    // the job to be due, so the default has to lie between these two.
    expect(due).toBeGreaterThan(Date.now() + 6 * DAY)
    expect(await call(app, 'cancelDeletion', {}, { token: String(back.token) })).toMatchObject({
      code: 0,
      msg: '已撤销注销',
    })
    // Runs a full day past the former due time. Zero jobs shows that the cancel withdrew the job
    // and did not merely postpone it.
    expect(await scheduler(app, () => due + DAY).runDue()).toBe(0)
    expect(await holdings(app, alice.userId)).toEqual(before)
    // After a cancel, 0 stands for no pending deletion.
    expect((await call(app, 'login', { username: 'alice', password: 'secret-123' })).userInfo).toMatchObject({
      deletion_due: 0,
    })
  })

  it('erases once the grace is over, in one of two processes polling together', async () => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice', password: 'secret-123' })
    await fillAccount(app, alice, 'A')
    await call(app, 'requestDeletion', { password: 'secret-123' }, { token: alice.token })
    const later = () => Date.now() + 8 * DAY
    // Counts the calls of the handler itself, apart from the totals the schedulers report, so a
    // job that ran twice but was reported once would still be noticed.
    let runs = 0
    const erase = accountDeletionJob(app.store, app.config)
    const counted: JobHandler = async (job, ctx) => {
      runs++
      return erase(job, ctx)
    }
    // Two schedulers on one store stand in for two processes. Either may win the job, so the test
    // adds their results instead of expecting a particular winner.
    const ran = await Promise.all([scheduler(app, later, counted).runDue(), scheduler(app, later, counted).runDue()])
    expect({ ran: ran[0] + ran[1], runs }).toEqual({ ran: 1, runs: 1 })
    expect(await app.store.count('kiv-users', eq('_id', alice.userId))).toBe(0)
    // The exact list also shows that just one job was ever stored; it is kept, marked as done,
    // after running.
    expect(await app.store.find(JOBS, { where: eq('kind', ACCOUNT_DELETION_JOB) })).toEqual([
      expect.objectContaining({ state: 'done' }),
    ])
  })

  it('keeps a blocked account: refused when asked, and not erased when blocked during the grace', async () => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice', password: 'secret-123' })
    const bob = await registerUser(app, { username: 'bob', password: 'secret-123' })
    // The order matters: Alice asks first and is blocked afterwards, while Bob is already blocked
    // when he asks. That covers both moments at which a block must stop the deletion.
    await call(app, 'requestDeletion', { password: 'secret-123' }, { token: alice.token })
    await app.store.update('kiv-users', eq('_id', alice.userId), { blocked: true })
    await app.store.update('kiv-users', eq('_id', bob.userId), { blocked: true })
    expect(await call(app, 'requestDeletion', { password: 'secret-123' }, { token: bob.token })).toMatchObject({
      msg: '该账号已被封禁，无法注销',
    })
    // The number of jobs run is not checked, because what counts is that the account is still
    // there once the grace has passed.
    await scheduler(app, () => Date.now() + 8 * DAY).runDue()
    expect(await app.store.count('kiv-users', eq('_id', alice.userId))).toBe(1)
  })

  it.each([
    ['a wrong password', { password: 'wrong-999' }, 10002],
    ['no password', {}, 10001],
  ])('refuses %s and schedules nothing', async (_, params, code) => {
    // With no grace, a job scheduled by mistake would be due immediately, so the zero from the
    // scheduler below really means that nothing was scheduled.
    const app = await buildTestApp({ driver, env: { ACCOUNT_DELETION_GRACE_DAYS: '0' } })
    const alice = await registerUser(app, { username: 'alice', password: 'secret-123' })
    expect(await call(app, 'requestDeletion', params, { token: alice.token })).toMatchObject({ code })
    // A refused request must not sign the user out either.
    expect(await signedIn(app, alice)).toBe(true)
    expect(await scheduler(app).runDue()).toBe(0)
    expect(await app.store.count('kiv-users', eq('_id', alice.userId))).toBe(1)
  })

  it('asks an account without a password for an SMS code sent to its own number', async () => {
    const app = await buildTestApp({ driver, env: { ACCOUNT_DELETION_GRACE_DAYS: '0' } })
    // Signing in by SMS with an unused number creates the account, which leaves it without a
    // password.
    await call(app, 'sendSmsCode', { mobile: '13700000002', type: 'login' })
    const signedUp = await call(app, 'loginBySms', {
      mobile: '13700000002',
      code: await lastCode(app.config.dataDir, '13700000002'),
    })
    const token = String(signedUp.token)
    // The code has to go to the account's own number. Another number is refused, or anyone holding
    // the session could confirm the deletion from a different phone.
    expect(await call(app, 'sendSmsCode', { mobile: '13700000003', type: 'delete-account' }, { token })).toMatchObject({
      code: 10001,
    })
    // No deletion code has been sent at this point, so a made-up one is refused with its own error
    // code, distinct from that of a wrong password.
    expect(await call(app, 'requestDeletion', { code: '000000' }, { token })).toMatchObject({ code: 10007 })
    // the minute between two codes of one number
    await app.store.remove('kiv-rate-limits', eq('key', 'sms:mobile:minute:13700000002'))
    expect(await call(app, 'sendSmsCode', { mobile: '13700000002', type: 'delete-account' }, { token })).toMatchObject({
      code: 0,
    })
    const code = await lastCode(app.config.dataDir, '13700000002')
    expect(await call(app, 'requestDeletion', { code }, { token })).toMatchObject({ code: 0 })
    expect(await scheduler(app).runDue()).toBe(1)
    // Counted by number, since this test never keeps the account's id.
    expect(await app.store.count('kiv-users', eq('mobile', '13700000002'))).toBe(0)
  })
})
