// The table of cloud functions served at POST /cloud/fn/:name.
import { kiv } from './kiv/index.js'
import { kivCommon } from './kiv-common/index.js'
import { kivConsole } from './kiv-console/index.js'
import { kivTrigger } from './kiv-trigger/index.js'
import { kivUser } from './kiv-user/index.js'
import type { CloudFunction } from './types.js'

/**
 * Each key is the :name segment of the request path, so renaming a key changes the address clients
 * call, whatever the imported handler is called.
 */
export const functionTable: Readonly<Record<string, CloudFunction>> = {
  kiv,
  'kiv-common': kivCommon,
  'kiv-console': kivConsole,
  'kiv-trigger': kivTrigger,
  'kiv-user': kivUser,
}
