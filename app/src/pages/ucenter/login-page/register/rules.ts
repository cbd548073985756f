// The registration form's rules; the service applies the same ones.
import type { Rules } from '../../components/form'
import { isMobile } from '../../components/account'

export type RegisterField = 'username' | 'nickname' | 'password' | 'pwd2'

// pieces of a word character followed by "-"s then "."s; "@"; pieces of a word character and at
// most one "-"; one or more "." with two or more word characters
export const EMAIL_PATTERN = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}

const passwordLength = { minLength: 6, maxLength: 20, message: '密码长度在 {minLength} 到 {maxLength} 个字符' }

export const registerRules: Rules<RegisterField> = {
  username: [
    { required: true, message: '请输入用户名' },
    { minLength: 3, maxLength: 32, message: '用户名长度在 {minLength} 到 {maxLength} 个字符' },
    { validate: (v) => !isMobile(v) && !isEmail(v), message: '用户名不能是：手机号或邮箱' },
  ],
  password: [{ required: true, message: '请输入密码' }, passwordLength],
  pwd2: [
    { required: true, message: '再次输入密码' },
    passwordLength,
    { validate: (v, all) => v === all.password, message: '两次输入密码不一致' },
  ],
}
