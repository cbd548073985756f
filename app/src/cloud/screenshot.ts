// Website screenshots, taken by the service: one request that answers a line per stage reached,
// then the picture. Aborting the signal (the screen closing) ends the capture on the service too.
import { getCloudBase } from './request'
import { getSessionToken } from './session'
import { ClientErrorCodes, CloudError, codeForStatus } from './errors'
import { keepOwner } from '@/runtime/owner'

export type CaptureStage = 'opening' | 'loading' | 'capturing'

export interface WebsiteCapture {
  /** a data: address of the PNG */
  image: string
  width: number
  height: number
  /** the page was longer than the service's cap and was cut there */
  truncated: boolean
}

interface CaptureLine {
  stage: CaptureStage | 'done' | 'failed'
  image?: string
  width?: number
  height?: number
  truncated?: boolean
  reason?: string
  message?: string
}

export function captureWebsite(
  url: string,
  opts: { signal: AbortSignal; onStage?: (stage: CaptureStage) => void },
): Promise<WebsiteCapture> {
  return keepOwner(capture(url, opts))
}

async function capture(
  url: string,
  { signal, onStage }: { signal: AbortSignal; onStage?: (stage: CaptureStage) => void },
): Promise<WebsiteCapture> {
  const token = getSessionToken()
  let res: Response
  try {
    res = await fetch(`${getCloudBase()}/cloud/screenshot`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ url }),
      signal,
    })
  } catch (err) {
    throw new CloudError(
      0,
      signal.aborted ? ClientErrorCodes.timeout : ClientErrorCodes.network,
      signal.aborted ? '截图已停止' : String(err),
    )
  }
  if (!res.ok) {
    const body = (await res.json().catch(() => ({}))) as { code?: string; message?: string }
    // the service's refusals here (busy, the day's number used up, not set up) are written for
    // people: they are shown as they are, not as the general text of their code
    const own = res.status !== 401 && !!body.message && /[\u4e00-\u9fff]/.test(body.message)
    throw new CloudError(
      res.status,
      own ? 'SCREENSHOT_REFUSED' : body.code || codeForStatus(res.status),
      body.message || res.statusText,
    )
  }
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>
    try {
      chunk = await reader.read()
    } catch {
      throw new CloudError(0, ClientErrorCodes.network, signal.aborted ? '截图已停止' : '网络不可用')
    }
    if (chunk.done) break
    text += decoder.decode(chunk.value, { stream: true })
    let nl: number
    while ((nl = text.indexOf('\n')) >= 0) {
      const line = JSON.parse(text.slice(0, nl)) as CaptureLine
      text = text.slice(nl + 1)
      if (line.stage === 'done')
        return { image: line.image!, width: line.width!, height: line.height!, truncated: !!line.truncated }
      if (line.stage === 'failed')
        throw new CloudError(200, line.reason ?? 'CAPTURE_FAILED', line.message ?? '截图失败，请稍后再试')
      onStage?.(line.stage)
    }
  }
  throw new CloudError(0, ClientErrorCodes.network, '截图中断了，请重试')
}
