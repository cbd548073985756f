// The scanner's settings, its result list and the web address a result may hold.
import type { CodeKind } from '@/platform/codeReader'
import { jsonRecord } from '@/utils/jsonRecord'

export interface ScanSettings {
  qrCode: boolean
  barCode: boolean
  datamatrix: boolean
  pdf417: boolean
  /** results of earlier scans stay listed */
  continue: boolean
  /** a repeated code is left out silently; off, the user is told it is listed already */
  repeat: boolean
  onlyFromCamera: boolean
}

export const SCAN_DEFAULTS: ScanSettings = {
  qrCode: true,
  barCode: false,
  datamatrix: false,
  pdf417: false,
  continue: false,
  repeat: false,
  onlyFromCamera: true,
}

const KINDS: CodeKind[] = ['qrCode', 'barCode', 'datamatrix', 'pdf417']

/** The code kinds switched on, in switch order. */
export function acceptedKinds(settings: ScanSettings): CodeKind[] {
  return KINDS.filter((kind) => settings[kind])
}

/** The settings from the `config` query value; anything not true or false keeps its default. */
export function parseScanConfig(text: unknown): ScanSettings {
  const r = jsonRecord(text)
  const settings = { ...SCAN_DEFAULTS }
  for (const key of Object.keys(SCAN_DEFAULTS) as (keyof ScanSettings)[]) {
    if (typeof r[key] === 'boolean') settings[key] = r[key] as boolean
  }
  return settings
}

export interface ScanEntry {
  scanType: string
  result: string
  /** local time, "YYYY-MM-DD HH:mm:ss" */
  time: string
}

/**
 * The list after a successful scan: a single scan replaces the list; continuous scanning adds
 * the entry below the earlier ones unless its text is listed already.
 */
export function addScan(
  list: ScanEntry[],
  entry: ScanEntry,
  continuous: boolean,
): { list: ScanEntry[]; duplicate: boolean } {
  if (!continuous) return { list: [entry], duplicate: false }
  if (list.some((e) => e.result === entry.result)) return { list, duplicate: true }
  return { list: [...list, entry], duplicate: false }
}

/** The first http or https address in a text, or null: only such an address is ever opened. */
export function linkIn(text: string): string | null {
  for (const match of text.matchAll(/https?:\/\/[^\s<>"'，。；、）」】]+/gi)) {
    try {
      const url = new URL(match[0])
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
    } catch {
      // "http://" alone or a broken host: look further
    }
  }
  return null
}
