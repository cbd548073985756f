/*
 * Runs createUser against a real SQLite store in a temporary folder and checks both its answer and
 * what kiv-users holds afterwards. Each test gets its own migrated store from freshStore, so the
 * record counts start at zero. The inputs are variations of one valid account, spread into a new
 * object so that the shared one stays unchanged. Refusals are checked twice: by the error and by
 * the number of accounts left.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { verifyPassword } from '../src/auth/password.js'
import { collectionSpecs } from '../src/collections/index.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { DocStore } from '../src/db/types.js'
import { UsageError, createUser, type NewUser } from '../src/scripts/create-user.js'

async function freshStore(): Promise<DocStore> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-user-'))
  const store = await openSqliteStore(path.join(dir, 'users.db'))
  await store.migrate(collectionSpecs())
  // Registered with the running test, so freshStore has to be called from inside one. The store is
  // closed first because some systems refuse to delete a database file that is still open.
  onTestFinished(async () => {
    await store.close()
    await rm(dir, { recursive: true, force: true })
  })
  return store
}

const dev: NewUser = { username: 'dev_one', password: 'lab-pass-1', roles: ['DEVELOPER'] }

describe('create-user', () => {
  it('adds an account with the roles and a hashed password', async () => {
    const store = await freshStore()
    const id = await createUser(store, dev)
    const [user] = await store.find('kiv-users')
    expect(user).toMatchObject({ _id: id, username: 'dev_one', nickname: 'dev_one', role: ['DEVELOPER'] })
    expect(user.password).not.toContain('lab-pass-1')
    expect(await verifyPassword('lab-pass-1', user.password as string)).toBe(true)
    expect(await verifyPassword('lab-pass-2', user.password as string)).toBe(false)
    expect(user.my_invite_code).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('refuses a user name that is taken and leaves the first account alone', async () => {
    const store = await freshStore()
    await createUser(store, dev)
    await expect(createUser(store, { ...dev, password: 'other-pass' })).rejects.toThrow('用户名已存在')
    expect(await store.count('kiv-users')).toBe(1)
  })

  // The password cases sit just outside the accepted lengths: 5 and 21 characters. Names shaped
  // like a mobile number or a mail address are refused with a message of their own.
  it.each([
    [{ username: 'ab' }, '用户名长度'],
    [{ username: '13800138000' }, '手机号或邮箱'],
    [{ username: 'dev@example.com' }, '手机号或邮箱'],
    [{ password: '12345' }, '密码长度'],
    [{ password: 'x'.repeat(21) }, '密码长度'],
    [{ roles: ['DEV ELOPER'] }, '角色名不合法'],
  ])('refuses %o', async (change, message) => {
    const store = await freshStore()
    // Turns the rejection into a value so that class and message can both be checked. Had the
    // account been created, err would be its id and the instance check would fail.
    const err = await createUser(store, { ...dev, ...change }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UsageError)
    expect((err as Error).message).toContain(message)
    expect(await store.count('kiv-users')).toBe(0)
  })
})
