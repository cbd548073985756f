// The entry page's drawn first screen: which addresses carry it, and its data inside a script
// element, which catalogue text must never end.
import { describe, expect, it } from 'vitest'
import { opensHome, scriptJson } from '../src/firstView.js'

describe('the entry page', () => {
  it.each([
    ['/', true],
    ['/?from=push', true],
    ['/index.html', true],
    ['/pages/index/index', true],
    ['/pages/index/index/', true],
    ['/pages/index/activeApp', false],
    ['/apps/tools/random/index', false],
    ['/pages/classify/index', false],
  ])('%s opens on the home tab: %s', (url, home) => {
    expect(opensHome(url)).toBe(home)
  })

  it('keeps catalogue text from ending the script element that carries it', () => {
    const data = { name: '</script><script>alert(1)</script>', note: 'a\u2028b\u2029c <!-- x' }
    const text = scriptJson(data)
    expect(text).not.toMatch(/<\/script/i)
    expect(text).not.toContain('<!--')
    expect(JSON.parse(text)).toEqual(data)
  })
})
