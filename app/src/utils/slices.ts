// A long list drawn in slices: the first slice with the screen's first render, then, from the frame
// after the first paint, one more slice per animation frame (its render, style and layout in that
// frame's task), so no single task draws and lays out the whole list. The list is whole a few
// frames after the first paint.
import { computed, onMounted, onUnmounted, ref, watch, type ComputedRef } from 'vue'
import { useAnimationFrame } from '@/runtime/timers'

/**
 * How many of `total()` items to draw now: `first` at the first render, `step` more every frame
 * after the first one painted until all are drawn. Items added later (a reload that brings more) are
 * drawn the same way.
 */
export function useSlices(total: () => number, first: number, step = 1): ComputedRef<number> {
  const drawn = ref(first)
  let stop: (() => void) | null = null
  let mounted = false

  const grow = () => {
    if (stop || !mounted || drawn.value >= total()) return
    // the first frame paints what is drawn already
    let painted = false
    stop = useAnimationFrame(() => {
      if (!painted) {
        painted = true
        return
      }
      if (drawn.value < total()) drawn.value += step
      if (drawn.value >= total()) {
        stop?.()
        stop = null
      }
    })
  }
  onMounted(() => {
    mounted = true
    grow()
  })
  onUnmounted(() => {
    mounted = false
    stop?.()
    stop = null
  })
  watch(total, grow)
  return computed(() => Math.min(drawn.value, total()))
}
