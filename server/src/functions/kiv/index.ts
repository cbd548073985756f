// The `kiv` function: the app's actions, one module per area.
import { actionRouter } from '../router.js'
import { appsActions } from './apps.js'
import { diaryActions } from './diary.js'
import { locationActions } from './location.js'
import { notificationActions } from './notification.js'
import { toolsActions } from './tools.js'

export const kivActions = {
  ...appsActions,
  ...notificationActions,
  ...toolsActions,
  ...diaryActions,
  ...locationActions,
}

export const kiv = actionRouter(kivActions)
