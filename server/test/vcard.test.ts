// Business cards through the requests the card screens send: each user reaches only their own.
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, db, registerUser, type TestApp, type TestUser } from './helper.js'

const CARDS = 'kiv-tool-vcard'
/**
 * Only the name varies, so a test can rebuild the expected card from its name alone. The line
 * break in officeAddress is there for the multi-line check.
 */
const card = (name: string) => ({
  name,
  mobile: '13800138000',
  email: '',
  company: '某某科技',
  department: '研发部',
  position: '工程师',
  officeAddress: '北京市海淀区\n一号楼',
  address: '',
})

let app: TestApp
let alice: TestUser
let bob: TestUser
let aliceCard: string

// The adds are awaited one after another because the tests expect creation order: 张三 before 李四.
// The id of the first card is kept as the target for single-card reads, updates and removals.
beforeEach(async () => {
  app = await buildTestApp()
  alice = await registerUser(app, { username: 'alice' })
  bob = await registerUser(app, { username: 'bob' })
  aliceCard = (await db(app, alice, { collection: CARDS, op: 'add', data: card('张三') })).json().id
  await db(app, alice, { collection: CARDS, op: 'add', data: card('李四') })
  await db(app, bob, { collection: CARDS, op: 'add', data: card('鲍勃') })
})

/**
 * The condition names $env.uid rather than a fixed id, so the same query gives each user their own
 * names.
 */
const list = async (user: TestUser) =>
  (
    await db(app, user, {
      collection: CARDS,
      op: 'get',
      where: 'user_id == $env.uid',
      orderBy: 'create_date asc',
      limit: 100,
    })
  )
    .json()
    .data.map((c: { name: string }) => c.name)

describe('business cards', () => {
  it('lists the caller’s cards oldest first, and keeps a multi-line address intact', async () => {
    expect(await list(alice)).toEqual(['张三', '李四'])
    const one = await db(app, alice, {
      collection: CARDS,
      op: 'get',
      where: { _id: aliceCard },
      getOne: true,
    })
    // toMatchObject ignores extra stored fields. user_id is not part of the data sent, so its
    // presence here shows the server filled it in.
    expect(one.json().data).toMatchObject({ ...card('张三'), user_id: alice.userId })
  })

  it('updates all eight fields of the caller’s own card', async () => {
    // Position goes from 工程师 to an empty string, which shows that a blank value overwrites the old
    // one instead of being skipped.
    const res = await db(app, alice, {
      collection: CARDS,
      op: 'update',
      docId: aliceCard,
      data: { ...card('张三丰'), position: '' },
    })
    expect(res.json()).toEqual({ updated: 1 })
    const one = await db(app, alice, {
      collection: CARDS,
      op: 'get',
      where: { _id: aliceCard },
      getOne: true,
    })
    expect(one.json().data).toMatchObject({ name: '张三丰', position: '' })
  })

  // These rows are built while tests are being collected, before beforeEach has set aliceCard, so
  // their ids are blank placeholders.
  it.each([
    ['read', { op: 'get', where: { _id: '' }, getOne: true }, { data: null }],
    ['update', { op: 'update', docId: '', data: card('被改了') }, { updated: 0 }],
    ['remove', { op: 'remove', docId: '' }, { deleted: 0 }],
  ])('another user cannot %s a card', async (_, op, expected) => {
    const body: Record<string, unknown> = { collection: CARDS, ...op }
    // Update and remove carry docId, while read carries a where clause; the real id goes into
    // whichever one the operation uses.
    if ('docId' in body) body.docId = aliceCard
    else body.where = { _id: aliceCard }
    expect((await db(app, bob, body)).json()).toEqual(expected)
    expect(await list(alice)).toEqual(['张三', '李四'])
    expect(await list(bob)).toEqual(['鲍勃'])
  })
})
