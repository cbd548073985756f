// The flashlight's keys as a small state machine over a light switch and a ticking timer.
// Blinking switches the light on at even ticks and off at odd ones; the tick count is kept
// across blink modes and reset only by closing, so a new mode continues where the last stopped.

export type FlashMode = 'none' | 'flash' | 'highFlash'

/** ms between ticks of each blink mode */
export const BLINK_PERIODS: Record<Exclude<FlashMode, 'none'>, number> = { flash: 500, highFlash: 100 }

export interface FlashlightState {
  open: boolean
  mode: FlashMode
  ticks: number
}

export interface FlashlightDeps {
  light(on: boolean): void
  /** calls `tick` every `ms`; answers the cancel */
  every(ms: number, tick: () => void): () => void
}

export interface Flashlight {
  readonly state: Readonly<FlashlightState>
  open(): void
  /** always brings everything to rest, whatever the state */
  close(): void
  blink(mode: Exclude<FlashMode, 'none'>): void
}

export function createFlashlight(
  deps: FlashlightDeps,
  state: FlashlightState = { open: false, mode: 'none', ticks: 0 },
): Flashlight {
  let cancel: (() => void) | null = null
  const stopTimer = () => {
    cancel?.()
    cancel = null
  }
  return {
    state,
    open() {
      if (state.open) return
      state.open = true
      deps.light(true)
    },
    close() {
      stopTimer()
      state.open = false
      state.mode = 'none'
      state.ticks = 0
      deps.light(false)
    },
    blink(mode) {
      if (!state.open) return
      stopTimer()
      if (state.mode === mode) {
        state.mode = 'none'
        deps.light(true)
        return
      }
      state.mode = mode
      cancel = deps.every(BLINK_PERIODS[mode], () => {
        deps.light(state.ticks % 2 === 0)
        state.ticks++
      })
    },
  }
}
