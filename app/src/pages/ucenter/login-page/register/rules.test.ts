/*
 * Puts the registration rules through the shared form validator, starting from a form that passes,
 * and tries the e-mail pattern separately because the username rule relies on it.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '../../components/form'
import { isEmail, registerRules, type RegisterField } from './rules'

const form = (change: Partial<Record<RegisterField, string>>) => ({
  username: 'liming',
  nickname: '',
  password: 'secret1',
  pwd2: 'secret1',
  ...change,
})

describe('registration rules', () => {
  // The e-mail address has 30 characters, within the limit of 32, so it gets past the length rule
  // to the last one.
  it.each([
    ['an eleven-digit name starting with 1', { username: '13800138000' }, { username: '用户名不能是：手机号或邮箱' }],
    ['a two-letter name', { username: 'ab' }, { username: '用户名长度在 3 到 32 个字符' }],
    ['an e-mail address', { username: 'li-ming.x@mail-box.example.com' }, { username: '用户名不能是：手机号或邮箱' }],
    ['a repeat with one added character', { pwd2: 'secret1x' }, { pwd2: '两次输入密码不一致' }],
    ['an empty repeat', { pwd2: '' }, { pwd2: '再次输入密码' }],
    [
      'a five-character password',
      { password: '12345', pwd2: '12345' },
      { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' },
    ],
  ])('refuses %s', (_, change, errors) => {
    expect(validate(form(change), registerRules)).toEqual({ ok: false, errors })
  })

  // The rules have no nickname entry, so the validator never visits that field, yet its value
  // still comes back with the others.
  it('lets an empty nickname through', () => {
    expect(validate(form({ nickname: '' }), registerRules)).toMatchObject({ ok: true, values: { nickname: '' } })
  })

  // After the "@", each dot needs two or more word characters behind it, so ".z" fails where ".zz"
  // passes.
  it.each([
    ['a@b.cn', true],
    ['a_b-.c@x-y.zz.com', true],
    ['a@x-y.z.com', false],
    ['a@b.c', false],
    ['a@b', false],
    ['@b.cn', false],
    ['a@b--c.cn', false],
    ['a b@c.cn', false],
  ])('reads %s as an e-mail address: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })
})
