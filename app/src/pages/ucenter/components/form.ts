// The form kit of the account screens: each field's rules tried in order at submit; the first
// rule that fails gives the field its message.

export interface Rule {
  /** the field may not be empty */
  required?: boolean
  /** characters, not UTF-16 units, so an emoji counts once */
  minLength?: number
  maxLength?: number
  pattern?: RegExp
  /** a check of the value against the whole form */
  validate?: (value: string, values: Record<string, string>) => boolean
  /** "{minLength}" and "{maxLength}" are filled with the rule's limits; a function is read at check time (the language may change) */
  message: string | (() => string)
}

export type Rules<F extends string> = Partial<Record<F, Rule[]>>

export type Validation<F extends string> =
  { ok: true; values: Record<F, string> } | { ok: false; errors: Partial<Record<F, string>> }

export function ruleMessage(rule: Rule): string {
  const text = typeof rule.message === 'function' ? rule.message() : rule.message
  return text
    .replaceAll('{minLength}', String(rule.minLength ?? ''))
    .replaceAll('{maxLength}', String(rule.maxLength ?? ''))
}

function fails(rule: Rule, value: string, values: Record<string, string>): boolean {
  if (rule.required && value === '') return true
  // an empty optional field has nothing for the other rules to check
  if (value === '') return false
  const length = [...value].length
  if (rule.minLength !== undefined && length < rule.minLength) return true
  if (rule.maxLength !== undefined && length > rule.maxLength) return true
  if (rule.pattern && !rule.pattern.test(value)) return true
  if (rule.validate && !rule.validate(value, values)) return true
  return false
}

/** the first failing rule's message per field, or the values when every rule holds */
export function validate<F extends string>(values: Record<F, string>, rules: Rules<F>): Validation<F> {
  const errors: Partial<Record<F, string>> = {}
  for (const field of Object.keys(rules) as F[]) {
    const failed = rules[field]?.find((rule) => fails(rule, values[field] ?? '', values))
    if (failed) errors[field] = ruleMessage(failed)
  }
  return Object.keys(errors).length ? { ok: false, errors } : { ok: true, values: { ...values } }
}
