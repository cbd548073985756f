// The `kiv-console` function: the operator console's actions {action, data}, one module per
// section. Every action needs the role ADMIN, checked against the account record on every call
// before the body is validated or anything else is read; members and developers are refused.
import { consoleActions as schemas } from '../../../../contract/console.js'
import { actionRouter, type ActionsOf } from '../router.js'
import { auditActions } from './audit.js'
import { contentActions } from './content.js'
import { feedbackActions } from './feedback.js'
import { memberActions } from './members.js'
import { orderActions } from './orders.js'
import { pushActions } from './push.js'
import { ADMIN_ROLE } from './shared.js'

// every action of the contract, each once (the content kinds' actions are made from their table)
export const consoleActions = {
  ...contentActions,
  ...orderActions,
  ...memberActions,
  ...feedbackActions,
  ...pushActions,
  ...auditActions,
} as ActionsOf<'kiv-console'>

export const kivConsole = actionRouter<'kiv-console'>(schemas, consoleActions, { role: ADMIN_ROLE })
