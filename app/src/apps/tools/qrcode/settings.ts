// The generator's settings and its 17 templates: a preview for the chooser and the picture that
// shows through the dark modules.
import { jsonRecord } from '@/utils/jsonRecord'

export interface QrTemplate {
  example: string
  bg: string
}

export const TEMPLATE_COUNT = 17

export const TEMPLATES: readonly QrTemplate[] = Array.from({ length: TEMPLATE_COUNT }, (_, i) => ({
  example: `/static/images/qrcode/example${i + 1}.webp`,
  bg: `/static/images/qrcode/style${i + 1}.png`,
}))

export interface QrSettings {
  content: string
  templateIndex: number
}

export const QR_DEFAULTS: QrSettings = { content: '', templateIndex: 0 }

/** The settings from the `config` query value; anything unreadable keeps its default. */
export function parseQrConfig(text: unknown): QrSettings {
  const r = jsonRecord(text)
  const index = r.templateIndex
  return {
    content: typeof r.content === 'string' ? r.content : QR_DEFAULTS.content,
    templateIndex:
      typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < TEMPLATE_COUNT
        ? index
        : QR_DEFAULTS.templateIndex,
  }
}
