// Cloud function calls and file upload.
import type { FileRecord, KivFnResult } from '@contract/cloud'
import { cloudRequest } from './request'

export interface CallOptions {
  name: string
  data?: unknown
}

/** Calls a cloud function; `result` is the body the function answered. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function callFunction<R = KivFnResult<any>>({ name, data }: CallOptions): Promise<{ result: R }> {
  return cloudRequest<R>(`/cloud/fn/${encodeURIComponent(name)}`, { json: data ?? {} }).then((result) => ({ result }))
}

/** Stores a file in cloud storage; `name` defaults to the File's own name. */
export function uploadFile(file: Blob, name?: string): Promise<FileRecord> {
  const fileName = name || (file instanceof File && file.name) || 'file'
  const form = new FormData()
  // Wrapped in a File so the name travels even where FormData drops a Blob's file name.
  form.append('file', new File([file], fileName, { type: file.type }), fileName)
  return cloudRequest<FileRecord>('/cloud/files', { body: form })
}
