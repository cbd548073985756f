// The `kiv-trigger` function {name}: runs the service's periodic housekeeping on demand. Only
// developers may start it, since anyone else could use it to load the store.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { purgeExpiredSessions } from '../../auth/sessions.js'
import { isPlainObject, requireUser } from '../router.js'
import { HttpError, type CloudFunction } from '../types.js'

export const kivTrigger: CloudFunction = async (ctx, body) => {
  if (!isPlainObject(body) || typeof body.name !== 'string' || body.name.length > 100) {
    throw new HttpError(400, ErrorCodes.badRequest, 'The body must be {name}')
  }
  const signedIn = await requireUser(ctx, 'DEVELOPER')
  const sessions = await purgeExpiredSessions(signedIn.store)
  signedIn.log.info({ trigger: body.name, sessions }, 'housekeeping done')
  return { code: 0, msg: 'ok', name: body.name, purged: { sessions } }
}
