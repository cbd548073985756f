// The `kiv-common` function: service-wide actions (push, e-mail, SMS) in the same envelope as
// `kiv`. Each action arrives with the work that needs it; until then every call is refused as
// an unknown action.
import { actionRouter, type ActionTable } from '../router.js'

export const kivCommonActions: ActionTable = {}

export const kivCommon = actionRouter(kivCommonActions)
