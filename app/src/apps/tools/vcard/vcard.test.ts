/*
 * Checks the vCard text made from a card and the reading of a card from an untyped record. Cards
 * are built from an empty one plus the fields a case needs, and the text is compared whole or line
 * by line.
 */
import { describe, expect, it } from 'vitest'
import { cardFrom, emptyCard, vcardText, type Card } from './vcard'

const card = (patch: Partial<Card>): Card => ({ ...emptyCard(), ...patch })
/**
 * Splits on CRLF only, so a bare line feed would stay inside a line and fail the comparison.
 */
const lines = (c: Card) => vcardText(c).split('\r\n')

describe('vcardText', () => {
  it('writes every field in order, with CRLF line ends', () => {
    const text = vcardText(
      card({
        name: '张三',
        mobile: '13800138000',
        email: 'zs@example.com',
        company: '某某科技',
        department: '研发部',
        position: '工程师',
        officeAddress: '北京市海淀区1号',
        address: '上海市2号',
      }),
    )
    // The department is set above yet appears nowhere in the text: ORG carries the company alone.
    expect(text).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:张三;;;;',
        'FN:张三',
        'TEL;TYPE=CELL:13800138000',
        'EMAIL;TYPE=INTERNET:zs@example.com',
        'ORG:某某科技',
        'TITLE:工程师',
        'ADR;TYPE=WORK:;;北京市海淀区1号;;;;',
        'ADR;TYPE=HOME:;;上海市2号;;;;',
        'END:VCARD',
      ].join('\r\n'),
    )
    // CRLF stands between lines only, with none after END:VCARD.
    expect(text.endsWith('\n')).toBe(false)
  })

  it.each([
    [
      'a name and a department keep only the name',
      card({ name: '李四', department: '市场部' }),
      ['N:李四;;;;', 'FN:李四'],
    ],
    ['an empty card still names its required fields', emptyCard(), ['N:;;;;', 'FN:']],
    [
      'semicolons, commas and backslashes are escaped',
      card({ name: 'A;B,C\\D' }),
      ['N:A\\;B\\,C\\\\D;;;;', 'FN:A\\;B\\,C\\\\D'],
    ],
  ])('%s', (_, c, middle) => {
    // The four fixed lines frame each case, so an empty field that still wrote a line would show
    // up here.
    expect(lines(c)).toEqual(['BEGIN:VCARD', 'VERSION:3.0', ...middle, 'END:VCARD'])
  })

  it.each([
    ['\n', '一号楼\n二单元'],
    ['\r\n', '一号楼\r\n二单元'],
  ])('folds a %j line break of an address into one line', (_, address) => {
    // The expected text holds a backslash and an n, not a real break. CRLF is matched as a pair,
    // so it gives one such mark instead of two.
    expect(lines(card({ address }))).toContain('ADR;TYPE=HOME:;;一号楼\\n二单元;;;;')
  })
})

describe('cardFrom', () => {
  it('keeps the eight text fields and drops the rest', () => {
    // The number 138 is not converted to text; like null, it leaves the field empty.
    expect(cardFrom({ _id: 'x', user_id: 'u', name: '王五', mobile: 138, email: null })).toEqual(card({ name: '王五' }))
    expect(cardFrom(null)).toEqual(emptyCard())
  })
})
