import { expect, it, vi } from 'vitest'

// A fresh runtime, as at a start: only the start screens are known until the table of every
// screen has loaded.
async function freshRuntime() {
  vi.resetModules()
  const navigation = await import('./navigation')
  const screens = await import('./screens')
  return { ...navigation, ...screens }
}

it('opens a screen not yet known once the table is here, keeping the order of later changes and dropping a repeat', async () => {
  const rt = await freshRuntime()
  const routes = () => rt.getCurrentPages().map((p) => p.route)
  expect(rt.waitsForPageTable('apps/tools/age/index')).toBe(true)

  void rt.navigateTo('/apps/tools/age/index')
  // a second tap on the same cell while the table loads
  void rt.navigateTo('/apps/tools/age/index')
  void rt.navigateTo('/apps/tools/counter/index?from=age')
  // nothing has moved yet, and the shield takes the touches meanwhile
  expect(routes()).toEqual(['pages/index/index'])
  expect(rt.changeInFlight.value).toBe(true)

  await vi.waitFor(() =>
    expect(routes()).toEqual(['pages/index/index', 'apps/tools/age/index', 'apps/tools/counter/index']),
  )
  expect(rt.getCurrentPages().at(-1)?.options).toEqual({ from: 'age' })
  expect(rt.waitsForPageTable('apps/tools/age/index')).toBe(false)
})

it('changes at once between the start screens, without the table', async () => {
  const rt = await freshRuntime()
  void rt.switchTab('/pages/classify/index')
  expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/classify/index'])
  expect(rt.waitsForPageTable('apps/tools/age/index')).toBe(true)
})
