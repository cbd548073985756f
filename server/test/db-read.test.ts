// Reads through POST /cloud/db: joins, field lists, filters, orders and paging.
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { eq } from '../src/collections/where.js'
import { buildTestApp, db, insertAll, type TestApp } from './helper.js'

/**
 * One app serves the tests that read this catalogue, so none of them may write to it. The last
 * test changes a record and builds its own app for that.
 */
let app: TestApp

// a small catalogue: categories whose display order differs from their insertion order, one
// dictionary value that exists in two groups, and tools with zero, one and two categories
beforeAll(async () => {
  // Without seeding, the collections hold just the records below, so the tests can name exact ids
  // and totals.
  app = await buildTestApp({ seed: false })
  await insertAll(app, 'kiv-apps-type', [
    { _id: 't-calc', name: '计算', value: 'calc', index: 2, status: 'on', create_date: 10 },
    { _id: 't-img', name: '图片', value: 'image', index: 1, status: 'on', create_date: 20 },
    // shown beside 计算, so an order by display order has a tie to break
    { _id: 't-text', name: '文本', value: 'text', index: 2, status: 'on', create_date: 30 },
  ])
  // Both entries have the value 'tool', so a join that matched on the value alone would return two
  // records for a1.
  await insertAll(app, 'kiv-dicts', [
    { _id: 'd-tool', type: 'app-type', name: '工具', value: 'tool' },
    { _id: 'd-other', type: 'memory-days-type', name: '别的', value: 'tool' },
  ])
  // Listed by create_date the tools run a2, a3, a1, a5, a4, unlike their insertion order. a1 names
  // 'image' before 'calc', while the category for 'calc' was inserted first, so the joined list
  // shows which order was followed.
  await insertAll(app, 'kiv-apps', [
    {
      _id: 'a1',
      name: 'A',
      status: 'on',
      type: 'tool',
      classify: ['image', 'calc'],
      icon: { url: '/a.svg', name: 'a' },
      create_date: 3,
    },
    { _id: 'a2', name: 'B', status: 'on', type: 'tool', classify: ['calc'], icon: { url: '/b.svg' }, create_date: 1 },
    // a second D, so an order by name has ties to break
    { _id: 'a3', name: 'D', status: 'on', classify: [], create_date: 2 },
    { _id: 'a4', name: 'D', status: 'on', classify: ['gone'], create_date: 5 },
    { _id: 'a5', name: 'E', status: 'on', classify: ['image'], create_date: 4 },
  ])
  // The mobile number, password and role are here so that the author join has something to hold
  // back.
  await insertAll(app, 'kiv-users', [
    {
      _id: 'u1',
      username: 'writer',
      nickname: '作者',
      mobile: '13800000000',
      password: 'scrypt$x',
      role: ['DEVELOPER'],
    },
  ])
  await insertAll(app, 'kiv-articles', [{ _id: 'ar1', title: 'T', author: 'u1', status: 'on', content: '<p>x</p>' }])
})
afterAll(() => app.close())

/**
 * Sends a read without an account and unwraps its data. The response body is the assertion's
 * message, so a refused query shows its reason. Tests that expect an error or a total call db()
 * directly.
 */
async function data(body: Record<string, unknown>) {
  const res = await db(app, null, body)
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data
}

describe('joins and field lists', () => {
  it('returns referring fields as the joined records, in the order of the referring values', async () => {
    // The first collection is the one read, and those after the comma are joined to it. Braces
    // choose the sub-fields of a joined record; type has none here, so it comes with the fields
    // its collection shows.
    const [a1] = await data({
      collection: 'kiv-apps,kiv-dicts,kiv-apps-type',
      op: 'get',
      where: { _id: 'a1' },
      field: '_id,name,type,classify{name,value},icon',
    })
    expect(a1).toEqual({
      _id: 'a1',
      name: 'A',
      // only the entry of the tool's own dictionary group, with every field it shows
      type: [expect.objectContaining({ _id: 'd-tool', name: '工具', value: 'tool' })],
      classify: [
        { _id: 't-img', name: '图片', value: 'image' },
        { _id: 't-calc', name: '计算', value: 'calc' },
      ],
      icon: { url: '/a.svg', name: 'a' },
    })
  })

  // a4 refers to 'gone', which no category has as its value, and a3 refers to nothing. Both must
  // answer with an empty list, neither leaving the field out nor passing the unmatched value on.
  it.each([
    ['a value with no target gives an empty list', 'a4', []],
    ['an empty list stays empty', 'a3', []],
  ])('%s', async (_, id, classify) => {
    const [rec] = await data({
      collection: 'kiv-apps,kiv-apps-type',
      op: 'get',
      where: { _id: id },
      field: 'classify{name}',
    })
    expect(rec).toEqual({ _id: id, classify })
  })

  it('leaves a referring field as stored when its collection is not joined', async () => {
    // Same field as in the joined reads, but without kiv-apps-type the stored values come back and
    // no lookup takes place.
    const [a1] = await data({ collection: 'kiv-apps', op: 'get', where: { _id: 'a1' }, field: 'classify' })
    expect(a1).toEqual({ _id: 'a1', classify: ['image', 'calc'] })
  })

  it('keeps _id although the field list leaves it out, and copies dotted sub-fields', async () => {
    // The stored icon also has a name. Asking for icon.url drops it and keeps the nesting, so the
    // answer is icon: { url } and not a key called 'icon.url'.
    const [a1] = await data({ collection: 'kiv-apps', op: 'get', where: { _id: 'a1' }, field: 'name,icon.url' })
    expect(a1).toEqual({ _id: 'a1', name: 'A', icon: { url: '/a.svg' } })
  })

  it('shows every field without a field list, joined fields replaced', async () => {
    const [a2] = await data({ collection: 'kiv-apps,kiv-apps-type', op: 'get', where: { _id: 'a2' } })
    // kiv-dicts is not joined, so type stays the plain string 'tool', while classify turns into
    // whole category records, index and create_date included.
    expect(a2).toEqual({
      _id: 'a2',
      create_date: 1,
      name: 'B',
      status: 'on',
      type: 'tool',
      classify: [{ _id: 't-calc', name: '计算', value: 'calc', index: 2, status: 'on', create_date: 10 }],
      icon: { url: '/b.svg' },
    })
  })

  it('gives article authors their public fields only, whatever the field list asks', async () => {
    // mobile and role are asked for and left out without an error, so the read still answers 200.
    // Asking for password is refused outright, as a case further down shows.
    const [article] = await data({
      collection: 'kiv-articles,kiv-users',
      op: 'get',
      field: 'title,author{nickname,username,mobile,role}',
    })
    expect(article).toEqual({ _id: 'ar1', title: 'T', author: [{ _id: 'u1', nickname: '作者', username: 'writer' }] })
    // Leaving out the field list must not widen the author to the full account record.
    const [whole] = await data({ collection: 'kiv-articles,kiv-users', op: 'get' })
    expect(whole.author).toEqual([{ _id: 'u1', nickname: '作者', username: 'writer' }])
  })

  // Each body breaks one rule of the collection or field list. A mistake is answered with 400, not
  // ignored, so a misspelt field cannot pass for an empty one.
  it.each([
    ['a joined collection nothing refers to', { collection: 'kiv-apps,kiv-rule' }],
    ['a collection named twice', { collection: 'kiv-apps,kiv-apps-type,kiv-apps-type' }],
    ['braces on a field that is not joined', { collection: 'kiv-apps', field: 'classify{name}' }],
    ['an unknown sub-field of a joined record', { collection: 'kiv-apps,kiv-apps-type', field: 'classify{colour}' }],
    ['an unknown field', { collection: 'kiv-apps', field: 'name,secret' }],
    ['a hidden field of a joined account', { collection: 'kiv-articles,kiv-users', field: 'author{password}' }],
    ['a dotted path below a text field', { collection: 'kiv-apps', field: 'name.first' }],
  ])('refuses %s', async (_, body) => {
    const res = await db(app, null, { op: 'get', ...body })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('BAD_REQUEST')
  })
})

describe('filters and orders', () => {
  // Answers with ids in a stated order, so one comparison checks both which records matched and
  // how they are sorted. The default create_date order has no ties among the tools.
  const ids = async (where: unknown, orderBy = 'create_date asc', collection = 'kiv-apps') =>
    (await data({ collection, op: 'get', where, orderBy, field: '_id' })).map((r: { _id: string }) => r._id)

  // A filter is either a record of equalities, joined by and, or an expression in text. For
  // create_date >= 3 the matches are a1 (3), a5 (4) and a4 (5), in that order. The last two rows
  // hold quotes that must be treated as part of the value; they match nothing and must not raise
  // an error either.
  it.each([
    ['an equality record', { name: 'D' }, ['a3', 'a4']],
    ['two equalities', { status: 'on', name: 'B' }, ['a2']],
    ['an equality on a dotted field', { 'icon.url': '/a.svg' }, ['a1']],
    ['a comparison', "create_date >= 3 && status == 'on'", ['a1', 'a5', 'a4']],
    ['an or', "name == 'A' || name == 'E'", ['a1', 'a5']],
    ['a negation', "!(name == 'D')", ['a2', 'a1', 'a5']],
    ['a member of a list field', "classify == 'image'", ['a1', 'a5']],
    ['a string with quotes inside', `name == "it's"`, []],
    ['a value that only looks like SQL', { name: "A' OR '1'='1" }, []],
  ])('filters by %s', async (_, where, expected) => {
    expect(await ids(where)).toEqual(expected)
  })

  // Fixes status to one value. The orders on kiv-apps-type need this, because status leads the
  // index they use: with it fixed, the index's next keys are already in order.
  const onSale = { status: 'on' }
  // With status fixed, index asc gives t-img (1), then t-calc and t-text, tied at 2 and settled by
  // create_date 10 and 30. Reading the same index backwards gives the exact reverse, which is what
  // both keys descending asks for.
  it.each([
    // ties go on in the order of the index that serves the list: here by create_date
    ['one key ascending', onSale, 'index asc', 'kiv-apps-type', ['t-img', 't-calc', 't-text']],
    ['one key descending', undefined, 'create_date desc', 'kiv-apps', ['a4', 'a5', 'a1', 'a3', 'a2']],
    [
      'two keys, the index read backwards',
      onSale,
      'index desc,create_date desc',
      'kiv-apps-type',
      ['t-text', 't-calc', 't-img'],
    ],
    [
      'a key the filter fixes, then an indexed one',
      onSale,
      'status asc,index asc',
      'kiv-apps-type',
      ['t-img', 't-calc', 't-text'],
    ],
    ['_id, the primary key', undefined, '_id desc', 'kiv-apps', ['a5', 'a4', 'a3', 'a2', 'a1']],
  ])('orders by %s', async (_, where, orderBy, collection, expected) => {
    expect(await ids(where, orderBy, collection)).toEqual(expected)
  })

  // The counterpart of the cases above. For example, index asc with create_date desc would need
  // t-img, t-text, t-calc, which neither direction of the index yields. Such a query is refused
  // and not sorted in memory or by the database.
  it.each([
    ['a field no index holds', undefined, 'name desc,create_date asc', 'kiv-apps'],
    ['an indexed field whose leading field the filter leaves open', undefined, 'index asc', 'kiv-apps-type'],
    ['the leading field fixed only by an or', "status == 'on' || status == 'x'", 'index asc', 'kiv-apps-type'],
    ['keys in mixed directions the index does not keep', onSale, 'index asc,create_date desc', 'kiv-apps-type'],
    ['keys out of the index order', onSale, 'create_date asc,index asc', 'kiv-apps-type'],
  ])('refuses an order by %s, which no index keeps', async (_, where, orderBy, collection) => {
    // The message is checked as well as the status, because a malformed filter or field list also
    // answers 400.
    const res = await db(app, null, { collection, op: 'get', where, orderBy })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain('No index of')
  })

  it('reads one record with getOne, and null when none matches', async () => {
    // getOne changes the shape of the answer: the record itself in place of a list, and null in
    // place of an empty list.
    expect(
      await data({ collection: 'kiv-apps', op: 'get', where: { _id: 'a2' }, field: 'name', getOne: true }),
    ).toEqual({
      _id: 'a2',
      name: 'B',
    })
    expect(await data({ collection: 'kiv-apps', op: 'get', where: { _id: 'nope' }, getOne: true })).toBeNull()
  })

  it('reads by docId that record or nothing, with or without getOne, also when the answer is cached', async () => {
    // The two reads in each round differ in docId alone. If the cache key left docId out, the
    // second read would get a4's answer for a2.
    for (const getOne of [true, false]) {
      const one = await data({ collection: 'kiv-apps', op: 'get', docId: 'a4', field: 'name', getOne })
      expect(getOne ? one : one[0]).toEqual({ _id: 'a4', name: 'D' })
      const other = await data({ collection: 'kiv-apps', op: 'get', docId: 'a2', field: 'name', getOne })
      expect(getOne ? other : other[0]).toEqual({ _id: 'a2', name: 'B' })
    }
    expect(await data({ collection: 'kiv-apps', op: 'get', docId: 'nope', getOne: true })).toBeNull()
    // docId narrows the filter and does not replace it or give way to it: status 'on' alone
    // matches five tools, and together with a1 the total is 1.
    const res = await db(app, null, { collection: 'kiv-apps', op: 'count', docId: 'a1', where: { status: 'on' } })
    expect(res.json()).toEqual({ total: 1 })
  })

  it('counts what the filter matches', async () => {
    const res = await db(app, null, { collection: 'kiv-apps', op: 'count', where: { status: 'on' } })
    expect(res.json()).toEqual({ total: 5 })
  })
})

describe('paging', () => {
  it('pages through the records without overlap or gaps', async () => {
    // skip counts records, not pages, so pages of two start at 0, 2, 4 and 6. Five records give 2,
    // 2, 1 and 0. Distinct create_date values keep a record from moving between pages.
    const page = async (skip: number) =>
      (await data({ collection: 'kiv-apps', op: 'get', orderBy: 'create_date asc', field: '_id', skip, limit: 2 })).map(
        (r: { _id: string }) => r._id,
      )
    expect([await page(0), await page(2), await page(4), await page(6)]).toEqual([
      ['a2', 'a3'],
      ['a1', 'a5'],
      ['a4'],
      [],
    ])
  })
})

describe('the catalogue as the app reads it', () => {
  it('answers the seeded catalogue with joined categories and a cached read that follows writes', async () => {
    // A separate app with the seeded catalogue, because this test switches a tool off and the
    // shared one must stay as it is.
    const seeded = await buildTestApp()
    const body = {
      collection: 'kiv-apps,kiv-dicts,kiv-apps-type',
      op: 'get',
      where: { status: 'on' },
      field: '_id,name,englishName,description,type,path,classify{name,value},author,icon,price,create_date',
      orderBy: 'create_date asc',
    }
    const first = (await db(seeded, null, body)).json().data
    expect(first.length).toBeGreaterThan(0)
    // Inside this loop app is a catalogue record and hides the test app of the same name.
    for (const app of first) {
      expect(app.path).toMatch(/^\//)
      expect(app.classify.length).toBeGreaterThan(0)
      // The field list asks for classify{name,value}; _id comes along anyway, as it does at the
      // top level.
      for (const c of app.classify) expect(Object.keys(c).sort()).toEqual(['_id', 'name', 'value'])
    }
    // the second read may come from the cache; a write through the store must show at once
    await seeded.store.update('kiv-apps', eq('_id', first[0]._id), { status: 'off' })
    // The same body is sent again, which is what could hit a cached answer. The first tool is now
    // 'off' and falls outside the filter, so the result must be the earlier list without its head,
    // in the same order.
    const second = (await db(seeded, null, body)).json().data
    expect(second.map((a: { _id: string }) => a._id)).toEqual(first.slice(1).map((a: { _id: string }) => a._id))
  })
})
