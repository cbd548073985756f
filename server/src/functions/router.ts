// The envelope of the action functions {action, needLogin, data}: one table of actions, each
// saying itself whether it needs a signed-in user (or a role). The client's needLogin flag is
// read for its shape only; it never decides.
import { ErrorCodes } from '../../../contract/cloud.js'
import { getCollection } from '../collections/index.js'
import { eq } from '../collections/where.js'
import { HttpError, type CloudFunction, type FnContext } from './types.js'

export interface SignedInContext extends FnContext {
  userId: string
}

/**
 * `login` selects the variant: testing it tells the compiler whether `run` takes a context whose
 * `userId` may be null or one where it is a string. A role can only be asked for together with a
 * login.
 */
export type Action =
  | { login: false; run(ctx: FnContext, data: Record<string, unknown>): Promise<unknown> }
  | { login: true; role?: string; run(ctx: SignedInContext, data: Record<string, unknown>): Promise<unknown> }

export type ActionTable = Record<string, Action>

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function actionRouter(actions: ActionTable): CloudFunction {
  return async (ctx, body) => {
    if (!isPlainObject(body) || typeof body.action !== 'string') {
      throw new HttpError(400, ErrorCodes.badRequest, 'The body must be {action, needLogin, data}')
    }
    if (body.needLogin !== undefined && typeof body.needLogin !== 'boolean') {
      throw new HttpError(400, ErrorCodes.badRequest, 'needLogin must be true or false')
    }
    if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
      throw new HttpError(400, ErrorCodes.badRequest, 'data must be an object')
    }
    // Only the table's own keys count, so a name like 'constructor' is unknown instead of finding
    // something inherited from Object.prototype.
    const action = Object.hasOwn(actions, body.action) ? actions[body.action] : undefined
    // The name comes from the request, so at most 60 characters of it are echoed back.
    if (!action) throw new HttpError(400, ErrorCodes.badRequest, `Unknown action '${body.action.slice(0, 60)}'`)
    // Missing or null data becomes an empty object, so actions can read its fields without
    // checking for it first.
    const data = (body.data ?? {}) as Record<string, unknown>
    // A caller who is signed in keeps their `userId` here too; such an action just has to cope
    // with null.
    if (!action.login) return action.run(ctx, data)
    const signedIn = await requireUser(ctx, action.role)
    return action.run(signedIn, data)
  }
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

/** a required text field of an action's data */
export function textParam(data: Record<string, unknown>, name: string, max = 200): string {
  const value = data[name]
  // The text is not trimmed, so a single space passes while an empty string is refused.
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw new HttpError(400, ErrorCodes.badRequest, `data.${name} must be a text of 1 to ${max} characters`)
  }
  return value
}
