// The `kiv-console` function: the operator console's actions {action, data}, one module per
// section. Every action needs the role ADMIN, checked against the account record on every call;
// members and developers are refused.
import { actionRouter, type ActionTable } from '../router.js'
import { auditActions } from './audit.js'
import { contentActions } from './content.js'
import { feedbackActions } from './feedback.js'
import { memberActions } from './members.js'
import { orderActions } from './orders.js'
import { pushActions } from './push.js'
import { ADMIN_ROLE, type ConsoleActions } from './shared.js'

export const consoleActions: ConsoleActions = {
  ...contentActions,
  ...orderActions,
  ...memberActions,
  ...feedbackActions,
  ...pushActions,
  ...auditActions,
}

const table: ActionTable = Object.fromEntries(
  Object.entries(consoleActions).map(([name, run]) => [name, { login: true, role: ADMIN_ROLE, run }]),
)

export const kivConsole = actionRouter(table)
