// Memory-day reminders: written memory days set their reminder jobs, which the scheduler runs
// once at their time, pushing to the owner's browsers and leaving a notice in 消息通知.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { eq } from '../src/collections/where.js'
import { createScheduler, JOBS } from '../src/jobs/scheduler.js'
import { MEMORY_DAYS, REMIND_JOB, reminderJob, reminderJobId, scheduleMissingReminders } from '../src/jobs/reminders.js'
import { buildTestApp, db, expectError, fn, registerUser, testDrivers, type Driver, type TestUser } from './helper.js'
import { browserKeys, pushService } from './support/push-service.js'

/** the service's clock while the test runs: noon in China on 1 March 2027 */
const T0 = Date.parse('2027-03-01T12:00:00+08:00')
/**
 * Reads 'YYYY-MM-DD HH:MM' as China wall time and gives epoch milliseconds. The fixed +08:00 keeps
 * the result the same in whatever time zone the tests run: '2027-03-10 09:00' becomes
 * '2027-03-10T09:00:00+08:00', which is 01:00 UTC.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + ':00+08:00')
// Gregorian, reminded one day ahead: due at 09:00 China time on 10 March 2027
const BIRTHDAY = {
  type: 'birthday',
  content: '妈妈生日',
  date: '1960-03-11',
  remindType: 'year',
  remindTime: '1',
  background: '',
  remark: '',
}
const DUE = china('2027-03-10 09:00')

/**
 * `statusOf` picks the HTTP status the push service answers with. The default 201 means the push
 * was accepted; the retry test passes 500 so that its pushes fail.
 */
async function setup(driver: Driver, statusOf: (path: string) => number = () => 201) {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-clock-'))
  // Registered as soon as the directory exists, so it is removed even when a later step of the
  // setup throws.
  onTestFinished(() => rm(dir, { recursive: true, force: true }))
  const clockFile = path.join(dir, 'offset')
  // The file holds T0 minus the real time in milliseconds, so real time plus this offset starts at
  // T0. It is written before the app is built, because the app's environment names it. The
  // schedulers below are given their time separately, through `clock.value`.
  await writeFile(clockFile, String(T0 - Date.now()))
  const app = await buildTestApp({ driver, env: { CLOCK_OFFSET_FILE: clockFile } })
  const user = await registerUser(app, { username: 'son' })
  const service = await pushService(statusOf)
  const browser = browserKeys()
  // Gives the user a browser to push to. Its keys come from `browser`, which can therefore read
  // the encrypted body that arrives at the push service.
  await fn(app, user, 'kiv', {
    action: 'push/subscribe',
    data: { endpoint: `${service.base}/send/phone`, keys: browser.keys },
  })
  /** one process's scheduler, its clock at `clock.value` */
  const processAt = (
    clock: { value: number },
    handler = reminderJob(app.store, app.config, { agent: service.agent, pushAttempts: 3 }),
  ) =>
    createScheduler(
      app.store,
      { [REMIND_JOB]: handler },
      { now: () => clock.value, maxAttempts: 3, retryMs: 60_000, leaseMs: 60_000 },
    )
  // Writes through the database API and not the store, because this path sets the reminder job
  // along with the record. A record inserted straight into the store gets no job until
  // scheduleMissingReminders runs.
  const add = async (who: TestUser, data: Record<string, unknown>) => {
    const res = await db(app, who, { collection: MEMORY_DAYS, op: 'add', data })
    expect(res.statusCode).toBe(200)
    return res.json().id as string
  }
  // Finds the job by an id derived from the record's id. It gives undefined when there is none,
  // which the deletion test relies on.
  const job = async (recordId: string) => (await app.store.find(JOBS, { where: eq('_id', reminderJobId(recordId)) }))[0]
  const notices = () => app.store.find('kiv-notification', { where: eq('user_id', user.userId) })
  return { app, user, service, browser, processAt, add, job, notices }
}

describe.each(testDrivers)('memory-day reminders on %s', (driver) => {
  it('are sent once when due, however many processes race for them, to the browsers and as a notice that opens the memory day', async () => {
    const { app, user, service, browser, processAt, add, job, notices } = await setup(driver)
    const id = await add(user, BIRTHDAY)
    expect(await job(id)).toMatchObject({ state: 'pending', due_at: DUE })

    // Both schedulers hold this same object, so setting `clock.value` later moves time for both at
    // once. One minute before DUE neither has anything to run.
    const clock = { value: DUE - 60_000 }
    const processes = [processAt(clock), processAt(clock)]
    expect(await Promise.all(processes.map((p) => p.runDue()))).toEqual([0, 0])
    clock.value = DUE + 30_000
    const ran = await Promise.all(processes.map((p) => p.runDue()))
    // runDue gives the number of jobs it ran. Which scheduler wins the race is not fixed, so the
    // counts are sorted before comparing: one took the job and the other ran nothing.
    expect(ran.sort()).toEqual([0, 1])

    expect(service.received).toHaveLength(1)
    const page = `/apps/tools/memoryDays/detail?_id=${id}`
    expect(browser.read(service.received[0].body)).toEqual({
      title: '纪念日提醒',
      content: '明天是「妈妈生日」',
      payload: { data: page, content: '2027-03-11' },
    })
    // the service's own notices to everyone come along in the list
    const list = (await fn(app, user, 'kiv', { action: 'notification/list', data: {} })).json().data as {
      page?: string
    }[]
    expect(list.filter((n) => n.page)).toEqual([
      expect.objectContaining({
        title: '纪念日提醒',
        content: '明天是「妈妈生日」（2027-03-11）',
        page,
        readed: false,
      }),
    ])
    expect((await notices())[0]).toMatchObject({ push_state: 'sent' })
    // the same job waits for next year's
    expect(await job(id)).toMatchObject({ state: 'pending', due_at: china('2028-03-10 09:00') })
  })

  it('survive a restart before they are due and one in the middle of a run, are sent late after downtime and say so', async () => {
    const { user, service, processAt, add, notices } = await setup(driver)
    await add(user, BIRTHDAY)
    const clock = { value: DUE - 3_600_000 }
    const first = processAt(clock)
    expect(await first.runDue()).toBe(0)
    await first.stop()

    // the service was down for three days, past the day itself; the process that takes the reminder dies mid-run
    clock.value = DUE + 3 * 86_400_000 + 3_600_000
    // This handler's promise never settles, so the job stays claimed, neither finished nor failed,
    // just as if the process had died while running it.
    const dying = processAt(clock, () => new Promise(() => {}))
    // Not awaited, since the run cannot end while its handler hangs.
    void dying.runDue()
    // Real time, not `clock.value`: it lets the claim reach the store before the next scheduler
    // looks. Without the pause, `next` might take the job first and the following 0 would fail.
    await new Promise((r) => setTimeout(r, 50))
    const next = processAt(clock)
    // The job is overdue but still claimed: the claim lasts leaseMs, 60 000 ms on the scheduler's
    // clock, which has not moved since it was made.
    expect(await next.runDue()).toBe(0)
    // once the dead process's claim has run out
    clock.value += 60_000
    expect(await next.runDue()).toBe(1)
    expect(await processAt(clock).runDue()).toBe(0)

    expect(service.received).toHaveLength(1)
    const [notice] = await notices()
    // The clock stands at 10:01 on 13 March. The day itself was 11 March, hence two days ago,
    // while the reminder was due at 09:00 on 10 March, hence three days late.
    expect(notice.content).toBe('2天前是「妈妈生日」（2027-03-11）\n这条提醒晚到了3天：服务暂停期间未能按时送出。')
    expect(await notices()).toHaveLength(1)
  })

  it('are not sent for a deleted memory day, and follow a changed one', async () => {
    const { app, user, service, processAt, add, job, notices } = await setup(driver)
    const removed = await add(user, BIRTHDAY)
    // another user naming the record changes nothing, its reminder included
    const other = await registerUser(app, { username: 'stranger' })
    // Naming someone else's record is answered as a removal that matched nothing, not as an error.
    expect((await db(app, other, { collection: MEMORY_DAYS, op: 'remove', docId: removed })).json()).toEqual({
      deleted: 0,
    })
    await db(app, other, { collection: MEMORY_DAYS, op: 'update', docId: removed, data: { remindType: 'never' } })
    expect(await job(removed)).toMatchObject({ state: 'pending', due_at: DUE })
    expect((await db(app, user, { collection: MEMORY_DAYS, op: 'remove', docId: removed })).json()).toEqual({
      deleted: 1,
    })
    expect(await job(removed)).toBeUndefined()
    // deleted behind the service's back: the job finds no record when due and sends nothing
    const gone = await add(user, BIRTHDAY)
    // Going straight to the store skips the API's handling of the job, so the job stays pending
    // with no record behind it.
    await app.store.remove(MEMORY_DAYS, eq('_id', gone))
    // moved to the 20th: the reminder moves with it; a new picture alone changes nothing
    const moved = await add(user, BIRTHDAY)
    await db(app, user, { collection: MEMORY_DAYS, op: 'update', docId: moved, data: { date: '1960-03-20' } })
    // The whole job is kept for comparison, so the picture update may change none of its fields,
    // not just leave the due time alone.
    const before = await job(moved)
    expect(before.due_at).toBe(china('2027-03-19 09:00'))
    await db(app, user, {
      collection: MEMORY_DAYS,
      op: 'update',
      docId: moved,
      data: { background: 'image-memory-days-snow' },
    })
    expect(await job(moved)).toEqual(before)
    // changed behind the service's back: when due, it is set to the new time instead of sent
    await app.store.update(MEMORY_DAYS, eq('_id', moved), { remindType: 'never' })

    const clock = { value: DUE + 60_000 }
    // Only the job of `gone` is due at 09:01 on 10 March; that of `moved` waits for the 19th. The
    // run counts as 1 although it sends nothing.
    expect(await processAt(clock).runDue()).toBe(1)
    expect(await job(gone)).toMatchObject({ state: 'done' })
    clock.value = china('2027-03-19 09:01')
    // The job still carries the due time of the 19th, but the record now says 'never'. With no
    // next time to set, the job ends as done.
    expect(await processAt(clock).runDue()).toBe(1)
    expect(await job(moved)).toMatchObject({ state: 'done' })
    expect(service.received).toHaveLength(0)
    expect(await notices()).toHaveLength(0)
  })

  it('retry a push service that fails, then record the push as failed and go on to the next time', async () => {
    const { user, service, processAt, add, job, notices } = await setup(driver, () => 500)
    const id = await add(user, BIRTHDAY)
    const clock = { value: DUE }
    const process = processAt(clock)
    // Four runs with gaps of 1, 2 and 3 minutes, each at least the retryMs of one minute. They
    // yield three pushes in all, the limit set by `pushAttempts`.
    for (const minutes of [0, 1, 3, 6]) {
      clock.value = DUE + minutes * 60_000
      await process.runDue()
    }
    expect(service.received).toHaveLength(3)
    const list = await notices()
    // The retries repeat the push alone: the notice is not written again.
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ push_state: 'failed', push_attempts: 3 })
    // The count is back at 0, so this year's failures do not use up next year's attempts.
    expect(await job(id)).toMatchObject({ state: 'pending', due_at: china('2028-03-10 09:00'), attempts: 0 })
  })

  it('of lunar dates written through the database API fall on the lunar anniversary', async () => {
    const { user, add, job } = await setup(driver)
    const midAutumn = {
      ...BIRTHDAY,
      date: '2020-10-01',
      calendar: 'lunar',
      lunar: { year: 2020, month: 8, day: 15, leap: false },
    }
    // The lunar 15th of the 8th month falls on 15 September in 2027, so one day ahead is the 14th.
    // Following the Gregorian `date` of 1 October would have given 30 September.
    expect(await job(await add(user, midAutumn))).toMatchObject({
      due_at: china('2027-09-14 09:00'),
      payload: expect.objectContaining({ occurrence: '2027-09-15' }),
    })
  })

  it('start for memory days kept before they existed', async () => {
    const { app, user, job } = await setup(driver)
    // Inserted past the API, so it starts without a job, like a record older than the reminders.
    await app.store.insert(MEMORY_DAYS, { _id: 'old', user_id: user.userId, create_date: 1, ...BIRTHDAY })
    expect(await scheduleMissingReminders(app.store, T0)).toBe(1)
    expect(await job('old')).toMatchObject({ due_at: DUE })
    // A second pass finds the job already there and adds nothing, so the call can be repeated.
    expect(await scheduleMissingReminders(app.store, T0)).toBe(0)
  })
})

describe('lunar memory days written through the database API', () => {
  const lunar = (date: string, l: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    ...BIRTHDAY,
    date,
    calendar: 'lunar',
    lunar: l,
    ...extra,
  })
  // Where a date matches, only the named flaw can cause the refusal: 15 September 2027 is the
  // right day for the case with `hour`. The 12th month of 2024 has 29 days, so its "30th" would
  // land on 29 January 2025, already the lunar New Year.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown calendar', { ...BIRTHDAY, calendar: 'islamic' }],
    ['a lunar calendar without its date', { ...BIRTHDAY, calendar: 'lunar' }],
    ['a leap month the year lacks', lunar('2024-07-06', { year: 2024, month: 6, day: 1, leap: true })],
    ['a 30th of a 29-day month', lunar('2025-01-29', { year: 2024, month: 12, day: 30, leap: false })],
    ['a month out of range', lunar('2025-01-29', { year: 2024, month: 13, day: 1, leap: false })],
    ['a day given as text', lunar('2025-01-29', { year: 2024, month: 12, day: '1', leap: false })],
    ['a field it does not know', lunar('2027-09-15', { year: 2027, month: 8, day: 15, leap: false, hour: 3 })],
    [
      'a Gregorian day the lunar date does not fall on',
      lunar('2027-09-16', { year: 2027, month: 8, day: 15, leap: false }),
    ],
  ])('refuses %s', async (_, data) => {
    const app = await buildTestApp()
    const user = await registerUser(app, { username: 'u' })
    expectError(await db(app, user, { collection: MEMORY_DAYS, op: 'add', data }), 400, 'BAD_REQUEST')
    // Refusal must come before the write, so nothing is left in the collection.
    expect(await app.store.count(MEMORY_DAYS, undefined)).toBe(0)
  })

  it('keeps a valid one and reads it back as written', async () => {
    const app = await buildTestApp()
    const user = await registerUser(app, { username: 'u' })
    // 2025 does have a leap sixth month, and it begins on 25 July, so the lunar fields and `date`
    // agree.
    const data = lunar('2025-07-25', { year: 2025, month: 6, day: 1, leap: true })
    const id = (await db(app, user, { collection: MEMORY_DAYS, op: 'add', data })).json().id
    const read = (await db(app, user, { collection: MEMORY_DAYS, op: 'get', docId: id, getOne: true })).json().data
    expect(read).toMatchObject({
      calendar: 'lunar',
      lunar: { year: 2025, month: 6, day: 1, leap: true },
      date: '2025-07-25',
    })
  })
})
