// Vue's runtime is one file per package, and a bundler places a whole file in one chunk: the start-up
// bundle, which holds Vue, then carries every Vue feature any lazy screen uses (transitions,
// teleports, the v-model directives), though the home tab draws none of them. This plugin moves
// those features of runtime-core and runtime-dom, with the helpers only they use, into modules of
// their own ("later" modules), which the bundler then places with the screens that use them.
// `vue` exports them from there, so imports from 'vue' are unchanged.
import fs from 'node:fs'
import MagicString from 'magic-string'
import { parseAst, type Plugin } from 'vite'
import { checkVendorVersion, vendorMismatch } from './vendor'

/**
 * The features moved out of each package, by the names it exports them under, in groups that are
 * used together (a screen with v-model on a text field mostly has a checkbox too): each group
 * becomes a module, apart from what it shares with other groups.
 */
const LATER: Record<string, readonly (readonly string[])[]> = {
  'runtime-core': [
    [
      'BaseTransition',
      'BaseTransitionPropsValidators',
      'getTransitionRawChildren',
      'resolveTransitionHooks',
      'useTransitionState',
    ],
    ['Teleport'],
    ['KeepAlive'],
    ['Suspense'],
    ['useModel'],
  ],
  'runtime-dom': [
    ['Transition', 'TransitionGroup'],
    ['vModelCheckbox', 'vModelDynamic', 'vModelRadio', 'vModelSelect', 'vModelText', 'initDirectivesForSSR'],
    // vShow stays: the page view shows and hides screens with it from the first paint on
  ],
}

const FILE = /\/node_modules\/@vue\/(runtime-core|runtime-dom)\/dist\/\1\.esm-bundler\.js$/
const VUE_ENTRY = /\/node_modules\/vue\/dist\/vue\.runtime\.esm-bundler\.js$/
export const LATER_ID = '\0lumoa-vue-later:'
/** the prefix under which a package exports the helpers its later module imports back */
const SHARED = '__lumoa_split_'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

export interface Split {
  /** the package's module without the moved features */
  core: MagicString
  /** the moved features, in modules grouped by which of them use each declaration */
  parts: MagicString[]
  /** the part each moved export is declared in */
  partOf: Map<string, number>
  /** names asked to move that the rest of the package uses, so they stayed */
  kept: string[]
}

function isNode(value: unknown): value is Node {
  return !!value && typeof value === 'object' && typeof (value as Node).type === 'string'
}

/**
 * Every identifier a statement mentions, but property names (`a.b`, `{ b: 1 }`). Shadowed names
 * count too: that is more than it refers to, which only keeps more in core.
 */
function identifiers(node: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) identifiers(item, into)
  } else if (isNode(node)) {
    if (node.type === 'Identifier') into.add(node.name as string)
    const named =
      node.type === 'MemberExpression' ||
      node.type === 'Property' ||
      node.type === 'MethodDefinition' ||
      node.type === 'PropertyDefinition'
    for (const key in node) {
      if (key === 'type' || key === 'start' || key === 'end') continue
      if (named && !node.computed && (key === 'property' || key === 'key')) continue
      identifiers(node[key], into)
    }
  }
  return into
}

/** Names bound by a declaration pattern (`const { a, b: [c] } = ...`). */
function boundNames(pattern: unknown, into: string[] = []): string[] {
  if (!isNode(pattern)) return into
  if (pattern.type === 'Identifier') into.push(pattern.name as string)
  else if (pattern.type === 'ObjectPattern')
    for (const p of pattern.properties as Node[]) boundNames(p.type === 'RestElement' ? p.argument : p.value, into)
  else if (pattern.type === 'ArrayPattern') for (const e of pattern.elements as Node[]) boundNames(e, into)
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left, into)
  else if (pattern.type === 'RestElement') boundNames(pattern.argument, into)
  return into
}

/** Identifiers a statement assigns to (`x = ...`, `x++`). */
function assigned(node: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) assigned(item, into)
  } else if (isNode(node)) {
    if (node.type === 'AssignmentExpression') for (const name of boundNames(node.left)) into.add(name)
    if (node.type === 'UpdateExpression' && isNode(node.argument) && node.argument.type === 'Identifier') {
      into.add(node.argument.name as string)
    }
    for (const key in node) {
      if (key !== 'type' && key !== 'start' && key !== 'end') assigned(node[key], into)
    }
  }
  return into
}

/**
 * Splits one of Vue's esm-bundler files: `roots` (exported names) and the declarations only they
 * reach go to the later module; everything the other exports and the top-level code reach stays.
 * Throws where the file is not shaped as expected, so a Vue update cannot be split wrongly in silence.
 */
export function splitModule(
  code: string,
  groups: readonly (readonly string[])[],
  coreId: string,
  partId: (index: number) => string,
  redirect: (source: string, name: string) => string | null = () => null,
): Split {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const declares = new Map<string, Node>() // top-level name → its statement
  const lets = new Set<string>()
  const exported = new Map<string, string>() // exported name → local name
  const imports: Node[] = []
  const statements: Node[] = [] // declarations and top-level code, in order
  let exportList: Node | null = null

  for (const node of body) {
    if (node.type === 'ImportDeclaration') imports.push(node)
    // re-exports of other packages stay in core
    else if (node.type === 'ExportAllDeclaration' || (node.type === 'ExportNamedDeclaration' && node.source)) continue
    else if (node.type === 'ExportNamedDeclaration' && !node.declaration) {
      if (exportList) throw new Error('more than one export list')
      exportList = node
      for (const s of node.specifiers as Node[])
        exported.set((s.exported as Node).name as string, (s.local as Node).name as string)
    } else if (node.type.startsWith('Export')) throw new Error(`unexpected ${node.type}`)
    else {
      statements.push(node)
      if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration')
        declares.set((node.id as Node).name as string, node)
      else if (node.type === 'VariableDeclaration') {
        for (const d of node.declarations as Node[]) {
          for (const name of boundNames(d.id)) {
            declares.set(name, node)
            if (node.kind !== 'const') lets.add(name)
          }
        }
      }
    }
  }
  if (!exportList) throw new Error('no export list')
  const list: Node = exportList

  const refs = new Map<Node, string[]>()
  const uses = (node: Node) => {
    if (!refs.has(node))
      refs.set(
        node,
        [...identifiers(node, new Set())].filter((n) => declares.has(n)),
      )
    return refs.get(node)!
  }
  const reach = (start: Node[], into = new Set<Node>()) => {
    const todo = [...start]
    while (todo.length) {
      const node = todo.pop()!
      if (into.has(node)) continue
      into.add(node)
      for (const name of uses(node)) todo.push(declares.get(name)!)
    }
    return into
  }

  const roots = groups.flat()
  const rootLocal = new Map<string, string>()
  for (const name of roots) {
    const local = exported.get(name)
    if (!local || !declares.has(local)) throw new Error(`${name} is not declared and exported here`)
    rootLocal.set(name, local)
  }
  const rootLocals = new Set(rootLocal.values())
  const coreStart = statements.filter((node) => {
    const names = [...declares].filter(([, n]) => n === node).map(([name]) => name)
    // top-level code runs on load and stays; so does every declaration exported under another name
    if (names.length === 0) return true
    return names.some((name) => [...exported].some(([, local]) => local === name) && !rootLocals.has(name))
  })
  const core = reach(coreStart)
  const later = new Set(
    [...reach([...rootLocals].map((local) => declares.get(local)!))].filter((node) => !core.has(node)),
  )

  const kept = roots.filter((name) => !later.has(declares.get(rootLocal.get(name)!)!))

  // A declaration goes into the part of the moved features that reach it: each part is then used
  // by screens that use all of its features, and parts import from each other in one direction only.
  const movedRoots = roots.filter((name) => !kept.includes(name))
  const users = new Map<Node, string>()
  groups.forEach((group, g) => {
    const start = group.filter((name) => !kept.includes(name)).map((name) => declares.get(rootLocal.get(name)!)!)
    for (const node of reach(start)) {
      if (later.has(node)) users.set(node, users.has(node) ? `${users.get(node)},${g}` : String(g))
    }
  })
  const signatures = [...new Set(statements.filter((node) => later.has(node)).map((node) => users.get(node)!))]
  const partOfNode = (node: Node) => signatures.indexOf(users.get(node)!)
  const home = (name: string): number => (later.has(declares.get(name)!) ? partOfNode(declares.get(name)!) : -1)
  const partOf = new Map(movedRoots.map((name) => [name, home(rootLocal.get(name)!)]))

  const coreOut = new MagicString(code)
  const parts = signatures.map(() => new MagicString(code))
  const sharedFromCore = new Set<string>()
  for (const node of statements) {
    if (later.has(node)) coreOut.remove(node.start, node.end)
    parts.forEach((part, i) => {
      if (!later.has(node) || partOfNode(node) !== i) part.remove(node.start, node.end)
    })
  }
  for (const node of body) {
    if (!statements.includes(node) && node.type !== 'ImportDeclaration')
      for (const part of parts) part.remove(node.start, node.end)
  }

  // each part imports what it uses from core and from the other parts, and exports everything it
  // declares for the other parts; a `let` it assigns must be its own, as imports are read-only
  parts.forEach((part, i) => {
    const own = [...declares].filter(([, node]) => later.has(node) && partOfNode(node) === i).map(([name]) => name)
    const from = new Map<string, string[]>()
    for (const node of statements.filter((n) => later.has(n) && partOfNode(n) === i)) {
      for (const name of uses(node)) {
        const at = home(name)
        if (at === i) continue
        if (at < 0) sharedFromCore.add(name)
        const id = at < 0 ? coreId : partId(at)
        if (!from.get(id)?.includes(name)) from.set(id, [...(from.get(id) ?? []), name])
      }
      for (const name of assigned(node, new Set())) {
        if (lets.has(name) && !own.includes(name)) throw new Error(`the moved code assigns ${name}, which stays`)
      }
    }
    for (const [id, names] of from) {
      part.prepend(
        `import { ${names.map((name) => `${SHARED}${name} as ${name}`).join(', ')} } from ${JSON.stringify(id)};\n`,
      )
    }
    const specs = own.map((name) => `${name} as ${SHARED}${name}`)
    for (const [name, at] of partOf) if (at === i) specs.push(`${rootLocal.get(name)} as ${name}`)
    part.append(`\nexport { ${specs.join(', ')} };\n`)
  })

  // core: the export list without the moved names, and the helpers the parts share under a prefix
  const coreSpecs = [...exported]
    .filter(([name]) => !partOf.has(name))
    .map(([name, local]) => (name === local ? name : `${local} as ${name}`))
  coreSpecs.push(...[...sharedFromCore].map((name) => `${name} as ${SHARED}${name}`))
  coreOut.overwrite(list.start, list.end, `export { ${coreSpecs.join(', ')} };`)

  // imports of another package's moved names point at the part that has them, in every module
  for (const node of imports) {
    const source = (node.source as Node).value as string
    const redirected = new Map<string, Node[]>()
    for (const s of node.specifiers as Node[]) {
      const target = s.type === 'ImportSpecifier' ? redirect(source, (s.imported as Node).name as string) : null
      if (target) redirected.set(target, [...(redirected.get(target) ?? []), s])
    }
    if (redirected.size === 0) continue
    const moved = [...redirected.values()].flat()
    const keep = (node.specifiers as Node[]).filter((s) => !moved.includes(s))
    const text = (specs: Node[]) => specs.map((s) => code.slice(s.start, s.end)).join(', ')
    let replacement = keep.length ? `import { ${text(keep)} } from ${JSON.stringify(source)};` : ''
    for (const [target, specs] of redirected)
      replacement += `\nimport { ${text(specs)} } from ${JSON.stringify(target)};`
    for (const out of [coreOut, ...parts]) out.overwrite(node.start, node.end, replacement)
  }

  return { core: coreOut, parts, partOf, kept }
}

const PLUGIN = 'lumoa-vue-split'

export function vueSplitPlugin(): Plugin {
  const splits = new Map<string, Split>() // by the package's file
  const partId = (file: string, index: number) => `${LATER_ID}${file}?${index}`
  const coreFileOf = (domFile: string) =>
    domFile.replace('/runtime-dom/dist/runtime-dom.', '/runtime-core/dist/runtime-core.')

  const split = (file: string, code = fs.readFileSync(file, 'utf8')): Split => {
    let result = splits.get(file)
    if (!result) {
      const pkg = file.match(FILE)![1] as 'runtime-core' | 'runtime-dom'
      checkVendorVersion(PLUGIN, `@vue/${pkg}`, file)
      try {
        result = splitModule(
          code,
          LATER[pkg],
          file,
          (index) => partId(file, index),
          (source, name) => {
            // runtime-dom imports runtime-core's moved names (Transition builds on BaseTransition)
            if (source !== '@vue/runtime-core') return null
            const coreFile = coreFileOf(file)
            const at = split(coreFile).partOf.get(name)
            return at === undefined ? null : partId(coreFile, at)
          },
        )
      } catch (err) {
        throw vendorMismatch(
          PLUGIN,
          `@vue/${pkg}`,
          `the file is not shaped as expected (${(err as Error).message})`,
          err,
        )
      }
      if (result.kept.length) {
        throw vendorMismatch(
          PLUGIN,
          `@vue/${pkg}`,
          `the rest of the package uses ${result.kept.join(', ')}, so they cannot move`,
        )
      }
      splits.set(file, result)
    }
    return result
  }

  return {
    name: PLUGIN,
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(LATER_ID) ? { id, moduleSideEffects: false } : null
    },
    load(id) {
      if (!id.startsWith(LATER_ID)) return null
      const [file, index] = id.slice(LATER_ID.length).split('?')
      const part = split(file).parts[Number(index)]
      return { code: part.toString(), map: part.generateMap({ source: file, hires: true }), moduleSideEffects: false }
    },
    transform(code, id) {
      if (id.startsWith('\0')) return null
      if (FILE.test(id)) {
        const result = split(id, code)
        return { code: result.core.toString(), map: result.core.generateMap({ source: id, hires: true }) }
      }
      if (VUE_ENTRY.test(id)) {
        checkVendorVersion(PLUGIN, 'vue', id)
        // `vue` exports the moved features from their parts
        const dom = id.replace('/vue/dist/vue.runtime.', '/@vue/runtime-dom/dist/runtime-dom.')
        let exports = ''
        for (const file of [coreFileOf(dom), dom]) {
          for (const [name, at] of split(file).partOf)
            exports += `\nexport { ${name} } from ${JSON.stringify(partId(file, at))};`
        }
        return { code: code + exports + '\n', map: null }
      }
      return null
    },
  }
}
