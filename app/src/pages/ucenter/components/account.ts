// Calls of the account function kiv-user and the formats the account screens check.
import type { ActionData, ActionName, ActionResult } from '@contract/actions'
import type { LoginResult } from '@contract/cloud'
import { callUserAction } from '@/cloud'

export const MOBILE_PATTERN = /^1\d{10}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/**
 * A mobile number as typed or pasted: blanks ("138 0013 8000") are dropped before the length
 * limit is counted, so that the digits are never cut by the blanks between them.
 */
export function phoneText(typed: string, max?: number): string {
  const digits = typed.replace(/\s+/g, '')
  return max === undefined ? digits : digits.slice(0, max)
}

/** a password of 6 to 20 characters of any kind */
export function isPasswordLength(text: string): boolean {
  const length = [...text].length
  return length >= 6 && length <= 20
}

/** an answer of the account service: `code` 0 is success, else `msg` says why */
export interface UserAnswer {
  code: number
  msg: string
  mobile?: string
}

/**
 * Calls one kiv-user action. Resolves to the service's answer whatever its `code`; rejects
 * (with a CloudError) only when no answer came.
 */
export async function callUser<A extends ActionName<'kiv-user'>>(
  action: A,
  params: ActionData<'kiv-user', A>,
): Promise<ActionResult<'kiv-user', A>> {
  const result = await callUserAction(action, params)
  return { ...result, msg: typeof result?.msg === 'string' ? result.msg : '' }
}

export function isLoginResult(answer: LoginResult | UserAnswer): answer is LoginResult {
  return (
    answer.code === 0 &&
    'token' in answer &&
    typeof answer.token === 'string' &&
    !!answer.userInfo &&
    typeof answer.userInfo === 'object'
  )
}

export type CodeType = 'login' | 'bind' | 'reset-pwd' | 'delete-account'

export const ENTRY_PAGE = 'pages/ucenter/login-page/index/index'
export const PHONE_CODE_PAGE = 'pages/ucenter/login-page/phone-code/phone-code'
export const PWD_LOGIN_PAGE = 'pages/ucenter/login-page/pwd-login/pwd-login'
export const PWD_RETRIEVE_PAGE = 'pages/ucenter/login-page/pwd-retrieve/pwd-retrieve'
export const REGISTER_PAGE = 'pages/ucenter/login-page/register/register'
