// Tool search: the time of one search per keystroke, typing queries letter by letter over four
// copies of the catalogue, on one core.
import { createSearchIndex } from '../app/src/components/kiv-tool-search/match'
import { toPinyin } from '../app/src/components/kiv-tool-search/pinyin'
import { CATEGORIES, TOOLS } from '../server/src/seed/catalogue'

/**
 * Held against the 99th percentile; the mean and the worst time are only printed.
 */
const BUDGET_MS = 2
const COPIES = 4
// typed a letter at a time: pinyin, initials, Chinese, digits, mixed, and a miss
const QUERIES = [
  'erweima',
  'ewm',
  'qinqi',
  'qqch',
  '二维码生成',
  '2048',
  'jishuqi',
  '亲qi',
  'wifi',
  'zzzz',
  'shengcheng',
]

export async function benchSearch(): Promise<string[]> {
  const category = new Map(CATEGORIES.map((c) => [c.value, c.name]))
  // Copy 0 keeps the catalogue's names and the others append their number, 1 to 3, so the copies
  // differ in name.
  const tools = Array.from({ length: COPIES }, (_, copy) =>
    TOOLS.map((t) => ({ ...t, name: copy ? `${t.name}${copy}` : t.name, categoryName: category.get(t.category) })),
  ).flat()
  const buildStart = performance.now()
  const index = createSearchIndex(tools, (t) => [t.name, t.description, t.categoryName, t.englishName], toPinyin)
  const buildMs = performance.now() - buildStart
  // Every prefix of each query: "ewm" gives "e", "ew", "ewm". Array.from splits by code point, so
  // a character is never cut in half. The list comes to 56 keystrokes.
  const keystrokes = QUERIES.flatMap((q) =>
    Array.from(q, (_, i) =>
      Array.from(q)
        .slice(0, i + 1)
        .join(''),
    ),
  )
  // Untimed rounds let the engine optimise the search code first, so compilation does not inflate
  // the early samples.
  for (let round = 0; round < 20; round++) for (const k of keystrokes) index.search(k) // warm-up
  const times: number[] = []
  for (let round = 0; round < 50; round++) {
    for (const k of keystrokes) {
      const start = performance.now()
      index.search(k)
      times.push(performance.now() - start)
    }
  }
  times.sort((a, b) => a - b)
  const mean = times.reduce((a, b) => a + b, 0) / times.length
  // 50 rounds of 56 keystrokes make 2800 samples, so this reads index 2772 of the ascending list,
  // leaving 27 at or above it.
  const p99 = times[Math.floor(times.length * 0.99)]
  const verdict = p99 <= BUDGET_MS ? 'ok' : 'OVER BUDGET'
  return [
    `search: ${tools.length} tools (${COPIES}x the catalogue), index built in ${buildMs.toFixed(1)} ms`,
    `search per keystroke: mean ${mean.toFixed(3)} ms, 99th percentile ${p99.toFixed(3)} ms, worst ${times[times.length - 1].toFixed(3)} ms (budget <= ${BUDGET_MS} ms) ${verdict}`,
  ]
}

// True only when the file is started directly; importing it for benchSearch runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchSearch()) console.log(line)
}
