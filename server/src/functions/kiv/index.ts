// The `kiv` function: the app's actions, one module per area.
import { actionRouter } from '../router.js'
import { addressActions } from './address.js'
import { appsActions } from './apps.js'
import { feedbackActions } from './feedback.js'
import { mallActions } from './mall.js'
import { diaryActions } from './diary.js'
import { emoticonActions } from './emoticon.js'
import { locationActions } from './location.js'
import { notificationActions } from './notification.js'
import { shortUrlActions } from './shortUrl.js'
import { pushActions } from './push.js'
import { signinActions } from './signin.js'
import { timetableActions } from './timetable.js'
import { toolsActions } from './tools.js'
import { wxAvatarActions } from './wxAvatar.js'

/**
 * Keys are full action names such as 'order/create', merged into one flat table. If two modules
 * used the same key, the later spread would silently replace the earlier action, so a new name
 * must be free in all of them.
 */
export const kivActions = {
  ...appsActions,
  ...notificationActions,
  ...pushActions,
  ...toolsActions,
  ...signinActions,
  ...mallActions,
  ...addressActions,
  ...feedbackActions,
  ...diaryActions,
  ...locationActions,
  ...shortUrlActions,
  ...timetableActions,
  ...wxAvatarActions,
  ...emoticonActions,
}

/**
 * Each entry carries its own login and role rule, so an action added to one of the spread tables
 * needs no further registration.
 */
export const kiv = actionRouter(kivActions)
