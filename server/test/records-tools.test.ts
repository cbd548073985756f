// The timetable and fuel-log records: saving a timetable with its default mark in one step, and
// reads and writes by `_id` reaching only the caller's own records.
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, db, expectError, fn, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * The helpers below read these variables when called, so they follow whatever the latest
 * beforeEach assigned.
 */
let app: TestApp
let alice: TestUser
let bob: TestUser

// Tests start with their own app and two new users. The exact lists of defaults and the count of 0
// below depend on no timetable being left from an earlier test.
beforeEach(async () => {
  app = await buildTestApp()
  alice = await registerUser(app, { username: 'alice' })
  bob = await registerUser(app, { username: 'bob' })
})

const period = (start: string, end: string) => ({ time: { start, end } })
/**
 * The patch is spread last and replaces top-level keys whole. A patched config is not merged with
 * the one here, so cases that change one part of the day spell out all four.
 */
const record = (name: string, isDefault: boolean, patch: Record<string, unknown> = {}) => ({
  name,
  isDefault,
  avatar: 'image-timetable-junior',
  schoolType: 'junior',
  schoolName: '实验中学',
  grade: 'junior-1',
  semester: 'junior-1',
  remark: '',
  config: { early: [], morning: [period('08:00', '08:45')], afternoon: [period('14:00', '14:45')], night: [] },
  ...patch,
})

/**
 * Without an id the action makes a new timetable; with one it edits that timetable. A null user
 * sends the request without signing in.
 */
const save = (user: TestUser | null, rec: unknown, id?: string) =>
  fn(app, user, 'kiv', { action: 'tools/timetable/save', needLogin: true, data: { _id: id, record: rec } })

/**
 * The status is checked here so that a refused save stops the test at once, instead of surfacing
 * later as a missing id.
 */
const savedId = async (user: TestUser, rec: unknown, id?: string) => {
  const res = await save(user, rec, id)
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data._id as string
}

/**
 * The mark is filtered in the test, not in the query, so a second default would show up as an
 * extra name. Names come oldest first.
 */
const defaults = async (user: TestUser) =>
  (
    await db(app, user, {
      collection: 'kiv-tool-timetable',
      op: 'get',
      field: 'name,isDefault',
      orderBy: 'create_date asc',
    })
  )
    .json()
    .data.filter((t: { isDefault: boolean }) => t.isDefault)
    .map((t: { name: string }) => t.name)

describe('tools/timetable/save', () => {
  it('keeps exactly one default: the timetable saved last with the mark, new or edited', async () => {
    await savedId(alice, record('T1', true))
    const t2 = await savedId(alice, record('T2', false))
    expect(await defaults(alice)).toEqual(['T1'])

    // Passing t2 takes the edit path: the mark has to move from T1 to T2 within this one save. The
    // T3 save then checks the same for a new timetable.
    await savedId(alice, record('T2', true), t2)
    expect(await defaults(alice)).toEqual(['T2'])
    await savedId(alice, record('T3', true))
    expect(await defaults(alice)).toEqual(['T3'])

    // another user's default is not touched
    await savedId(bob, record('B1', true))
    // This save has to clear T3 and nothing else. If clearing ignored the owner, the list for bob
    // would come back empty.
    await savedId(alice, record('T4', true))
    expect(await defaults(bob)).toEqual(['B1'])
  })

  it('writes the form fields in stored order and keeps the courses an edit does not send', async () => {
    const id = await savedId(alice, record('T1', false))
    // Courses and tags go in through the database API, because the record sent by the form's save
    // below has neither key; finding them afterwards shows that the edit left them alone.
    await db(app, alice, {
      collection: 'kiv-tool-timetable',
      op: 'update',
      docId: id,
      data: { tags: [{ course: '语文' }], course: [{ position: '1-0-0', course: '语文' }] },
    })
    // The keys are deliberately in reverse order, so the early-to-night order found at the end can
    // only come from the service.
    const config = {
      night: [period('19:00', '19:45')],
      afternoon: [period('14:00', '14:45')],
      morning: [period('08:00', '08:45')],
      early: [],
    }
    await savedId(alice, record('改名', false, { config }), id)
    const saved = (
      await db(app, alice, { collection: 'kiv-tool-timetable', op: 'get', where: { _id: id }, getOne: true })
    ).json().data
    expect(saved).toMatchObject({
      name: '改名',
      user_id: alice.userId,
      course: [{ position: '1-0-0' }],
      tags: [{ course: '语文' }],
    })
    // Object matching ignores key order, so the order is compared as an array of keys.
    expect(Object.keys(saved.config)).toEqual(['early', 'morning', 'afternoon', 'night'])
  })

  it('changes nothing when the edited timetable is not the caller’s, and leaves their default in place', async () => {
    await savedId(alice, record('T1', true))
    const bobs = await savedId(bob, record('B1', false))
    // The refused record asks to be the default. If the old mark were cleared before the ownership
    // check, T1 would have lost it by the time of the next line.
    expectError(await save(alice, record('偷改', true), bobs), 404, 'NOT_FOUND')
    expect(await defaults(alice)).toEqual(['T1'])
    expect(await defaults(bob)).toEqual([])
    const untouched = (
      await db(app, bob, { collection: 'kiv-tool-timetable', op: 'get', where: { _id: bobs }, getOne: true })
    ).json().data
    expect(untouched.name).toBe('B1')
  })

  it.each([
    ['no name', record('', false)],
    [
      'a morning with no periods',
      record('T', false, { config: { early: [], morning: [], afternoon: [period('14:00', '14:45')], night: [] } }),
    ],
    [
      'three evening periods',
      record('T', false, {
        config: {
          early: [],
          morning: [period('08:00', '08:45')],
          afternoon: [period('14:00', '14:45')],
          night: [1, 2, 3].map(() => period('19:00', '19:45')),
        },
      }),
    ],
    [
      'a time that is no time',
      record('T', false, {
        config: { early: [], morning: [period('8:00', '25:00')], afternoon: [period('14:00', '14:45')], night: [] },
      }),
    ],
    ['a default mark that is no boolean', record('T', 'yes' as unknown as boolean)],
  ])('refuses %s and writes nothing', async (_case, rec) => {
    expectError(await save(alice, rec), 400, 'BAD_REQUEST')
    // This counts in the store itself rather than through a user's read, so a timetable written
    // under any owner would be noticed.
    expect(await app.store.count('kiv-tool-timetable')).toBe(0)
  })

  it('needs a signed-in user', async () => {
    // The record itself is valid, so the refusal comes from the missing sign-in and not from the
    // form checks.
    expectError(await save(null, record('T', true)), 401, 'UNAUTHORIZED')
  })
})

describe('the default timetable', () => {
  it('is marked only by the save action: the database API refuses the mark', async () => {
    await savedId(alice, record('A', true))
    const second = await savedId(alice, record('B', false))
    // Both ways in are tried. The timetable being updated belongs to alice, so the 403 is about
    // the isDefault field and not about ownership.
    for (const request of [
      { collection: 'kiv-tool-timetable', op: 'update', docId: second, data: { isDefault: true } },
      { collection: 'kiv-tool-timetable', op: 'add', data: { name: 'C', isDefault: true } },
    ]) {
      expectError(await db(app, alice, request), 403, 'FORBIDDEN')
    }
    expect(await defaults(alice)).toEqual(['A'])
  })
})

describe('records by _id are the owner’s alone', () => {
  // Each row gives a collection, a record to add and a patch for the other user to try. The
  // timetable row carries no isDefault, which the database API would refuse.
  it.each([
    [
      'kiv-oil',
      { date: 1, mileage: 10000, total: 30000, unitPrice: 750, oilNumber: '92', lastTimes: true },
      { total: 1 },
    ],
    ['kiv-tool-timetable', { name: 'T', course: [] }, { name: 'U' }],
  ])('%s: another user cannot read, change or remove a record by its _id', async (collection, data, patch) => {
    const id = (await db(app, alice, { collection, op: 'add', data })).json().id as string
    // A foreign _id is answered as if nothing matched: null for a read, then counts of 0 for
    // update and remove. The save action differs and answers 404.
    const read = await db(app, bob, { collection, op: 'get', where: { _id: id }, getOne: true })
    expect(read.json().data).toBeNull()
    expect((await db(app, bob, { collection, op: 'update', docId: id, data: patch })).json()).toEqual({ updated: 0 })
    expect((await db(app, bob, { collection, op: 'remove', docId: id })).json()).toEqual({ deleted: 0 })
    // The owner reads last, after both attempts, so this covers them together: for the fuel log
    // the total must still be 30000 and not the patched 1.
    const own = await db(app, alice, { collection, op: 'get', where: { _id: id }, getOne: true })
    expect(own.json().data).toMatchObject(data)
  })
})

describe('weeks of a timetable and full fills', () => {
  // Without an argument the weeks key is left out altogether, not sent as undefined, which gives a
  // course that has no weeks setting.
  const entry = (weeks?: unknown) => ({
    position: '1-0-0',
    course: '物理',
    teacher: '',
    classroom: '',
    background: { r: 0, g: 0, b: 0, a: 1 },
    ...(weeks === undefined ? {} : { weeks }),
  })

  it('saves the semester from the form, and the weeks of courses and tags from the editor', async () => {
    // The semester fields go through the save action and the weeks through a later update, so the
    // final read also shows that the update kept what the form had stored.
    const id = await savedId(alice, record('T', false, { semesterStart: '2025-09-01', weekCount: 18 }))
    const weeks = { from: 1, to: 15, type: 'odd' }
    const res = await db(app, alice, {
      collection: 'kiv-tool-timetable',
      op: 'update',
      docId: id,
      data: { course: [entry(weeks), entry()], tags: [{ course: '物理', weeks }] },
    })
    expect(res.statusCode, res.body).toBe(200)
    const saved = (
      await db(app, alice, { collection: 'kiv-tool-timetable', op: 'get', where: { _id: id }, getOne: true })
    ).json().data
    expect(saved).toMatchObject({
      semesterStart: '2025-09-01',
      weekCount: 18,
      course: [entry(weeks), entry()],
      tags: [{ weeks }],
    })
  })

  // The day 2025-02-30 has the right form but does not exist, so checking the pattern alone would
  // let it through. For weekCount, 0 and 31 sit just outside the range of 1 to 30.
  it.each([
    ['a first day that is no day', { semesterStart: '2025-02-30' }],
    ['a first day in another form', { semesterStart: '2025/09/01' }],
    ['no weeks', { weekCount: 0 }],
    ['more than 30 weeks', { weekCount: 31 }],
    ['part of a week', { weekCount: 16.5 }],
  ])('the save action refuses %s', async (_name, patch) => {
    expectError(await save(alice, record('T', false, patch)), 400, 'BAD_REQUEST')
  })

  // The same limits have to hold for updates that bypass the save action. Ranges of weeks must
  // also run forwards, so 8 to 3 is refused although both numbers lie within 1 to 30.
  it.each([
    ['a first day that is no day', { semesterStart: '2025-13-01' }],
    ['31 weeks', { weekCount: 31 }],
    ['weeks ending before they start', { course: [entry({ from: 8, to: 3, type: 'all' })] }],
    ['weeks past the 30th', { course: [entry({ from: 1, to: 31, type: 'all' })] }],
    ['week 0', { tags: [{ course: '物理', weeks: { from: 0, to: 3, type: 'all' } }] }],
    ['weeks of an unknown kind', { course: [entry({ from: 1, to: 16, type: 'weekly' })] }],
    ['weeks that are text', { course: [entry('1-16周')] }],
  ])('the database API refuses %s', async (_name, data) => {
    // A valid timetable is saved first, so the update has a real target of alice's own and the 400
    // can only be about the data.
    const id = await savedId(alice, record('T', false))
    expectError(
      await db(app, alice, { collection: 'kiv-tool-timetable', op: 'update', docId: id, data }),
      400,
      'BAD_REQUEST',
    )
  })

  it('keeps whether a refuelling filled the tank, and refuses anything but true or false', async () => {
    const base = { date: 1, mileage: 10000, total: 30000, unitPrice: 750, oilNumber: '92', lastTimes: true }
    const id = (await db(app, alice, { collection: 'kiv-oil', op: 'add', data: { ...base, full: false } })).json().id
    const saved = (await db(app, alice, { collection: 'kiv-oil', op: 'get', where: { _id: id }, getOne: true })).json()
      .data
    // False is the telling value: a field dropped on the way would read as undefined and fail this
    // strict comparison.
    expect(saved.full).toBe(false)
    expectError(
      await db(app, alice, { collection: 'kiv-oil', op: 'add', data: { ...base, full: 'no' } }),
      400,
      'BAD_REQUEST',
    )
  })
})
