// Records the stores hold, with the fields screens read.
import type { CloudRecord } from '@contract/cloud'
import type { SafeAreas, SystemInfo } from '@/platform/deviceInfo'

export type { SafeAreas, SystemInfo }

export interface FileRef {
  url: string
  [field: string]: unknown
}

export interface CategoryRef {
  name: string
  value: string
}

/** One tool of the catalogue. */
export interface AppEntry extends CloudRecord {
  name: string
  englishName?: string
  description?: string
  type?: string
  author?: unknown
  price?: unknown
  /** page path that opens the tool, with a leading "/" */
  path: string
  /** joined categories; the first one decides the tool's group */
  classify?: CategoryRef[]
  icon?: FileRef
  /** whether the signed-in user has starred the tool; kept up to date by the apps store */
  starStatus?: boolean
}

export interface AppType extends CloudRecord {
  name: string
  value: string
  description?: string
  status?: string
}

export interface StarRecord extends CloudRecord {
  user_id?: string
  app_id: string
}

export interface HomeArticle extends CloudRecord {
  title: string
  avatar?: string
  author?: { nickname?: string; username?: string; [field: string]: unknown }[]
}

export interface NotificationRecord extends CloudRecord {
  title?: string
  content?: string
  readed?: boolean
  /** the screen a tap opens (a reminder's memory day), with a leading "/" */
  page?: string
}

export interface UserInfo {
  _id?: string
  username?: string
  nickname?: string
  mobile?: string
  avatar_file?: FileRef
  role?: string[]
  my_invite_code?: string
  [field: string]: unknown
}

export interface SystemConfig {
  /** tool `_id`s of the hot tools, in display order */
  hotApps?: string[]
  [key: string]: unknown
}

export interface AppGroup {
  name: string
  list: AppEntry[]
}
