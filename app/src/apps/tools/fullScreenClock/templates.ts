// The four clock looks, in the order the chooser shows them; the index is what screens pass.
export interface ClockTemplate {
  id: 'basic' | 'card' | 'pink' | 'compass'
  name: string
  /** preview picture */
  example: string
}

export const CLOCK_TEMPLATES: readonly ClockTemplate[] = [
  { id: 'basic', name: '简洁', example: '/static/images/fullScreenClock/clock4.webp' },
  { id: 'card', name: '翻牌卡片', example: '/static/images/fullScreenClock/clock2.webp' },
  { id: 'pink', name: '清新粉', example: '/static/images/fullScreenClock/clock3.webp' },
  { id: 'compass', name: '高端黑', example: '/static/images/fullScreenClock/clock1.webp' },
]

/** The look of a `config` record: {templateIndex: 0} overlaid with it; an unknown index shows the first. */
export function clockTemplate(config: unknown): ClockTemplate {
  const raw = config && typeof config === 'object' ? (config as Record<string, unknown>).templateIndex : undefined
  const index = typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < CLOCK_TEMPLATES.length ? raw : 0
  return CLOCK_TEMPLATES[index]
}

export const clockPage = (template: ClockTemplate) => `fullScreenClock/${template.id}`
