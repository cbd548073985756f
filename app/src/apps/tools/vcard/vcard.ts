// Business cards: the eight fields kept in the cloud, and the vCard 3.0 text of a card.

export const CARD_FIELDS = [
  { key: 'name', label: '姓名', multiline: false },
  { key: 'mobile', label: '手机号码', multiline: false },
  { key: 'email', label: '邮箱', multiline: false },
  { key: 'company', label: '企业', multiline: false },
  { key: 'department', label: '部门', multiline: false },
  { key: 'position', label: '职位', multiline: false },
  { key: 'officeAddress', label: '办公地址', multiline: true },
  { key: 'address', label: '居住地址', multiline: true },
] as const

export type CardKey = (typeof CARD_FIELDS)[number]['key']
export type Card = Record<CardKey, string>

export function emptyCard(): Card {
  return Object.fromEntries(CARD_FIELDS.map((f) => [f.key, ''])) as Card
}

/** The eight text fields of a stored record; missing or non-text values become "". */
export function cardFrom(record: unknown): Card {
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const card = emptyCard()
  for (const { key } of CARD_FIELDS) {
    const value = r[key]
    if (typeof value === 'string') card[key] = value
  }
  return card
}

// vCard 3.0 text values: backslash, comma and semicolon escaped, line breaks as \n.
const escape = (text: string) => text.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n')

/** The card as a vCard 3.0; empty fields are left out, the department is kept only in the cloud. */
export function vcardText(card: Card): string {
  const name = escape(card.name)
  // N and FN are required; a Chinese name is one family-first string, so it goes whole into N
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${name};;;;`, `FN:${name}`]
  if (card.mobile) lines.push(`TEL;TYPE=CELL:${escape(card.mobile)}`)
  if (card.email) lines.push(`EMAIL;TYPE=INTERNET:${escape(card.email)}`)
  if (card.company) lines.push(`ORG:${escape(card.company)}`)
  if (card.position) lines.push(`TITLE:${escape(card.position)}`)
  // the whole address goes into the street part of the structured address
  if (card.officeAddress) lines.push(`ADR;TYPE=WORK:;;${escape(card.officeAddress)};;;;`)
  if (card.address) lines.push(`ADR;TYPE=HOME:;;${escape(card.address)};;;;`)
  lines.push('END:VCARD')
  return lines.join('\r\n')
}
