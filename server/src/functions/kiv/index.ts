// The `kiv` function: the app's actions, one module per area.
import { actionRouter } from '../router.js'
import { appsActions } from './apps.js'
import { notificationActions } from './notification.js'
import { timetableActions } from './timetable.js'
import { toolsActions } from './tools.js'

export const kivActions = {
  ...appsActions,
  ...notificationActions,
  ...toolsActions,
  ...timetableActions,
}

export const kiv = actionRouter(kivActions)
