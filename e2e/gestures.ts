// Touch gestures the Playwright API lacks (press and hold, drags), sent as real touch input.
import type { CDPSession, Locator, Page } from '@playwright/test'

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page)
  if (!s) {
    s = page.context().newCDPSession(page)
    sessions.set(page, s)
  }
  return s
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to touch is not visible')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Puts a finger on the element, holds it for `ms` and lifts it. */
export async function pressAndHold(page: Page, target: Locator, ms: number): Promise<void> {
  const cdp = await session(page)
  const { x, y } = await centre(target)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await wait(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Drags a finger from the element's centre by (dx, dy) in a few steps. */
export async function drag(page: Page, target: Locator, dx: number, dy: number, steps = 8): Promise<void> {
  const cdp = await session(page)
  const { x, y } = await centre(target)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    })
    await wait(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Touch input with several fingers: each step is a touch event type and the fingers' places. */
export async function touches(
  page: Page,
  steps: Array<['touchStart' | 'touchMove' | 'touchEnd', Array<[number, number]>]>,
): Promise<void> {
  const cdp = await session(page)
  for (const [type, points] of steps) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
    await wait(30)
  }
}
