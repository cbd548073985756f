// Avatar frames as the screens read them, and the two popularity reports.
import { beforeEach, describe, expect, it } from 'vitest'
import { eq } from '../src/collections/where.js'
import { HOT_REPORTS_PER_MINUTE } from '../src/functions/kiv/tools/wxAvatar.js'
import { buildTestApp, db, expectError, type TestApp } from './helper.js'

let app: TestApp
// Rebuilding the app before each test keeps the exact counts below independent of test order,
// since several tests send reports from the same default address.
beforeEach(async () => {
  app = await buildTestApp()
})

/**
 * Sends no session, so each report arrives signed out. Calls that omit ip share one address and
 * therefore one rate limit.
 */
const report = (action: string, data: unknown, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/cloud/fn/kiv', payload: { action, needLogin: false, data }, remoteAddress: ip })

/**
 * Reads the store directly rather than through a request. A missing row gives undefined, which
 * fails the toBe checks instead of throwing.
 */
const hotOf = async (collection: string, id: string) =>
  (await app.store.find(collection, { where: eq('_id', id) }))[0]?.hot

describe('seeded packages and frames', () => {
  it('lists packages newest first, each with frames whose pictures the app ships', async () => {
    const packages = (
      await db(app, null, {
        collection: 'kiv-tool-wxAvatar-package',
        op: 'get',
        where: { status: 'on' },
        orderBy: 'create_date desc',
        limit: 20,
      })
    ).json().data
    expect(packages.map((p: { name: string }) => p.name)).toEqual(['清新自然', '甜心边框', '节日挂件'])
    const frames = (
      await db(app, null, {
        collection: 'kiv-tool-wxAvatar',
        op: 'get',
        where: { package_id: packages[0]._id },
        orderBy: 'create_date desc',
        limit: 50,
      })
    ).json().data
    expect(frames).toHaveLength(3)
    for (const f of frames) {
      // The digit must be followed directly by .png, so fresh-1.png passes and fresh-1-thumb.png
      // does not: cover holds the full name, file the thumbnail.
      expect(f.cover.url).toMatch(/^\/static\/images\/wxAvatar\/frames\/fresh-\d\.png$/)
      expect(f.file.url).toMatch(/-thumb\.png$/)
    }
  })
})

describe('popularity reports', () => {
  it.each([
    ['tools/wxAvatar/packageHot', 'kiv-tool-wxAvatar-package', 'wxAvatar-package-sweet'],
    ['tools/wxAvatar/wxAvatarHot', 'kiv-tool-wxAvatar', 'wxAvatar-sweet-1'],
  ])('%s counts one per report, signed out too', async (action, collection, id) => {
    expect((await report(action, { _id: id })).json()).toEqual({ code: 0 })
    // The second report tells adding from setting: a handler that merely wrote 1 would leave 1
    // here, not 2.
    await report(action, { _id: id })
    expect(await hotOf(collection, id)).toBe(2)
  })

  // The frame id exists in the other collection, so its 404 shows that packageHot looks among
  // packages alone. The object id must fail as malformed input with 400, before it can act as a
  // query operator.
  it.each([
    ['an unknown id', { _id: 'wxAvatar-nothing' }, 404, 'NOT_FOUND'],
    ['a frame id sent as a package', { _id: 'wxAvatar-sweet-1' }, 404, 'NOT_FOUND'],
    ['no id', {}, 400, 'BAD_REQUEST'],
    ['an id that is no text', { _id: { $gt: '' } }, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_, data, status, code) => {
    expectError(await report('tools/wxAvatar/packageHot', data), status, code)
  })

  it('limits reports per address, without touching the count once refused', async () => {
    const id = 'wxAvatar-fresh-2'
    // Awaited one by one, so the whole allowance is spent before the extra report. Replies are
    // ignored here because the final count exposes any report that failed.
    for (let i = 0; i < HOT_REPORTS_PER_MINUTE; i++) await report('tools/wxAvatar/wxAvatarHot', { _id: id })
    expectError(await report('tools/wxAvatar/wxAvatarHot', { _id: id }), 429, 'TOO_MANY_REQUESTS')
    expect(await hotOf('kiv-tool-wxAvatar', id)).toBe(HOT_REPORTS_PER_MINUTE)
    // another address is not held back
    expect((await report('tools/wxAvatar/wxAvatarHot', { _id: id }, '10.0.0.2')).statusCode).toBe(200)
  })
})
