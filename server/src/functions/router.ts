// The envelope of the action functions {action, needLogin, data}: one table of actions, each
// saying itself whether it needs a signed-in user (or a role). The client's needLogin flag is
// read for its shape only; it never decides. Each action's data is checked against its schema
// in the contract before the action runs (see envelopeSchema). A function whose every action
// needs one role (the console's) checks it before the body is validated, so a caller without
// the role is refused whatever the body, and learns nothing of the data's shapes.
import type { TSchema } from 'typebox'
import type {
  ActionData,
  ActionFunction,
  ActionName,
  ActionResult,
  EnvelopeFunction,
} from '../../../contract/actions.js'
import { ErrorCodes } from '../../../contract/cloud.js'
import { getCollection } from '../collections/index.js'
import { eq } from '../collections/where.js'
import { HttpError, type CloudFunction, type FnContext } from './types.js'

export interface SignedInContext extends FnContext {
  userId: string
}

export type Action<D = Record<string, unknown>, R = unknown> =
  | { login: false; run(ctx: FnContext, data: D): Promise<R> }
  | { login: true; role?: string; run(ctx: SignedInContext, data: D): Promise<R> }

/** the handlers of function `F`'s actions, each typed by its data and answer in the contract */
export type ActionsOf<F extends ActionFunction> = { [A in ActionName<F>]: Action<ActionData<F, A>, ActionResult<F, A>> }

type Schemas = Readonly<Record<string, { data: TSchema }>>

/** whether an object schema names a property the data must have */
const needsData = (schema: TSchema) =>
  Array.isArray((schema as { required?: unknown }).required) && (schema as { required: unknown[] }).required.length > 0

/**
 * The body schema of an action envelope: the `action` names which data schema applies (the
 * validator's discriminator picks the one branch, so a refusal names that action's field). Data
 * without required fields may be left out, and with `nullData` also be null (no data).
 */
export function envelopeSchema(
  actions: Schemas,
  dataKey: 'data' | 'params',
  { extra = {}, nullData = false }: { extra?: Record<string, TSchema>; nullData?: boolean } = {},
) {
  return {
    type: 'object',
    required: ['action'],
    discriminator: { propertyName: 'action' },
    oneOf: Object.entries(actions).map(([name, { data }]) => ({
      type: 'object',
      required: needsData(data) ? ['action', dataKey] : ['action'],
      properties: {
        action: { const: name },
        ...extra,
        [dataKey]: needsData(data) || !nullData ? data : { anyOf: [data, { type: 'null' }] },
      },
    })),
  }
}

/** the requests whose caller already showed the role of their function */
const admitted = new WeakSet<FnContext>()

/**
 * The cloud function of an action table. With `role`, every action needs it: the function's
 * `authorize` checks it before the body is validated (its route calls it), and a call whose
 * context was not authorized so is checked when it runs.
 */
export function actionRouter<F extends EnvelopeFunction>(
  schemas: Schemas,
  actions: ActionsOf<F>,
  { role }: { role?: string } = {},
): CloudFunction {
  const table = actions as unknown as Record<string, Action>
  // an action the contract does not name could never be called: its envelope is refused
  const unnamed = Object.keys(table).filter((name) => !Object.hasOwn(schemas, name))
  if (unnamed.length > 0) throw new Error(`Actions missing from the contract: ${unnamed.join(', ')}`)
  const unserved = Object.keys(schemas).filter((name) => !Object.hasOwn(table, name))
  if (unserved.length > 0) throw new Error(`Actions of the contract without a handler: ${unserved.join(', ')}`)
  const authorize = async (ctx: FnContext): Promise<SignedInContext> => {
    if (role === undefined || admitted.has(ctx)) return ctx as SignedInContext
    const signedIn = await requireUser(ctx, role)
    admitted.add(ctx)
    return signedIn
  }
  const run: CloudFunction = async (ctx, body) => {
    const { action: name, data } = body as { action: string; data?: Record<string, unknown> | null }
    const signedInFirst = role === undefined ? null : await authorize(ctx)
    const action = Object.hasOwn(table, name) ? table[name] : undefined
    if (!action) throw new HttpError(400, ErrorCodes.badRequest, `Unknown action '${String(name).slice(0, 60)}'`)
    if (!action.login) return action.run(signedInFirst ?? ctx, data ?? {})
    const signedIn = await requireUser(signedInFirst ?? ctx, action.role)
    return action.run(signedIn, data ?? {})
  }
  return Object.assign(run, {
    bodySchema: envelopeSchema(schemas, 'data', { extra: { needLogin: { type: 'boolean' } }, nullData: true }),
    ...(role === undefined ? {} : { authorize }),
  })
}

/**
 * Checks sign-in before role: an anonymous caller gets 401, a signed-in one lacking the role 403.
 * The same context object is returned, and the cast holds because null was ruled out.
 */
export async function requireUser(ctx: FnContext, role?: string): Promise<SignedInContext> {
  if (ctx.userId === null) throw new HttpError(401, ErrorCodes.unauthorized, 'Sign in first')
  if (role !== undefined && !(await hasRole(ctx, ctx.userId, role))) {
    throw new HttpError(403, ErrorCodes.forbidden, `This needs the role ${role}`)
  }
  return ctx as SignedInContext
}

/**
 * The role is read from the account record on each call, so a changed role counts from the next
 * request.
 */
async function hasRole(ctx: FnContext, userId: string, role: string): Promise<boolean> {
  const users = getCollection('kiv-users')!.name
  const [user] = await ctx.store.find(users, { where: eq('_id', userId), limit: 1 })
  // The array check matters: on a plain string, `includes` would also match part of a role's name.
  // A missing account gives false.
  return Array.isArray(user?.role) && user.role.includes(role)
}
