// What the row hands every kind, and what a kind hands back. A kind draws the value area of the
// row (and any sheet it opens) and says what the user did; the row turns a reported value into
// `update:modelValue`, "input" and "change".
import type { FormItemKind, FormItemOptions } from '../../types'

export interface KindProps {
  xtype: FormItemKind
  modelValue: unknown
  label: string
  placeholder: string
  range: unknown[]
  options: FormItemOptions
}

export type KindEmits = {
  /** a new value chosen by the user */
  report: [value: unknown]
  /** the kind "number": a decrease, then its value is reported */
  res: [value: number]
  /** the kind "number": an increase, then its value is reported */
  add: [value: number]
  /** the kind "enter": a tap on the row */
  tap: [event: MouseEvent]
}
