// The account's data out and in: the export archive as a file, and an import of one file.
import { getSessionToken, reportSessionRefused } from './session'
import { ClientErrorCodes, CloudError, codeForStatus } from './errors'
import { cloudRequest, getCloudBase } from './request'
import { keepOwner } from '@/runtime/owner'

export interface ExportFile {
  blob: Blob
  fileName: string
}

/** what an import added, by collection, and how many records were there already */
export interface ImportAnswer {
  code: number
  msg: string
  added: Record<string, number>
  skipped: number
}

const FILE_NAME = /filename="([^"]+)"/

async function fetchExport(): Promise<ExportFile> {
  const token = getSessionToken()
  let res: Response
  try {
    res = await fetch(`${getCloudBase()}/cloud/export`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  } catch (err) {
    throw new CloudError(0, ClientErrorCodes.network, err instanceof Error ? err.message : String(err))
  }
  if (!res.ok) {
    if (token && res.status === 401) reportSessionRefused(token, { needsUser: true })
    const body = (await res.json().catch(() => ({}))) as { code?: unknown; message?: unknown }
    throw new CloudError(
      res.status,
      typeof body.code === 'string' ? body.code : codeForStatus(res.status),
      typeof body.message === 'string' ? body.message : res.statusText,
    )
  }
  // an archive of a full account takes longer than any one request: no time-out while it comes
  const blob = await res.blob()
  const fileName = FILE_NAME.exec(res.headers.get('Content-Disposition') ?? '')?.[1] ?? 'lumoa-export.zip'
  return { blob: new Blob([blob], { type: 'application/zip' }), fileName }
}

/** the signed-in user's export archive */
export function downloadExport(): Promise<ExportFile> {
  return keepOwner(fetchExport())
}

/** brings an exported archive, or one .ics, .csv or .vcf file, into the account */
export function importData(file: File): Promise<ImportAnswer> {
  const form = new FormData()
  form.append('file', file, file.name)
  return cloudRequest<ImportAnswer>('/cloud/import', { body: form })
}
