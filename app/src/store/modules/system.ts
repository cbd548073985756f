// Device information, safe-area insets and the signed-in user's notifications.
import { defineStore } from 'pinia'
import { computed, readonly, ref } from 'vue'
import { callAction } from '@/cloud/functions'
import { getSessionToken } from '@/cloud/session'
import { getSafeAreas, type SystemInfo } from '@/platform/deviceInfo'
import { addScreenPrerequisite } from '@/runtime/loading'
import type { NotificationRecord } from '../types'
import { asList, failedLoad } from './shared'

// what the device details read before their parser has arrived
const UNREAD: SystemInfo = {
  brand: '',
  deviceId: '',
  fontSizeSetting: 16,
  language: '',
  model: '',
  pixelRatio: 1,
  system: '',
  version: '',
}

export const useSystemStore = defineStore('system', () => {
  // Read once, when their parser has arrived: it loads apart from the start-up bundle, and every
  // screen but the home tab (which shows none of them) waits for it before it is drawn.
  const systemInfo = ref<SystemInfo>(UNREAD)
  let reading: Promise<SystemInfo> | null = null
  function loadSystemInfo(): Promise<SystemInfo> {
    reading ??= import('@/platform/systemInfo').then((parser) => (systemInfo.value = parser.getSystemInfo()))
    // not loaded (offline before the worker kept it): the next screen tries again
    reading.catch(() => (reading = null))
    return reading
  }
  addScreenPrerequisite(() => loadSystemInfo().catch(() => {}))
  const safeAreas = ref(getSafeAreas())
  const notificationList = ref<NotificationRecord[]>([])

  const notReadNotificationList = computed(() => notificationList.value.filter((n) => n.readed !== true))

  function updateNotification(list?: NotificationRecord[]) {
    notificationList.value = asList(list)
  }

  async function getNotificationList(): Promise<NotificationRecord[]> {
    const token = getSessionToken()
    try {
      const { data } = await callAction('kiv', 'notification/list', {}, { needLogin: true })
      // Signed out or switched user meanwhile: these belong to someone else.
      if (getSessionToken() !== token) throw new Error('session changed during the load')
      const list: NotificationRecord[] = asList(data)
      updateNotification(list)
      return list
    } catch (err) {
      return failedLoad('system/getNotificationList', err)
    }
  }

  return {
    systemInfo: readonly(systemInfo),
    loadSystemInfo,
    safeAreas: readonly(safeAreas),
    notificationList: readonly(notificationList),
    notReadNotificationList,
    updateNotification,
    getNotificationList,
  }
})
