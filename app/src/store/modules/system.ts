// Device information, safe-area insets and the signed-in user's notifications.
import { defineStore } from 'pinia'
import { computed, readonly, ref } from 'vue'
import { callFunction } from '@/cloud/functions'
import { getSessionToken } from '@/cloud/session'
import { getSafeAreas, getSystemInfo } from '@/platform/deviceInfo'
import type { NotificationRecord } from '../types'
import { asList, failedLoad, refused } from './shared'

export const useSystemStore = defineStore('system', () => {
  // Read once, when the store is made.
  const systemInfo = ref(getSystemInfo())
  const safeAreas = ref(getSafeAreas())
  const notificationList = ref<NotificationRecord[]>([])

  const notReadNotificationList = computed(() => notificationList.value.filter((n) => n.readed !== true))

  function updateNotification(list?: NotificationRecord[]) {
    notificationList.value = asList(list)
  }

  async function getNotificationList(): Promise<NotificationRecord[]> {
    const token = getSessionToken()
    try {
      const res = await callFunction({ name: 'kiv', data: { action: 'notification/list', needLogin: true, data: {} } })
      if (refused(res.result)) throw new Error(String(res.result.msg ?? 'refused'))
      // Signed out or switched user meanwhile: these belong to someone else.
      if (getSessionToken() !== token) throw new Error('session changed during the load')
      const list = asList<NotificationRecord>(res.result.data)
      updateNotification(list)
      return list
    } catch (err) {
      return failedLoad('system/getNotificationList', err)
    }
  }

  return {
    systemInfo: readonly(systemInfo),
    safeAreas: readonly(safeAreas),
    notificationList: readonly(notificationList),
    notReadNotificationList,
    updateNotification,
    getNotificationList,
  }
})
