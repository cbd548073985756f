/*
 * Runs the diary lock against localStorage: a draft is stored, the lock seals it, and the checks
 * read both the stored text and `lockState`. Each test starts from cleared storage with one user
 * signed in, but the key and the count of shown screens live in the lock module and outlast a
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { getStorageSync, setStorageSync } from '@/utils/storage'
import {
  AWAY_MS,
  diaryHidden,
  diaryShown,
  disableLock,
  enableLock,
  forgetLock,
  lockNow,
  lockState,
  openDraft,
  refreshLock,
  unlock,
} from './lock'

function signInAs(id: string) {
  localStorage.setItem('kiv-user', JSON.stringify({ info: { _id: id }, hasLogin: true }))
  setActivePinia(createPinia())
  useUserStore()
  refreshLock()
}

const DRAFT = 'apps-tools-diary_2025-03-09'
const stored = () => JSON.stringify(Object.entries(localStorage))

describe('the diary lock', () => {
  beforeEach(() => {
    localStorage.clear()
    signInAs('alice')
    setStorageSync(DRAFT, { title: '秘密的标题', content: { text: '今天的秘密' } })
  })

  it('seals the drafts already kept, and opens only with the right code', async () => {
    await enableLock('2468')
    expect(stored()).not.toContain('秘密')
    lockNow()
    expect(lockState.locked).toBe(true)
    expect(await openDraft(getStorageSync(DRAFT))).toBeNull()
    // '1357' and '24680' fit the digit pattern and fail only when their derived key cannot open
    // the check text; 'abcd' and '' are turned away before a key is derived.
    for (const wrong of ['1357', '24680', 'abcd', '']) expect(await unlock(wrong), wrong).toBe(false)
    expect(lockState.locked).toBe(true)
    expect(await unlock('2468')).toBe(true)
    expect(await openDraft(getStorageSync(DRAFT))).toEqual({ title: '秘密的标题', content: { text: '今天的秘密' } })
  })

  it.each([
    ['4 minutes 59 seconds', AWAY_MS - 1000, false],
    ['5 minutes', AWAY_MS, true],
  ])('locks again after %s away from every diary screen: %s', async (_, away, locks) => {
    await enableLock('123456')
    diaryShown(0)
    // the next diary screen shows before the last one hides: that is not away
    diaryShown(10)
    diaryHidden(20)
    diaryShown(20 + AWAY_MS * 2)
    expect(lockState.locked).toBe(false)
    // Two screens are still counted, so only the second hide reaches zero and sets `leftAt` to
    // 100; the next show is then exactly `away` later: 299,000 ms stays open, 300,000 locks.
    diaryHidden(100)
    diaryHidden(100)
    diaryShown(100 + away)
    expect(lockState.locked).toBe(locks)
    // Brings the module's count back to zero; left at one, the next case would never count as
    // away.
    diaryHidden(200 + away)
  })

  it('is the device user’s own: another account signing in finds its own lock shut', async () => {
    await enableLock('2468')
    signInAs('bob')
    expect(lockState.enabled).toBe(false)
    await enableLock('1111')
    signInAs('alice')
    expect(lockState.locked).toBe(true)
    expect(await unlock('1111')).toBe(false)
  })

  it('taken off, leaves the drafts readable again; forgotten, drops them', async () => {
    await enableLock('2468')
    await disableLock()
    expect(getStorageSync(DRAFT)).toEqual({ title: '秘密的标题', content: { text: '今天的秘密' } })
    await enableLock('2468')
    lockNow()
    // One draft is counted: the lock's own key shares the draft prefix but is excluded.
    expect(forgetLock()).toBe(1)
    expect({ draft: getStorageSync(DRAFT), enabled: lockState.enabled, locked: lockState.locked }).toEqual({
      draft: null,
      enabled: false,
      locked: false,
    })
  })
})
