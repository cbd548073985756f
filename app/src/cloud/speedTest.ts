// The network speed test against our own service: a fixed-size download and an upload, each
// timed from the request to the last byte, plus the round trip of a tiny request.
import { CloudError, codeForStatus, ClientErrorCodes } from './errors'
import { getCloudBase } from './request'

export const UPLOAD_BYTES = 1024 * 1024
const TIMEOUT_MS = 60_000

export interface SpeedResult {
  /** megabits per second */
  downloadMbps: number
  uploadMbps: number
  /** ms */
  latencyMs: number
}

export function mbps(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 8) / (ms / 1000) / 1_000_000 : 0
}

async function timed(path: string, init: RequestInit): Promise<{ ms: number; bytes: number }> {
  const started = performance.now()
  let res: Response
  let body: ArrayBuffer
  try {
    res = await fetch(getCloudBase() + path, { cache: 'no-store', signal: AbortSignal.timeout(TIMEOUT_MS), ...init })
    body = await res.arrayBuffer()
  } catch (err) {
    const timeout = (err as { name?: string })?.name === 'TimeoutError'
    throw new CloudError(0, timeout ? ClientErrorCodes.timeout : ClientErrorCodes.network, String(err))
  }
  if (!res.ok) throw new CloudError(res.status, codeForStatus(res.status), res.statusText)
  return { ms: performance.now() - started, bytes: body.byteLength }
}

/** Runs the three measurements one after another; `step` tells which one is running. */
export async function runSpeedTest(
  step: (name: 'latency' | 'download' | 'upload') => void = () => {},
): Promise<SpeedResult> {
  step('latency')
  const ping = await timed('/cloud/speed/upload', {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: new Uint8Array(1),
  })
  step('download')
  const down = await timed('/cloud/speed/download', { method: 'GET' })
  step('upload')
  const payload = new Uint8Array(UPLOAD_BYTES)
  crypto.getRandomValues(payload.subarray(0, 65536))
  const up = await timed('/cloud/speed/upload', {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: payload,
  })
  return { latencyMs: ping.ms, downloadMbps: mbps(down.bytes, down.ms), uploadMbps: mbps(UPLOAD_BYTES, up.ms) }
}
