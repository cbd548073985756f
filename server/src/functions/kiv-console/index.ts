// The `kiv-console` function: the operator console's actions {action, data}, one module per
// section. Every action needs the role ADMIN, checked against the account record on every call
// before anything else is read; members and developers are refused.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { requireUser } from '../router.js'
import { HttpError, type CloudFunction } from '../types.js'
import { auditActions } from './audit.js'
import { contentActions } from './content.js'
import { feedbackActions } from './feedback.js'
import { memberActions } from './members.js'
import { orderActions } from './orders.js'
import { pushActions } from './push.js'
import { ADMIN_ROLE, isRecord, type ConsoleActions } from './shared.js'

export const consoleActions: ConsoleActions = {
  ...contentActions,
  ...orderActions,
  ...memberActions,
  ...feedbackActions,
  ...pushActions,
  ...auditActions,
}

export const kivConsole: CloudFunction = async (ctx, body) => {
  if (!isRecord(body) || typeof body.action !== 'string') {
    throw new HttpError(400, ErrorCodes.badRequest, 'The body must be {action, data}')
  }
  const operator = await requireUser(ctx, ADMIN_ROLE)
  const run = Object.hasOwn(consoleActions, body.action) ? consoleActions[body.action] : undefined
  if (!run) throw new HttpError(400, ErrorCodes.badRequest, `Unknown action '${body.action.slice(0, 60)}'`)
  if (body.data !== undefined && body.data !== null && !isRecord(body.data)) {
    throw new HttpError(400, ErrorCodes.badRequest, 'data must be an object')
  }
  return run(operator, (body.data ?? {}) as Record<string, unknown>)
}
