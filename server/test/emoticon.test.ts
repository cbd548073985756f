// The emoticon library through the requests its screens send: the literal name search, and the
// view and share reports that order the popular packages.
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, db, expectError, insertAll, type TestApp } from './helper.js'

const PACKAGES = 'kiv-tool-emoticon-package'
const PICTURES = 'kiv-tool-emoticon'

let app: TestApp
// A fresh app for each test, so hot counts and spent report budgets do not carry over from one to
// the next.
beforeEach(async () => {
  app = await buildTestApp()
})

/**
 * Reads the counter from the store, past the HTTP reads, and gives undefined when no record has
 * the id.
 */
const hotOf = async (collection: string, id: string) =>
  (
    await app.store.find(collection, {
      where: {
        kind: 'compare',
        op: '==',
        left: { kind: 'field', path: ['_id'] },
        right: { kind: 'literal', value: id },
      },
    })
  )[0]?.hot
/**
 * The address is a parameter because the budget is counted by address, and id is unknown so that a
 * test can send a number. No token goes along: these reports work without signing in.
 */
const report = (action: string, id: unknown, ip = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/cloud/fn/kiv',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ action: `tools/emoticon/${action}`, needLogin: false, data: { _id: id } }),
  })

describe('name search', () => {
  // the search screen's filter: the typed text as a quoted literal inside contains()
  const search = async (text: string) => {
    // JSON.stringify adds the quotes and escapes those in the text, so typing "hi" with its quotes
    // stays one literal. The names are sorted before they are returned, so the expected lists do
    // not depend on create_date.
    const res = await db(app, null, {
      collection: PICTURES,
      op: 'get',
      where: `contains(name, ${JSON.stringify(text)})`,
      orderBy: 'create_date desc',
      limit: 50,
    })
    expect(res.statusCode).toBe(200)
    return (res.json().data as { name: string }[]).map((d) => d.name).sort()
  }

  // Added to the seeded pictures, which is why some expected names are not in this list. Two are
  // decoys: if % and _ worked as wildcards, '0%' would also find '500折扣' and '_' would also find
  // 'xzy'.
  beforeEach(async () => {
    await insertAll(app, PICTURES, [
      { package_id: 'p', name: '50%折扣' },
      { package_id: 'p', name: '500折扣' },
      { package_id: 'p', name: 'x_y' },
      { package_id: 'p', name: 'xzy' },
      { package_id: 'p', name: 'say "hi"' },
      { package_id: 'p', name: "it's" },
    ])
  })

  // Letter case is ignored, so 'ok' finds both 'OK喵' and '好的OK'. Characters with a meaning in
  // patterns stand for themselves: '.' finds the one name with a full stop, and a backslash finds
  // none.
  it.each([
    ['%', ['100%同意', '50%折扣']],
    ['0%', ['100%同意', '50%折扣']],
    ['_', ['x_y', '加油_打工人']],
    ['"hi"', ['say "hi"']],
    ["'", ["'哈哈'", "it's"]],
    ['hello', ['Hello你好']],
    ['ok', ['OK喵', '好的OK']],
    ['(走)', ['别(走)']],
    ['.', ['谢谢.']],
    ['\\', []],
  ])('%j finds exactly the names holding it', async (text, expected) => {
    expect(await search(text)).toEqual(expected)
  })

  it('refuses a filter that is not the grammar, without reading anything', async () => {
    // The first half is a valid filter, so the query must be refused for its second half and not
    // be run in part.
    const res = await db(app, null, { collection: PICTURES, op: 'get', where: "contains(name, '%') || 1 = 1" })
    expectError(res, 400, 'BAD_REQUEST')
  })
})

describe('popularity reports', () => {
  it('a package view raises the package; a share raises the picture and its package', async () => {
    const pkg = 'emoticon-package-cat'
    // The package may already have a count from the seed, so the checks are made relative to it.
    const before = (await hotOf(PACKAGES, pkg)) as number
    expect((await report('packageHot', pkg)).json()).toEqual({ code: 0 })
    expect(await hotOf(PACKAGES, pkg)).toBe(before + 1)

    expect((await report('emoticonHot', 'emoticon-cat-2')).statusCode).toBe(200)
    expect(await hotOf(PICTURES, 'emoticon-cat-2')).toBe(1)
    // One step from the view and one from the share: a share also counts for the package the
    // picture belongs to, which the server has to find from the picture's id.
    expect(await hotOf(PACKAGES, pkg)).toBe(before + 2)
  })

  it('moves a package up the popular list', async () => {
    const order = async () =>
      (
        await db(app, null, {
          collection: PACKAGES,
          op: 'get',
          where: "status == 'on'",
          orderBy: 'hot desc,create_date desc',
          limit: 1,
        })
      ).json().data[0]._id
    // Sets the count directly, because the budget for one address would stop a long run of
    // reports. The report that follows raises it from 300 to 301.
    await app.store.update(
      PACKAGES,
      {
        kind: 'compare',
        op: '==',
        left: { kind: 'field', path: ['_id'] },
        right: { kind: 'literal', value: 'emoticon-package-cat' },
      },
      { hot: 300 },
    )
    await report('packageHot', 'emoticon-package-cat')
    // Polled, so the list may take a moment to show the new count.
    await expect.poll(order).toBe('emoticon-package-cat')
  })

  // A well-formed id without a record of the right kind gives 404, while a number or an empty id
  // gives 400 as a malformed request.
  it.each([
    ['packageHot', 'emoticon-package-none', 404, 'NOT_FOUND'],
    ['emoticonHot', 'emoticon-none', 404, 'NOT_FOUND'],
    // a picture id is no package id
    ['packageHot', 'emoticon-cat-1', 404, 'NOT_FOUND'],
    ['emoticonHot', 42, 400, 'BAD_REQUEST'],
    ['emoticonHot', '', 400, 'BAD_REQUEST'],
  ])('%s of %j is refused with %i', async (action, id, status, code) => {
    expectError(await report(action, id), status, code)
  })

  it('holds one address to a budget per record, leaving other addresses and records alone', async () => {
    const pkg = 'emoticon-package-festival'
    const before = (await hotOf(PACKAGES, pkg)) as number
    // Ten reports pass and the eleventh gets 429. The count afterwards is before + 10, so the
    // refused one left no trace.
    for (let i = 0; i < 10; i++) expect((await report('packageHot', pkg)).statusCode).toBe(200)
    expectError(await report('packageHot', pkg), 429, 'TOO_MANY_REQUESTS')
    expect(await hotOf(PACKAGES, pkg)).toBe(before + 10)
    // Changes the address and keeps the record; the next line goes back to the first address with
    // another record. Both pass, so the budget belongs to the pair.
    expect((await report('packageHot', pkg, '10.0.0.2')).statusCode).toBe(200)
    expect((await report('packageHot', 'emoticon-package-cat')).statusCode).toBe(200)
  })
})
