// The website screenshot tool's settings (SCREENSHOT_*), and where its browser is.
import { execFileSync } from 'node:child_process'

export interface ScreenshotSettings {
  /** SCREENSHOT_BROWSER: a browser's path, "none" to turn captures off, or unset for chromium on PATH */
  browser: string | null
  timeoutMs: number
  maxConcurrent: number
  dailyLimit: number
  maxHeightPx: number
  memoryMb: number
  /** "host:port" pairs a capture may reach although they are inside addresses */
  allowHosts: string[]
}

const found = new Map<string, string | null>()

/** the browser to capture with, or null when there is none; looked for once */
export function screenshotBrowser(settings: ScreenshotSettings): string | null {
  if (settings.browser === 'none') return null
  if (settings.browser) return settings.browser
  if (!found.has('')) {
    let path: string | null = null
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        path = execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
      } catch {
        // not on PATH under this name
      }
      if (path) break
    }
    found.set('', path)
  }
  return found.get('') ?? null
}
