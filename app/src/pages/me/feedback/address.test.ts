/*
 * Checks the feedback link by parsing the returned address again, so the assertions compare
 * decoded query values and not the exact escaping.
 */
import { describe, expect, it } from 'vitest'
import { feedbackAddress } from './address'

describe('feedbackAddress', () => {
  it('carries the member in the query, encoded', () => {
    const href = feedbackAddress('https://help.example.com/app/7?lang=zh', {
      _id: 'u1',
      nickname: '猫&狗 #1',
      avatar_file: { url: 'https://cdn.example.com/a.png?x=1&y=2' },
    })
    // Left unencoded, the "&" or "#" in the nickname would cut its value short here.
    const query = new URL(href!).searchParams
    expect(Object.fromEntries(query)).toEqual({
      lang: 'zh',
      openid: 'u1',
      nickname: '猫&狗 #1',
      avatar: 'https://cdn.example.com/a.png?x=1&y=2',
    })
  })

  it.each([
    ['a member without avatar', { _id: 'u1', nickname: 'a' }, { openid: 'u1', nickname: 'a', avatar: '' }],
    ['nobody signed in', null, {}],
  ])('for %s', (_, member, query) => {
    expect(Object.fromEntries(new URL(feedbackAddress('https://h.example.com/', member)!).searchParams)).toEqual(query)
  })

  // 'not an address' makes the URL constructor throw, while the javascript: base parses and is
  // stopped by the protocol check.
  it.each(['', 'javascript:alert(1)', 'not an address'])('refuses the base %j', (base) => {
    expect(feedbackAddress(base, null)).toBeNull()
  })
})
