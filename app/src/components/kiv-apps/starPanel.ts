// The star panel is apart from the start-up bundle: a grid fetches it when a press on a cell
// begins, so a long press finds it there; once here it serves every grid.
import { shallowRef, type Component } from 'vue'

export const starPanel = shallowRef<Component | null>(null)
let loading: Promise<Component> | null = null

export function loadStarPanel(): Promise<Component> {
  loading ??= import('./StarPanel.vue').then((module) => (starPanel.value = module.default))
  // a failed fetch (offline before the worker kept it) is tried again with the next press
  loading.catch(() => (loading = null))
  return loading
}
