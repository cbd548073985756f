/*
 * Drives keepScreenOn against a fake navigator.wakeLock, with the test deciding when a lock is
 * granted, dropped or the page hidden. Granted locks collect in `held`, oldest first, so a test
 * can reach the one it wants to check. The fake has to be installed before keepScreenOn is called,
 * because the hold looks the API up once, at that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepScreenOn } from './wakeLock'

// A stand-in for the browser's lock service: counts requests and lets the test drop a lock,
// as the browser does when the page is hidden.
function fakeLocks() {
  const held: Array<{ released: boolean; drop(): void }> = []
  const api = {
    request: vi.fn(async () => {
      let onRelease = () => {}
      const lock = {
        released: false,
        release: vi.fn(async () => {
          lock.released = true
        }),
        addEventListener: (_type: string, fn: () => void) => {
          onRelease = fn
        },
        // Unlike release(), this also runs the listener, as that is how the hold learns its lock
        // is gone; without it the hold would keep the old lock and not ask again.
        drop() {
          lock.released = true
          onRelease()
        },
      }
      held.push(lock)
      return lock
    }),
  }
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true })
  return { api, held }
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * The zero timer fires after the pending promise callbacks, so a grant has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  setVisibility('visible')
  Reflect.deleteProperty(navigator, 'wakeLock')
})

describe('keepScreenOn', () => {
  it('takes the lock, takes it again when the page shows after the browser dropped it, and lets go', async () => {
    const { api, held } = fakeLocks()
    const hold = keepScreenOn()
    await settle()
    expect(api.request).toHaveBeenCalledTimes(1)

    setVisibility('hidden')
    held[0].drop()
    setVisibility('visible')
    await settle()
    expect(api.request).toHaveBeenCalledTimes(2)

    hold.release()
    expect(held[1].released).toBe(true)
    setVisibility('hidden')
    setVisibility('visible')
    await settle()
    expect(api.request).toHaveBeenCalledTimes(2)
  })

  it('a lock granted after the release is let go at once', async () => {
    const { held } = fakeLocks()
    const hold = keepScreenOn()
    // The request is still pending here, so the hold has no lock to release yet; the grant handler
    // has to notice and do it.
    hold.release()
    await settle()
    expect(held[0].released).toBe(true)
  })

  it('does nothing where the browser has no wake lock', () => {
    expect(() => keepScreenOn().release()).not.toThrow()
  })
})
