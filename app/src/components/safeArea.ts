import { computed } from 'vue'
import { useSystemStore } from '@/store/modules/system'

/** The device's safe-area insets in px, as numbers a style can use (0 when the device gives none). */
export function useSafeAreas() {
  const system = useSystemStore()
  return computed(() => ({
    top: Number(system.safeAreas?.top) || 0,
    bottom: Number(system.safeAreas?.bottom) || 0,
  }))
}
