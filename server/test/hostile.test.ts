// Hostile and malformed database requests are refused with 400 (or 413) and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, db, expectError, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * Sends requests that must be refused and, after each one, compares a text copy of three
 * collections with the copy taken at the start. One app serves all the tests, which works because
 * none of them may change anything; a request that did write would make the later comparisons fail
 * too. Filters go through the text grammar first, then whole request bodies, then payloads that
 * must be sent as raw text.
 */
let app: TestApp
let alice: TestUser
let snapshot: string

const DAYS = 'kiv-tool-memoryDays'

/**
 * Reads straight from the store, past the access rules, so that changes to any user's records
 * show. The order by _id makes equal contents give equal text.
 */
async function everything() {
  const apps = await app.store.find('kiv-apps', { order: [{ path: ['_id'], dir: 'asc' }] })
  const days = await app.store.find(DAYS, { order: [{ path: ['_id'], dir: 'asc' }] })
  const users = await app.store.find('kiv-users', { order: [{ path: ['_id'], dir: 'asc' }] })
  return JSON.stringify({ apps, days, users })
}

// Built once for the whole file. Outside a test the helper cannot register its own cleanup, so
// afterAll has to close the app.
beforeAll(async () => {
  app = await buildTestApp()
  alice = await registerUser(app, { username: 'alice' })
  // Gives alice records that the update and remove cases below could hit, so an unchanged snapshot
  // means something.
  for (const content of ['一', '二']) {
    await db(app, alice, { collection: DAYS, op: 'add', data: { content } })
  }
  // Taken last, once the users and records are in place; anything added after this line would
  // count as a change.
  snapshot = await everything()
})
afterAll(() => app.close())

/**
 * The filter inside the parentheses is valid, so only the depth can be the reason for a refusal.
 */
const deep = (n: number) => `${'('.repeat(n)}status == 'on'${')'.repeat(n)}`

describe('filters outside the grammar', () => {
  // Many rows are ordinary syntax in SQL or JavaScript but not in this filter language. The very
  // long one is 800 valid comparisons, 11,996 characters in all, so it tests size and not
  // spelling.
  it.each([
    ['a statement after a filter', `status == 'on'; drop table "kiv-apps"`],
    ['an SQL comment', `status == 'on' -- `],
    ['a doubled quote', `name == 'O''Brien'`],
    ['an unterminated string', `name == 'abc`],
    ['single =', `status = 'on'`],
    ['===', `status === 'on'`],
    ['LIKE', `name LIKE '%a%'`],
    ['=~', `name =~ 'a'`],
    ['in with a list', `status in ['on']`],
    ['a function call', `name.match('a')`],
    ['a bare field', `status`],
    ['an unknown variable', `user_id == $env.secret`],
    ['unbalanced parentheses', `(status == 'on'`],
    ['an unknown field', `secret == 1`],
    ['a field of another collection', `kiv-users.password == 'x'`],
    ['a very long filter', Array(800).fill(`name == 'x'`).join(' || ')],
    ['deep nesting', deep(200)],
    ['a long chain of negations', `${'!'.repeat(500)}(status == 'on')`],
    ['an empty filter', '   '],
  ])('refuses %s', async (_, where) => {
    // The collection and operation are ones that work with a proper filter, which leaves the where
    // text as the only thing to refuse.
    expectError(await db(app, alice, { collection: 'kiv-apps', op: 'get', where }), 400, 'BAD_REQUEST')
    expect(await everything()).toBe(snapshot)
  })
})

describe('malformed requests', () => {
  // Each row departs from a valid request in one respect. The remove by filter is well formed and
  // matches a record of alice's own, yet is refused, because a remove has to name its docId. The
  // update that carries only _id counts as having nothing to change.
  it.each([
    ['an unknown operation', { collection: 'kiv-apps', op: 'drop' }],
    ['skip as text', { collection: 'kiv-apps', op: 'get', skip: '1' }],
    ['a negative skip', { collection: 'kiv-apps', op: 'get', skip: -1 }],
    ['a limit of 0', { collection: 'kiv-apps', op: 'get', limit: 0 }],
    ['a huge limit', { collection: 'kiv-apps', op: 'get', limit: 1e9 }],
    ['a fractional limit', { collection: 'kiv-apps', op: 'get', limit: 2.5 }],
    ['getOne as text', { collection: 'kiv-apps', op: 'get', getOne: 'true' }],
    ['a number as filter', { collection: 'kiv-apps', op: 'get', where: 123 }],
    ['a list as filter', { collection: 'kiv-apps', op: 'get', where: ['status'] }],
    ['an object value in an equality', { collection: 'kiv-apps', op: 'get', where: { status: { $ne: 'on' } } }],
    ['a list as collection', { collection: ['kiv-apps'], op: 'get' }],
    ['an unknown key', { collection: 'kiv-apps', op: 'get', sql: 'select 1' }],
    ['a quoted collection name', { collection: 'kiv-apps"; drop table x; --', op: 'get' }],
    ['a collection in other letters', { collection: 'KIV-APPS', op: 'get' }],
    ['an injected field list', { collection: 'kiv-apps', op: 'get', field: 'name) FROM "kiv-users" --' }],
    ['an injected order', { collection: 'kiv-apps', op: 'get', orderBy: 'create_date; drop table x' }],
    ['an unknown order direction', { collection: 'kiv-apps', op: 'get', orderBy: 'name sideways' }],
    ['an order on an unknown field', { collection: 'kiv-apps', op: 'get', orderBy: 'rowid asc' }],
    ['a list as data', { collection: DAYS, op: 'add', data: ['content'] }],
    ['an unknown field in data', { collection: DAYS, op: 'add', data: { content: 'x', owner: 'me' } }],
    ['text for a number field', { collection: 'kiv-tool-diary', op: 'add', data: { temperature: '25' } }],
    ['a number for a text field', { collection: DAYS, op: 'add', data: { content: 5 } }],
    ['an object for a list field', { collection: 'kiv-tool-diary', op: 'add', data: { thing: { a: 1 } } }],
    ['an over-long short text', { collection: DAYS, op: 'add', data: { date: 'x'.repeat(5000) } }],
    [
      'JSON nested too deeply',
      {
        collection: 'kiv-tool-diary',
        op: 'add',
        data: { content: JSON.parse('{"a":'.repeat(60) + '1' + '}'.repeat(60)) },
      },
    ],
    ['an update without a target', { collection: DAYS, op: 'update', data: { content: 'x' } }],
    ['an update with nothing to change', { collection: DAYS, op: 'update', docId: 'x', data: { _id: 'y' } }],
    ['both docId and where', { collection: DAYS, op: 'remove', docId: 'x', where: { content: '一' } }],
    ['a remove by filter', { collection: DAYS, op: 'remove', where: { content: '一' } }],
    ['a join on a write', { collection: `${DAYS},kiv-image`, op: 'add', data: { content: 'x' } }],
  ])('refuses %s', async (_, body) => {
    expectError(await db(app, alice, body), 400, 'BAD_REQUEST')
    expect(await everything()).toBe(snapshot)
  })

  it('refuses a body over the limit with 413', async () => {
    // The text alone is 2,097,152 characters, and the JSON around it adds a little more. The size
    // has an answer of its own, 413, instead of the 400 used for malformed bodies.
    const res = await db(app, alice, { collection: DAYS, op: 'add', data: { remark: 'x'.repeat(2 * 1024 * 1024) } })
    expectError(res, 413, 'TOO_LARGE')
    expect(await everything()).toBe(snapshot)
  })

  // These payloads are written as text because an object could not carry them: in a literal,
  // __proto__ sets the prototype instead of a key, and JSON.stringify would then leave it out.
  it.each([
    ['broken JSON', '{"collection": "kiv-apps", '],
    ['a prototype key', '{"collection":"kiv-tool-memoryDays","op":"add","data":{"__proto__":{"user_id":"x"}}}'],
  ])('refuses %s', async (_, payload) => {
    // Goes past the db helper, which takes an object, and sets the content type by hand so the
    // text is parsed as JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/db',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.token}` },
      payload,
    })
    expectError(res, 400, 'BAD_REQUEST')
    expect(await everything()).toBe(snapshot)
  })
})
