// Records the stores hold, with the fields screens read.
import type { CloudRecord } from '@contract/cloud'
import type { FieldListed, FileRef, RecordAt, StoredRecord } from '@contract/records'
import type { SafeAreas, SystemInfo } from '@/platform/deviceInfo'

export type { SafeAreas, SystemInfo }

export type { FileRef }

/** a category as a catalogue entry's `classify` lists it */
export type CategoryRef = NonNullable<AppEntry['classify']>[number]

/** One tool of the catalogue, its categories and kind joined. */
export type AppEntry = FieldListed<RecordAt<'kiv-apps,kiv-dicts,kiv-apps-type'>> & {
  /** whether the signed-in user has starred the tool; kept up to date by the apps store */
  starStatus?: boolean
}

export type AppType = StoredRecord<'kiv-apps-type'>

export type StarRecord = StoredRecord<'kiv-apps-star'>

/** an article with its author's public fields */
export type HomeArticle = FieldListed<RecordAt<'kiv-articles,kiv-users'>>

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
