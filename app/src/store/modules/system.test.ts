import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { getDeviceId } from '@/platform/deviceInfo'
import { loadScreen } from '@/runtime/screens'
import { useSystemStore } from './system'

it('reads the device details before a screen other than the home tab is drawn', async () => {
  setActivePinia(createPinia())
  const system = useSystemStore()
  // the home tab shows none of them: the parser has not been fetched for it
  await loadScreen('pages/index/index')
  expect(system.systemInfo.deviceId).toBe('')

  await loadScreen('apps/tools/age/index')
  expect(system.systemInfo).toMatchObject({ deviceId: getDeviceId(), system: 'Linux', language: navigator.language })
})
