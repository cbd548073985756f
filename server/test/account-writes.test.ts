// An account's own fields keep their rules on every write path, and other accounts' fields stay
// out of reach of filters and orders.
import { describe, expect, it } from 'vitest'
import { saveImage } from '../src/files/storage.js'
import { buildTestApp, db, registerUser } from './helper.js'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

describe('writing one’s own account through the database API', () => {
  it('applies the nickname and avatar rules the screens and the registration use', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    // Both files hold the same bytes and differ in owner and file name, so when the address of the
    // second is refused below, the picture's content cannot be the reason.
    const own = await saveImage(app.store, app.config.dataDir, alice.userId, PNG, 'a.png')
    const bobs = await saveImage(app.store, app.config.dataDir, bob.userId, PNG, 'b.png')
    // Alice writes to her own document each time, so a 400 speaks about the value sent and not
    // about a missing right to the record.
    const write = (data: Record<string, unknown>) =>
      db(app, alice, { collection: 'kiv-users', op: 'update', docId: alice.userId, data })

    // One thing is wrong in each row. The row with `onerror` carries an address that is accepted
    // further down, which shows that an extra key alone is enough to refuse; the last row gives a
    // bare text where an object is expected.
    for (const data of [
      { nickname: 'x'.repeat(2000) },
      { nickname: null },
      { nickname: '   ' },
      { nickname: 42 },
      { avatar_file: { url: 'javascript:alert(1)' } },
      { avatar_file: { url: 'http://example.com/a.png' } },
      { avatar_file: { url: 'data:image/svg+xml,<svg onload=alert(1)>' } },
      { avatar_file: { url: bobs.url } },
      { avatar_file: { url: '/cloud/files/../../etc/passwd' } },
      { avatar_file: { url: own.url, onerror: 'x' } },
      { avatar_file: 'https://example.com/a.png' },
    ]) {
      expect((await write(data)).statusCode, JSON.stringify(data)).toBe(400)
    }
    // Read from the store and not through the API, so the check sees what is really kept. One read
    // after the loop is enough, since a refused write that got through would have left its value
    // behind.
    const [stored] = await app.store.find('kiv-users', {
      where: {
        kind: 'compare',
        op: '==',
        left: { kind: 'field', path: ['_id'] },
        right: { kind: 'literal', value: alice.userId },
      },
    })
    expect(stored.nickname).toBe('alice')
    expect(stored.avatar_file).toBeUndefined()

    // These run after the stored record was checked, because they do change it. Clearing the
    // avatar is allowed in two ways, by an object with blank fields and by null.
    for (const data of [
      { nickname: '小明' },
      { avatar_file: { url: own.url, name: 'avatar', extname: 'png' } },
      { avatar_file: { url: 'https://img.example.com/a.png' } },
      { avatar_file: { url: '', name: '', extname: '' } },
      { avatar_file: null },
    ]) {
      expect((await write(data)).statusCode, JSON.stringify(data)).toBe(200)
    }
  })
})

describe('filters and orders on accounts', () => {
  it('reveal nothing of another account, signed out or signed in', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    await registerUser(app, { username: 'bob' })
    // The true time comes straight from the store, which the callers below cannot reach, so the
    // bounds can be set on either side of it.
    const created = Number((await app.store.find('kiv-users', {})).find((u) => u.username === 'bob')?.create_date)
    for (const caller of [null, alice]) {
      // bisecting bob's registration time: every answer must be the same whatever the bound
      const counts: number[] = []
      // If bob was created at 1000, the bounds are 999 and 1001: an honest count would answer 0
      // and then 1, and that difference is the leak.
      for (const bound of [created - 1, created + 1]) {
        const res = await db(app, caller, {
          collection: 'kiv-users',
          op: 'count',
          where: `create_date < ${bound} && username == 'bob'`,
        })
        // A refusal is noted as -1, so two refusals pass just as two equal totals do, while a
        // refusal for one bound and a total for the other fails.
        counts.push(res.statusCode === 200 ? Number(res.json().total) : -1)
      }
      expect(new Set(counts).size, `caller ${caller ? 'alice' : 'anonymous'}`).toBe(1)
      // The sort leaks too if it is allowed: bob registered last, so he would come first, and a
      // limit of 5 leaves room for both accounts.
      const sorted = await db(app, caller, {
        collection: 'kiv-users',
        op: 'get',
        orderBy: 'create_date desc',
        limit: 5,
      })
      // A refused query counts as an empty list, so the rule holds whether the server refuses the
      // order or leaves bob out.
      const names =
        sorted.statusCode === 200 ? (sorted.json().data as { username?: string }[]).map((u) => u.username) : []
      expect(names).not.toContain('bob')
    }
  })
})
