// The `kiv-common` function: the lab's test sends (push, e-mail, SMS) in the same envelope as
// `kiv`, one module per action prefix.
import { kivCommonActions as schemas } from '../../../../contract/actions.js'
import { actionRouter, type ActionsOf } from '../router.js'
import { emailActions } from './email.js'
import { pushActions } from './push.js'
import { smsActions } from './sms.js'

export const kivCommonActions: ActionsOf<'kiv-common'> = { ...pushActions, ...emailActions, ...smsActions }

export const kivCommon = actionRouter<'kiv-common'>(schemas, kivCommonActions)
