/*
 * Splits one small hand-made module graph with splitModules and checks the kit and start-up sets
 * that come out. The graph has an entry, two kit roots, a lazy part of the start-up bundle and one
 * screen behind the screen table, with modules shared between them. The split is made once, and
 * the tests only read it.
 */
import { describe, expect, it } from 'vitest'
import { KIT_ROOTS, splitModules, type ModuleGraph } from './kitChunk'
import { LATER_ID } from './vueSplit'

const ROOT = '/app'
const at = (file: string) => `${ROOT}/${file}`

/** a module graph from a table of module → [static imports, dynamic imports] */
function graph(table: Record<string, [string[], string[]?]>, entry: string): ModuleGraph {
  return {
    ids: Object.keys(table),
    // A module that is only named as an import, such as focus.ts, has no row and counts as
    // importing nothing.
    imports: (id) => ({ static: table[id]?.[0] ?? [], dynamic: table[id]?.[1] ?? [] }),
    isEntry: (id) => id === entry,
  }
}

describe('splitModules', () => {
  const main = at('src/main.ts')
  const kit = at(KIT_ROOTS[0])
  const form = at(KIT_ROOTS[2])
  const screens = at('src/runtime/screenFiles.ts')
  const vue = '/nm/vue.js'
  const teleport = `${LATER_ID}runtime-core?1`
  const table: Record<string, [string[], string[]?]> = {
    [main]: [
      [vue, at('src/runtime/focus.ts')],
      [kit, form, screens, at('src/pages/platform/consent/index.vue')],
    ],
    [vue]: [[teleport]],
    [teleport]: [[]],
    [kit]: [[vue, at('src/components/kiv-card/KivCard.vue'), at('src/components/kiv-popup/KivPopup.vue')]],
    [form]: [[at('src/components/kiv-popup/KivPopup.vue'), at('src/components/kiv-agree/agree.ts')]],
    [at('src/pages/platform/consent/index.vue')]: [[at('src/components/kiv-agree/agree.ts')]],
    [screens]: [[], [at('src/pages/article/index.vue')]],
    [at('src/pages/article/index.vue')]: [[at('src/components/kiv-popup/KivPopup.vue')]],
  }
  const split = splitModules(graph(table, main), ROOT)

  // KivPopup.vue stays in the kit though the article screen imports it too: that screen is reached
  // only through the screen table, which splitModules does not count among the lazy parts.
  it('gives the kit what its widgets reach, the modules they share with screens among them', () => {
    expect([...split.kit].sort()).toEqual(
      [kit, form, at('src/components/kiv-card/KivCard.vue'), at('src/components/kiv-popup/KivPopup.vue')].sort(),
    )
  })

  it.each([
    ['the start-up bundle holds', vue],
    ['the agreement, a lazy part of the start-up bundle, shares', at('src/components/kiv-agree/agree.ts')],
  ])('leaves out of the kit what %s', (_, id) => {
    expect(split.kit.has(id)).toBe(false)
  })

  // The walk from main.ts reaches the teleport part through vue, but skips it by its LATER_ID
  // prefix.
  it('names the start-up modules, without the parts of Vue moved apart for lazy screens', () => {
    expect([...split.startup].sort()).toEqual([main, vue, at('src/runtime/focus.ts')].sort())
  })
})
