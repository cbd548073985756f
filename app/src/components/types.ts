// Shapes the widgets take and give, for screens to type their data with.

/** How an opened `kiv-modal` ended: OK, or a closing action. A mask tap leaves it pending. */
export type ModalOutcome = 'accepted' | 'declined'

/** What `kiv-modal` and `kiv-mask` expose through a template ref. */
export interface KivModalApi {
  open(): Promise<ModalOutcome>
  close(): void
  readonly visible: boolean
}

/** One key of `kiv-keypad`. */
export interface KeypadKey<T extends string = string> {
  key: T
  label: string
  /** blue text, a filled blue face, or a blank that only keeps its place in the grid */
  look?: 'plain' | 'blue' | 'filled' | 'blank'
  /** takes two columns */
  wide?: boolean
  ariaLabel?: string
}

/** One drop-down item of `kiv-header`. */
export interface HeaderMenu {
  name: string
  icon?: string
  value?: unknown
}

/** A colour {r, g, b, a}: channels 0 to 255, alpha 0 to 1. */
export interface ColorRecord {
  r: number
  g: number
  b: number
  a: number
}

/** One wheel of `kiv-picker-view`. */
export interface PickerChoice {
  name: string | number
  value: unknown
}
export interface PickerColumn {
  unit?: string
  list: PickerChoice[]
}

/** The fields of a catalogue entry that `kiv-apps` reads. */
export interface AppCell {
  _id: string
  name?: string
  path?: string
  icon?: { url?: string } | null
  starStatus?: boolean
  [field: string]: unknown
}

/** The fields of an article that `kiv-article-item` reads. */
export interface ArticleCard {
  _id: string
  title?: string
  avatar?: string
  author?: Array<{ nickname?: string; username?: string }> | { nickname?: string; username?: string }
  create_date?: number | string
  [field: string]: unknown
}

export type FormItemKind =
  'enter' | 'text' | 'input' | 'textarea' | 'switch' | 'slider' | 'picker' | 'date' | 'radio' | 'number' | 'color'

/** Per-kind settings of `kiv-form-item`. */
export interface FormItemOptions {
  rangeKey?: string
  rangeValue?: string
  min?: number
  max?: number
  step?: number
  activeColor?: string
  maxlength?: number
  /** the last date a date row offers: "YYYY-MM-DD", or "today" (read when the wheels open) */
  end?: string
  /** the soft keyboard of an input or textarea row: "decimal" for amounts, "numeric" for whole numbers */
  inputmode?: 'text' | 'decimal' | 'numeric' | 'tel' | 'email' | 'url' | 'search'
}
