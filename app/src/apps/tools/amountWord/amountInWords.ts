// A money amount in Chinese capital numerals, as on cheques and receipts: "101" → "壹佰零壹元整".

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const POSITIONS = ['', '拾', '佰', '仟']
const GROUPS = ['元', '万', '亿']

export const NOT_A_NUMBER = '错误：金额不是合法的数值！'
/** The group units end at "亿", so integer parts of more than twelve digits cannot be written. */
export const TOO_LARGE = '错误：金额过大，整数部分最多十二位！'
export const MAX_INTEGER_DIGITS = GROUPS.length * 4

/** Writes `amount` (a decimal text, or a number taken as its decimal text) in capital numerals. */
export function amountInWords(amount: string | number): string {
  const text = String(amount).replace(/,/g, '').replace(/^0+/, '')
  if (text === '') return '零'
  if (!/^-?(?=\.?\d)\d*(\.\d*)?$/.test(text)) return NOT_A_NUMBER

  const negative = text.startsWith('-')
  const [integerText, fractionText = ''] = (negative ? text.slice(1) : text).split('.')

  // The digits as typed: a third decimal is cut off and never rounds into 分.
  const jiao = Number(fractionText[0] ?? 0)
  const fen = Number(fractionText[1] ?? 0)
  let fraction = (jiao ? DIGITS[jiao] + '角' : '') + (fen ? DIGITS[fen] + '分' : '')
  if (!fraction) fraction = '整'

  const integer = integerText.replace(/^0+/, '')
  if (integer.length > MAX_INTEGER_DIGITS) return TOO_LARGE

  const groups: string[] = []
  for (let end = integer.length, g = 0; end > 0; end -= 4, g++) {
    const digits = integer.slice(Math.max(0, end - 4), end)
    let written = ''
    for (let i = 0; i < digits.length; i++) {
      written += DIGITS[Number(digits[i])] + POSITIONS[digits.length - 1 - i]
    }
    // A zero in the lowest position goes, with the zeros right before it.
    written = written.replace(/(零[拾佰仟]?)+$/, '')
    groups.unshift((written || '零') + GROUPS[g])
  }

  let result = groups.join('') + fraction
  result = result.replace(/(零[拾佰仟万亿])*零元/, '元')
  result = result.replace(/(零.)+/g, '零')
  if (result === '整') result = '零元整'
  return (negative ? '欠' : '') + result
}
