/*
 * Checks that the address form reports its first blank field in a fixed order and that a partial
 * record becomes a complete form.
 */
import { describe, expect, it } from 'vitest'
import { firstMissing, formOf } from './address'

describe('the address form', () => {
  const full = { name: '张三', mobile: '138', area: '杭州', address: '1 号', is_default: false }

  it.each([
    [{ ...full, name: '', mobile: '' }, '请填写收货人'],
    [{ ...full, mobile: '', area: '' }, '请填写手机号码'],
    [{ ...full, area: '  ' }, '请填写所在地区'],
    [{ ...full, address: '' }, '请填写详细地址'],
    [full, null],
  ])('stops at the first empty field: %j', (form, message) => {
    expect(firstMissing(form)).toBe(message)
  })

  it('fills missing fields of a record with empty texts and false', () => {
    // The cast gets a numeric mobile past the type check; formOf keeps strings only, so 139
    // becomes an empty text and not '139'.
    expect(formOf({ _id: 'a', name: '李四', mobile: 139 as unknown as string })).toEqual({
      name: '李四',
      mobile: '',
      area: '',
      address: '',
      is_default: false,
    })
  })
})
