// What the member screens show of the signed-in user.
import type { UserInfo } from '@/store/types'

/** the user record as the store hands it out (read-only, lists included) */
type Info = { readonly [K in keyof UserInfo]?: K extends 'role' ? readonly string[] : UserInfo[K] }

export const DEFAULT_AVATAR = '/static/logo.png'

/** the nickname, else the user name, else the mobile number */
export function displayName(info: Info): string {
  return info.nickname || info.username || info.mobile || ''
}

export function avatarUrl(info: Info): string {
  const url = info.avatar_file?.url
  return typeof url === 'string' && url ? url : ''
}

/** the lab is for developers only: the role list the service reported names "DEVELOPER" */
export function isDeveloper(info: Info): boolean {
  return Array.isArray(info.role) && info.role.includes('DEVELOPER')
}
