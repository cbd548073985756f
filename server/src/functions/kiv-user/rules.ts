// The account field rules, the same the registration and reset screens apply, with their texts.

export const MOBILE_PATTERN = /^1\d{10}$/
// pieces of a word character followed by "-"s then "."s; "@"; pieces of a word character and at
// most one "-"; one or more "." with two or more word characters
export const EMAIL_PATTERN = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

export const USERNAME_MIN = 3
export const USERNAME_MAX = 32
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const NICKNAME_MAX = 100
/** longest password a login checks; longer ones cannot have been set and would only cost hashing */
export const LOGIN_PASSWORD_MAX = 128

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** the refusal text for a user name, or null when it may be registered */
export function usernameProblem(username: string): string | null {
  if (!username) return '请输入用户名'
  const length = [...username].length
  if (length < USERNAME_MIN || length > USERNAME_MAX) {
    return `用户名长度在 ${USERNAME_MIN} 到 ${USERNAME_MAX} 个字符`
  }
  if (isMobile(username) || EMAIL_PATTERN.test(username)) return '用户名不能是：手机号或邮箱'
  return null
}

export function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码'
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    return `密码长度在 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`
  }
  return null
}

export function nicknameProblem(nickname: string): string | null {
  return [...nickname].length > NICKNAME_MAX ? `昵称不能超过 ${NICKNAME_MAX} 个字符` : null
}

export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号码'
  return isMobile(mobile) ? null : '手机号码格式不正确'
}

/** a text parameter, or '' when absent or not a text */
export function textOf(params: Record<string, unknown>, name: string): string {
  const value = params[name]
  return typeof value === 'string' ? value : ''
}
