/*
 * Runs the form validator over one small rule set. Each failing case overlays a change on a form
 * that passes and compares the whole result, so an extra error fails the test as surely as a
 * missing one.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rules } from './form'

type F = 'name' | 'pwd' | 'pwd2' | 'note'

const rules: Rules<F> = {
  name: [
    { required: true, message: '请输入用户名' },
    { minLength: 3, maxLength: 32, message: '用户名长度在 {minLength} 到 {maxLength} 个字符' },
    { pattern: /^[a-z0-9]+$/, message: 'letters' },
  ],
  pwd: [
    { required: true, message: '请输入密码' },
    { minLength: 6, maxLength: 20, message: '密码长度在 {minLength} 到 {maxLength} 个字符' },
  ],
  pwd2: [{ validate: (v, all) => v === all.pwd, message: '两次输入密码不一致' }],
  note: [{ maxLength: 4, message: () => 'too long' }],
}

const good = { name: 'liming', pwd: 'secret1', pwd2: 'secret1', note: '' }

describe('validate', () => {
  it('answers the values when every rule holds, an empty optional field included', () => {
    expect(validate(good, rules)).toEqual({ ok: true, values: good })
  })

  // 'A' breaks the pattern as well, but the search stops at the length rule before it. In the last
  // case pwd2 changes along with pwd, so the two still match and only pwd's length is reported.
  it.each([
    ['an empty required field', { name: '' }, { name: '请输入用户名' }],
    ['the first failing rule only', { name: 'A' }, { name: '用户名长度在 3 到 32 个字符' }],
    ['a pattern', { name: 'Li Ming' }, { name: 'letters' }],
    ['a check against another field', { pwd2: 'secret12' }, { pwd2: '两次输入密码不一致' }],
    ['characters, not code units', { note: '😀😀😀😀😀' }, { note: 'too long' }],
    [
      'several fields at once',
      { name: '', pwd: '12345', pwd2: '12345' },
      { name: '请输入用户名', pwd: '密码长度在 6 到 20 个字符' },
    ],
  ])('reports %s', (_, change, errors) => {
    expect(validate({ ...good, ...change }, rules)).toEqual({ ok: false, errors })
  })

  // Four emoji are eight UTF-16 units, so counting by string length would wrongly exceed the limit
  // of 4.
  it('counts an emoji as one character when within the limit', () => {
    expect(validate({ ...good, note: '😀😀😀😀' }, rules).ok).toBe(true)
  })
})
