// The pinyin reader the search index is built with (pinyin-pro's dictionary: the bulk of the
// search chunk).
import { pinyin } from 'pinyin-pro'
import type { ToPinyin } from './match'

export const toPinyin: ToPinyin = (text) => {
  const read = pinyin(text, { toneType: 'none', type: 'array', v: true })
  // one entry per character; anything else (a character the dictionary splits) is read alone
  const chars = Array.from(text)
  return read.length === chars.length ? read : chars.map((c) => pinyin(c, { toneType: 'none', v: true }))
}
