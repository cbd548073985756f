/*
 * Checks that the storage helpers keep values apart by user, using the real user store and
 * localStorage. signInAs switches user by rewriting the stored sign-in record and starting a new
 * Pinia; the other keys stay, so values written earlier can be read again when a user returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

// Changing users through the stores' own state, without the cloud reloads a real sign-in makes.
function signInAs(id: string | null) {
  localStorage.removeItem('kiv-user')
  if (id) localStorage.setItem('kiv-user', JSON.stringify({ info: { _id: id }, hasLogin: true }))
  // The record is written first, because a store is set up at its first use under a new Pinia;
  // under the old one, the previous user's store would be returned.
  setActivePinia(createPinia())
  useUserStore()
}

describe('per-user storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each user, and the signed-out guest, apart', () => {
    signInAs('userA')
    setStorageSync('diaryDraft', { text: 'A 的草稿' })
    signInAs('userB')
    expect(getStorageSync('diaryDraft')).toBeNull()
    setStorageSync('diaryDraft', { text: 'B 的草稿' })
    signInAs(null)
    expect(getStorageSync('diaryDraft')).toBeNull()
    setStorageSync('diaryDraft', 'guest')

    signInAs('userA')
    expect(getStorageSync('diaryDraft')).toEqual({ text: 'A 的草稿' })
    removeStorageSync('diaryDraft')
    expect(getStorageSync('diaryDraft')).toBeNull()
    signInAs('userB')
    expect(getStorageSync('diaryDraft')).toEqual({ text: 'B 的草稿' })
    signInAs(null)
    expect(getStorageSync('diaryDraft')).toBe('guest')
  })

  it.each([
    { name: 'a number', value: 0 },
    { name: 'false', value: false },
    { name: 'a list', value: [1, '二'] },
  ])('returns $name as it was stored', ({ value }) => {
    signInAs('userA')
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('gives null, not an error, for a key holding text that is not JSON', () => {
    signInAs('userA')
    // Written straight to localStorage, since setStorageSync would store valid JSON; k_userA is
    // the key, an underscore and the user's id.
    localStorage.setItem('k_userA', '{broken')
    expect(getStorageSync('k')).toBeNull()
  })
})
