/*
 * Runs splitModule on a short made-up package file and checks the text of the core and the parts
 * it returns. Each test picks the exports to move, and the file's own references decide what goes
 * with them and what stays.
 */
import { describe, expect, it } from 'vitest'
import { splitModule } from './vueSplit'

// A package file shaped like Vue's: imports, top-level declarations, one export list.
const FILE = `import { extend } from '@vue/shared';
let uid = 0;
const shared = () => uid;
function render(vnode) { return vnode.type.__isFeature ? 'feature' : shared(); }
const FeatureImpl = { __isFeature: true, process() { return extend({}, { id: shared() }) } };
function helperOfBoth() { return 1; }
const Other = { go: () => helperOfBoth() + later() };
function later() { return helperOfBoth(); }
const Used = () => 1;
const UsedByCore = () => Used();
export { FeatureImpl as Feature, Other, Used, UsedByCore, render };
`

const split = (groups: string[][], code = FILE) => splitModule(code, groups, '/core.js', (i) => `/part${i}.js`)

describe('vue split', () => {
  it('moves a feature and what only it uses; what core uses stays and is imported back', () => {
    const { core, parts, partOf, kept } = split([['Feature'], ['Other']])
    expect(kept).toEqual([])
    // Parts are numbered by the order their declarations appear in the file; FeatureImpl comes
    // before helperOfBoth, so Feature gets 0.
    expect(partOf).toEqual(
      new Map([
        ['Feature', 0],
        ['Other', 1],
      ]),
    )
    const [feature, other] = parts.map(String)
    expect(feature).toContain('const FeatureImpl')
    expect(feature).toContain(`import { __lumoa_split_shared as shared } from "/core.js"`)
    expect(feature).toContain(`import { extend } from '@vue/shared'`)
    expect(feature).toContain('FeatureImpl as Feature')
    // helpers only the second feature reaches go with it
    expect(other).toContain('function later()')
    expect(other).toContain('function helperOfBoth()')
    expect(String(core)).not.toMatch(/FeatureImpl|function later|helperOfBoth/)
    // render calls shared, so shared stays in core, and it is exported under the prefix only
    // because the Feature part imports it.
    expect(String(core)).toContain('export { Used, UsedByCore, render, shared as __lumoa_split_shared };')
  })

  // UsedByCore is exported and not asked to move, so it holds Used in core; with nothing left to
  // move, no part is made.
  it('keeps a feature the rest of the file uses', () => {
    const { parts, kept } = split([['Used']])
    expect(kept).toEqual(['Used'])
    expect(parts).toEqual([])
  })

  // uid stays because render reaches it through shared, and a part could only import it, which
  // makes it read-only there.
  it('refuses to move code that assigns a binding that stays', () => {
    const code = FILE.replace('process() {', 'process() { uid++;')
    expect(() => split([['Feature']], code)).toThrow('assigns uid')
  })
})
