// The `kiv` function: the app's actions, one module per area.
import { actionRouter } from '../router.js'
import { appsActions } from './apps.js'
import { notificationActions } from './notification.js'
import { toolsActions } from './tools.js'

export const kivActions = {
  ...appsActions,
  ...notificationActions,
  ...toolsActions,
}

export const kiv = actionRouter(kivActions)
