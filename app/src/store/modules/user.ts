// The signed-in user, kept on the device across restarts together with the session token.
import { defineStore } from 'pinia'
import { computed, readonly, ref } from 'vue'
import { sessionExpired, setSession, type Session } from '@/cloud/session'
import { localStore } from '@/platform/storage'
import type { UserInfo } from '../types'
import { useAppsStore } from './apps'
import { useSystemStore } from './system'
import { forgetHandoffs } from './handoff'
import { asRecord } from './shared'

const USER_KEY = 'kiv-user'

interface KeptUser {
  info: UserInfo
  hasLogin: boolean
}

export const useUserStore = defineStore('user', () => {
  const kept = localStore.get<KeptUser>(USER_KEY)
  const userInfo = ref<UserInfo>(kept?.hasLogin ? (asRecord(kept.info) as UserInfo) : {})
  const signedIn = ref(kept?.hasLogin === true)

  /** The signed-in user's record; an empty record when nobody is signed in. */
  const info = computed(() => readonly(userInfo.value))
  const hasLogin = computed(() => signedIn.value)

  function keep() {
    if (signedIn.value) localStore.set(USER_KEY, { info: userInfo.value, hasLogin: true })
    else localStore.remove(USER_KEY)
  }

  // The per-user lists and hand-off slots must never show one person's data to the next.
  function forgetUserData() {
    useAppsStore().updateAppStarList([])
    useSystemStore().updateNotification([])
    forgetHandoffs()
  }

  /**
   * Merges `partial` into `info` and marks the user signed in. A sign-in passes the session
   * the service answered, so later cloud calls carry it. When `partial` names another user
   * than the one signed in, `info` is replaced instead of merged, the previous user's lists are
   * emptied and the new user's stars and notifications are loaded.
   */
  function login(partial: UserInfo = {}, session?: Session) {
    const record = asRecord(partial) as UserInfo
    const previousId = signedIn.value ? userInfo.value._id : undefined
    const switched = record._id !== undefined && record._id !== previousId
    // A token of the previous user must not be sent on the new user's behalf.
    if (session) setSession(session)
    else if (switched && previousId !== undefined) setSession(null)
    userInfo.value = switched ? { ...record } : { ...userInfo.value, ...record }
    signedIn.value = true
    keep()
    if (switched) {
      forgetUserData()
      useAppsStore()
        .getAppStarList()
        .catch(() => {})
      useSystemStore()
        .getNotificationList()
        .catch(() => {})
    }
  }

  /** Forgets the user and the session token on this device. */
  function logout() {
    setSession(null)
    userInfo.value = {}
    signedIn.value = false
    keep()
    forgetUserData()
  }

  // A token past its expiry is useless: start signed out rather than failing every call.
  if (signedIn.value && sessionExpired()) logout()

  return { info, hasLogin, login, logout }
})
