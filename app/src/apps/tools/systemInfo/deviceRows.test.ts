/*
 * Checks that browser and screen details become labelled rows with readable values, and that a
 * system string is split into name and version.
 */
import { describe, expect, it } from 'vitest'
import { deviceGroups, splitSystem } from './deviceRows'

const info = {
  brand: '',
  deviceId: 'x',
  fontSizeSetting: 16,
  language: 'zh-CN',
  model: '',
  pixelRatio: 3,
  system: 'Android 14',
  version: 'Chrome 124.0',
}

describe('device rows', () => {
  it('shows what the browser does not tell as 未知 and sizes in 像素', () => {
    const [first, second] = deviceGroups(info, { width: 390, height: 844 }, { top: 47, bottom: 34 })
    // Both groups are merged into one object keyed by field, so the comparison catches a missing
    // or extra field but not a row that sits in the other group or in another order.
    const values = Object.fromEntries([...first, ...second].map((r) => [r.field, r.value]))
    expect(values).toEqual({
      brand: '未知',
      model: '未知',
      pixelRatio: '3',
      platform: 'android',
      system: 'Android',
      version: '14',
      language: 'zh-CN',
      screenWidth: '390 像素',
      screenHeight: '844 像素',
      statusBarHeight: '47 像素',
      bottom: '34 像素',
    })
  })

  it.each([
    ['iOS 17.2', ['iOS', '17.2']],
    ['Windows 10', ['Windows', '10']],
    ['ChromeOS', ['ChromeOS', '']],
    ['', ['', '']],
  ])('splits %j into system and version', (system, expected) => {
    expect(splitSystem(system)).toEqual(expected)
  })
})
