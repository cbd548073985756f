// Cloud function calls and file upload. The actions' data and answers are typed from the
// contract's action map, so a call site names an action and gets its answer's type.
import type { ActionData, ActionName, ActionResult, EnvelopeFunction } from '@contract/actions'
import type { FileRecord, KivFnResult } from '@contract/cloud'
import { cloudRequest } from './request'

export interface CallOptions {
  name: string
  data?: unknown
}

/** Calls a cloud function with a body of its own shape; `result` is the body the function answered. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function callFunction<R = KivFnResult<any>>({ name, data }: CallOptions): Promise<{ result: R }> {
  return cloudRequest<R>(`/cloud/fn/${encodeURIComponent(name)}`, { json: data ?? {} }).then((result) => ({ result }))
}

/**
 * Calls an action of `kiv` or `kiv-common` ({action, needLogin, data}) and answers its result.
 * `needLogin` tells the service the call is meant for the signed-in user; the service decides
 * by itself which actions need one.
 */
export async function callAction<F extends EnvelopeFunction, A extends ActionName<F>>(
  name: F,
  action: A,
  data: ActionData<F, A>,
  { needLogin = false }: { needLogin?: boolean } = {},
): Promise<ActionResult<F, A>> {
  const { result } = await callFunction<ActionResult<F, A>>({ name, data: { action, needLogin, data } })
  return result
}

/** Calls an account action of `kiv-user` ({action, params}); the answer's `code` says whether it was done. */
export async function callUserAction<A extends ActionName<'kiv-user'>>(
  action: A,
  params: ActionData<'kiv-user', A>,
): Promise<ActionResult<'kiv-user', A>> {
  const { result } = await callFunction<ActionResult<'kiv-user', A>>({ name: 'kiv-user', data: { action, params } })
  return result
}

/** Stores a file in cloud storage; `name` defaults to the File's own name. */
export function uploadFile(file: Blob, name?: string): Promise<FileRecord> {
  const fileName = name || (file instanceof File && file.name) || 'file'
  const form = new FormData()
  // Wrapped in a File so the name travels even where FormData drops a Blob's file name.
  form.append('file', new File([file], fileName, { type: file.type }), fileName)
  return cloudRequest<FileRecord>('/cloud/files', { body: form })
}
