// The tally behind the counter and countdown displays: settings, the count with its history, the
// background colour and the feedback each change of the count gives.

export interface TallySettings {
  /** amount added or subtracted per action, 1 to 10 */
  step: number
  /** the background changes colour on every change of the count */
  color: boolean
  /** the phone vibrates on every change */
  touch: boolean
  /** a short sound on every change */
  sound: boolean
}

export const TALLY_DEFAULTS: Readonly<TallySettings> = { step: 1, color: true, touch: false, sound: false }

export const MIN_STEP = 1
export const MAX_STEP = 10

export const BACKGROUNDS = [
  '#5BE7C4',
  '#50C1E9',
  '#7A57D1',
  '#F38181',
  '#FCE38A',
  '#FF7260',
  '#9BD7D5',
  '#505050',
  '#668b8a',
  '#9fb083',
  '#a47c64',
  '#e8a0b8',
  '#ffc300',
  '#bccf3d',
  '#02c9c9',
  '#368cbf',
  '#7ebc59',
  '#33363b',
] as const

/** how much white the round buttons lay over the background (their fill) */
export const BUTTON_TINT = 0.18

const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
const luminance = (rgb: readonly number[]) =>
  0.2126 * linear(rgb[0] / 255) + 0.7152 * linear(rgb[1] / 255) + 0.0722 * linear(rgb[2] / 255)

/**
 * The colour of the buttons' labels on a background: white where white reads on the buttons'
 * fill (a contrast of 4.5 or more), else the lightest grey that does, so that the labels stay as
 * near white as they can on the light colours of the table.
 */
export function buttonTextColor(background: string): string {
  const rgb = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16) * (1 - BUTTON_TINT) + 255 * BUTTON_TINT)
  const fill = luminance(rgb)
  if (1.05 / (fill + 0.05) >= 4.5) return '#ffffff'
  let grey = 255
  while (grey > 0 && (fill + 0.05) / (luminance([grey, grey, grey]) + 0.05) < 4.5) grey -= 1
  const hex = grey.toString(16).padStart(2, '0')
  return `#${hex}${hex}${hex}`
}

/**
 * The defaults overlaid field by field with what was handed over. A field of the wrong type keeps
 * its default; a step outside 1 to 10 is brought into range.
 */
export function readTallySettings(raw: unknown): TallySettings {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const settings = { ...TALLY_DEFAULTS }
  const step = typeof r.step === 'string' && r.step.trim() !== '' ? Number(r.step) : r.step
  if (typeof step === 'number' && Number.isFinite(step)) {
    settings.step = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.round(step)))
  }
  for (const key of ['color', 'touch', 'sound'] as const) {
    if (typeof r[key] === 'boolean') settings[key] = r[key]
  }
  return settings
}

const SIZES = [400, 360, 320, 250, 200, 170, 160, 150, 140]

/**
 * Font size of the count in design units, by its length in characters (a minus sign counts).
 * From ten characters on the size keeps shrinking so the count still fits the 750-unit width.
 */
export function countFontSize(count: number): number {
  const length = String(count).length
  if (length <= SIZES.length) return SIZES[length - 1]
  return Math.floor((SIZES[SIZES.length - 1] * SIZES.length) / length)
}

/** A colour index different from `current`, drawn uniformly from the rest. */
export function nextColorIndex(current: number, random: () => number = Math.random): number {
  for (;;) {
    const i = Math.floor(random() * BACKGROUNDS.length)
    if (i !== current && i >= 0 && i < BACKGROUNDS.length) return i
  }
}

export interface TallyRecord {
  time: number
  count: number
}

export interface TallyEffects {
  vibrate(kind: 'short' | 'long'): void
  playSound(): void
  now(): number
  random(): number
  /** whether the device is of the brand that only feels a long vibration */
  longVibration: boolean
}

/**
 * A running tally: a random first colour (so never the table's first entry) and a first record
 * of 0. Methods work through `this`, so a reactive() wrapper of the tally redraws on each change.
 */
export class Tally {
  count = 0
  colorIndex: number
  readonly records: TallyRecord[]

  constructor(
    readonly settings: TallySettings,
    private readonly effects: TallyEffects,
  ) {
    this.colorIndex = nextColorIndex(0, effects.random)
    this.records = [{ time: effects.now(), count: 0 }]
  }

  add(): void {
    this.set(this.count + this.settings.step)
  }

  subtract(): void {
    this.set(this.count - this.settings.step)
  }

  reset(): void {
    this.set(0)
  }

  /** Only a real change gives feedback and a record. */
  private set(next: number): void {
    if (next === this.count) return
    this.count = next
    const { settings, effects } = this
    if (settings.color) this.colorIndex = nextColorIndex(this.colorIndex, effects.random)
    if (settings.touch) effects.vibrate(effects.longVibration ? 'long' : 'short')
    if (settings.sound) effects.playSound()
    this.records.push({ time: effects.now(), count: next })
  }
}
