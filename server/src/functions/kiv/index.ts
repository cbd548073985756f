// The `kiv` function: the app's actions, one module per area.
import { actionRouter } from '../router.js'
import { appsActions } from './apps.js'
import { notificationActions } from './notification.js'
import { pushActions } from './push.js'
import { toolsActions } from './tools.js'

export const kivActions = {
  ...appsActions,
  ...notificationActions,
  ...pushActions,
  ...toolsActions,
}

export const kiv = actionRouter(kivActions)
