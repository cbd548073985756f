// The `kiv` function: the app's actions, one module per action prefix, named by it
// (`address/*` in address.ts, `tools/timetable/*` in tools/timetable.ts).
import { kivActions as schemas } from '../../../../contract/actions.js'
import { actionRouter, type ActionsOf } from '../router.js'
import { addressActions } from './address.js'
import { appsActions } from './apps.js'
import { feedbackActions } from './feedback.js'
import { locationActions } from './location.js'
import { notificationActions } from './notification.js'
import { orderActions } from './order.js'
import { pushActions } from './push.js'
import { scoreActions } from './score.js'
import { signinActions } from './signin.js'
import { diaryActions } from './tools/diary.js'
import { emoticonActions } from './tools/emoticon.js'
import { memoryDaysActions } from './tools/memoryDays.js'
import { shortUrlActions } from './tools/shortUrl.js'
import { timetableActions } from './tools/timetable.js'
import { wxAvatarActions } from './tools/wxAvatar.js'

// every action of the contract, each once
export const kivActions: ActionsOf<'kiv'> = {
  ...appsActions,
  ...notificationActions,
  ...pushActions,
  ...signinActions,
  ...scoreActions,
  ...orderActions,
  ...addressActions,
  ...feedbackActions,
  ...locationActions,
  ...diaryActions,
  ...memoryDaysActions,
  ...shortUrlActions,
  ...timetableActions,
  ...wxAvatarActions,
  ...emoticonActions,
}

export const kiv = actionRouter<'kiv'>(schemas, kivActions)
