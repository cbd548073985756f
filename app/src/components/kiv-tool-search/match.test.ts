/*
 * Checks the matcher and the index with the real pinyin dictionary, so the expected ranks depend
 * on its readings. Single texts go through prepareText and matchText, the same two steps the index
 * takes for each field. Catalogue searches go through toolIndex, which keeps its index as long as
 * the same array is handed in; the ranking cases build their own with createSearchIndex and leave
 * that cache alone.
 */
import { describe, expect, it } from 'vitest'
import type { AppEntry } from '@/store/types'
import { toolFields, toolIndex, toPinyin } from './engine'
import {
  EXACT,
  INSIDE,
  INSIDE_PARTIAL,
  PREFIX,
  PREFIX_PARTIAL,
  createSearchIndex,
  matchText,
  normalize,
  prepareText,
} from './match'

/**
 * An omitted text stays empty and the index stores null for it, so an entry made from a name alone
 * is scored by its name only.
 */
const tool = (name: string, description = '', category = '', englishName = ''): AppEntry => ({
  _id: name,
  name,
  path: `/apps/tools/${name}/index`,
  description,
  englishName,
  classify: category ? [{ name: category, value: category }] : [],
})

// a slice of the real catalogue
const catalogue = [
  tool('亲戚称呼', '输入一串关系，算出亲戚该怎么称呼', '计算工具', 'Relative Call'),
  tool('大写金额', '把数字金额写成中文大写，开票记账不出错', '计算工具', 'Amount in Words'),
  tool('二维码生成', '把文字或网址做成带模板的二维码', '图片制作', 'QR Code'),
  tool('WIFI分享', '生成无线网络二维码，朋友扫码就能连', '图片制作', 'Wi-Fi Share'),
  tool('专业扫码', '扫描二维码和条形码，结果一键复制', '手机助手', 'Code Scanner'),
  tool('计数器', '点一下加一，适合计数、记圈和打卡', '大屏显示', 'Counter'),
  tool('倒计时', '日期倒计时和表盘倒计时，到点提醒', '大屏显示', 'Countdown'),
  tool('2048', '滑动合并数字，挑战 2048', '休闲游戏', '2048'),
  tool('密码生成', '按长度和字符种类生成高强度密码', '计算工具', 'Password Generator'),
]
const names = (query: string) =>
  toolIndex(catalogue)
    .search(query)
    .map((app) => app.name)

describe('matching one text', () => {
  // The lowest rank among all ways to match wins. For "qqch", taking "ch" as the initial of 称
  // would give only PREFIX, but c for 称 and h for 呼 reach the last character, hence EXACT.
  it.each([
    ['二维码生成', '二维码生成', EXACT],
    ['二维码', '二维码生成', PREFIX],
    ['生成', '二维码生成', INSIDE],
    ['erweima', '二维码生成', PREFIX],
    ['ewm', '二维码生成', PREFIX],
    ['ewmsc', '二维码生成', EXACT],
    ['二wm', '二维码生成', PREFIX],
    ['erw', '二维码生成', PREFIX], // a syllable still being typed at the end
    ['erweim', '二维码生成', PREFIX],
    ['ewema', '二维码生成', PREFIX_PARTIAL], // "we" is only a piece of "wei"
    ['weim', '二维码生成', INSIDE],
    ['qinqi', '亲戚称呼', PREFIX],
    ['qqch', '亲戚称呼', EXACT],
    ['qqchenghu', '亲戚称呼', EXACT],
    ['QinQi', '亲戚称呼', PREFIX],
    ['qin qi', '亲戚称呼', PREFIX],
    ['亲qi', '亲戚称呼', PREFIX],
    ['chenghu', '亲戚称呼', INSIDE],
    ['wifi', 'WIFI分享', PREFIX],
    ['wifi分享', 'WIFI分享', EXACT],
    ['ｗｉｆｉ', 'WIFI分享', PREFIX],
    ['2048', '2048', EXACT],
    ['lvse', '绿色', EXACT],
    ['changdu', '长度', EXACT], // the reading the word gives the character
  ])('%s in %s', (query, text, rank) => {
    expect(matchText(prepareText(text, toPinyin), normalize(query))).toBe(rank)
  })

  // "ewx" and "(" hold a character outside the text's alphabet and are refused at once. The others
  // pass that check and fail on order or spelling: "qinqu" uses up qin and q, then needs a u where
  // 戚 reads qi.
  it.each([
    ['qinqu', '亲戚称呼'],
    ['ewx', '二维码生成'],
    ['码二', '二维码生成'],
    ['wm二', '二维码生成'],
    ['erweimaa', '二维码生成'],
    ['(', '亲戚称呼'],
  ])('%s does not match %s', (query, text) => {
    expect(matchText(prepareText(text, toPinyin), normalize(query))).toBeNull()
  })

  // Starting after the first character sets MID and starting inside a Latin word adds PART;
  // together they rank 4, even where the query runs to the end of the text.
  it.each([
    ['ifi', 'WIFI分享'], // begins inside a Latin word
    ['ifi分享', 'WIFI分享'],
  ])('%s matches %s from inside, partially', (query, text) => {
    expect(matchText(prepareText(text, toPinyin), normalize(query))).toBe(INSIDE_PARTIAL)
  })
})

describe('searching the catalogue', () => {
  // Each later field adds 5, more than the worst rank of 4. "游戏" lies inside the third field of
  // 2048, 2 * 5 + 2 = 12; "qr" starts the fourth field of 二维码生成, 3 * 5 + 1 = 16.
  it.each([
    ['ewm', '二维码生成'],
    ['qinqi', '亲戚称呼'],
    ['qqch', '亲戚称呼'],
    ['2048', '2048'],
    ['DXJE', '大写金额'],
    ['  ji shu  ', '计数器'],
    ['游戏', '2048'], // by category
    ['qr', '二维码生成'], // by English name
  ])('%s finds %s first', (query, first) => {
    expect(names(query)[0]).toBe(first)
  })

  // The scores are 1, 7 and 7, and the tie keeps the catalogue order.
  it('puts a match in the name before one in the description', () => {
    // 专业扫码 and WIFI分享 have 二维码 only in their descriptions
    expect(names('二维码')).toEqual(['二维码生成', 'WIFI分享', '专业扫码'])
  })

  // For "shah", 沙海 scores 0 because sha is whole and h is an initial; 上海 scores 3 because its cut
  // syllable is not the last thing typed.
  it.each([
    // "sha" is a piece of shang in 上海, the whole syllable in 沙海
    ['shah', ['上海', '沙海'], ['沙海', '上海']],
    ['fi', ['wifi', 'fish'], ['fish', 'wifi']],
    // both whole: the catalogue order stays
    ['jis', ['计数器', '倒计时'], ['计数器', '倒计时']],
    ['二维', ['扫二维码', '二维码生成'], ['二维码生成', '扫二维码']],
  ])('ranks %s over %j as %j', (query, list, expected) => {
    const index = createSearchIndex(
      list.map((name) => tool(name)),
      toolFields,
      toPinyin,
    )
    expect(index.search(query).map((app) => app.name)).toEqual(expected)
  })

  it.each(['', '   ', 'zzzzqqq', '没有这个'])('finds nothing for %j', (query) => {
    expect(names(query)).toEqual([])
  })

  it('reads the pinyin of a catalogue once, however many searches follow', () => {
    let reads = 0
    const counting = (text: string) => (reads++, toPinyin(text))
    const index = createSearchIndex(catalogue, toolFields, counting)
    const afterBuild = reads
    for (const query of ['e', 'ew', 'ewm', 'q', 'qi', 'qin']) index.search(query)
    // Without this, a counter that was never called would pass the next check too.
    expect(afterBuild).toBeGreaterThan(0)
    expect(reads).toBe(afterBuild)
  })

  it('makes the index again only for a different catalogue', () => {
    expect(toolIndex(catalogue)).toBe(toolIndex(catalogue))
    // The cache holds one list, so the copy pushes the catalogue out and the second call builds
    // afresh. Equal entries do not count, only the array's identity.
    expect(toolIndex([...catalogue])).not.toBe(toolIndex(catalogue))
  })
})
