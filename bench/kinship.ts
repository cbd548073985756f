// Kinship resolutions per second over every keypad chain of one to four relations, on one core.
import { relationship } from '../app/src/apps/tools/relativeCall/relationship'

const KEYPAD_WORDS = ['丈夫', '妻子', '父亲', '母亲', '哥哥', '弟弟', '姐姐', '妹妹', '儿子', '女儿']
const BUDGET_PER_SECOND = 20_000

function keypadChains(): string[] {
  const chains: string[] = []
  // Depth first: each chain is recorded before it is extended, and the empty start is skipped. Ten
  // words give 10 + 100 + 1,000 + 10,000 = 11,110 chains.
  const grow = (words: string[]) => {
    if (words.length) chains.push(words.join('的'))
    if (words.length < 4) for (const word of KEYPAD_WORDS) grow([...words, word])
  }
  grow([])
  return chains
}

/**
 * The clock is checked only between full passes, so the last pass may overrun and the division
 * uses the time really spent. With 0.3 s a pass and 2 s asked, seven passes take 2.1 s: 77,770 /
 * 2.1 is about 37,033 per second.
 */
function rate(chains: string[], reverse: boolean, seconds: number): number {
  let done = 0
  const start = performance.now()
  const end = start + seconds * 1000
  while (performance.now() < end) {
    for (const text of chains) relationship({ text, reverse })
    done += chains.length
  }
  return done / ((performance.now() - start) / 1000)
}

export async function benchKinship(): Promise<string[]> {
  const chains = keypadChains()
  // Warm-up so the regular expressions and indexes are compiled before timing.
  rate(chains, false, 0.3)
  rate(chains, true, 0.3)
  const forward = rate(chains, false, 2)
  const reverse = rate(chains, true, 2)
  // The budget is a minimum here: exactly 20,000 is ok, and OVER BUDGET marks a slower rate.
  const verdict = (perSecond: number) => (perSecond >= BUDGET_PER_SECOND ? 'ok' : 'OVER BUDGET')
  const line = (name: string, perSecond: number) =>
    `kinship ${name}: ${Math.round(perSecond).toLocaleString('en-US')} resolutions/s ` +
    `(budget ${BUDGET_PER_SECOND.toLocaleString('en-US')}/s) ${verdict(perSecond)}`
  return [
    `kinship: ${chains.length} keypad chains of 1 to 4 relations`,
    line('titles', forward),
    line('reverse titles', reverse),
  ]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchKinship()) console.log(line)
}
