// The widget kit in one chunk. Every screen but the home tab waits for the whole kit before it is
// drawn (runtime/loading.ts), so splitting the kit into the small chunks the bundler makes of the
// modules it shares with screens only adds requests to each first screen: on a slow phone network
// a browser fetches only a few files from one server at a time, and every further file costs a
// round trip. The kit's chunk takes the modules its widgets reach, except those the start-up
// bundle or its own lazy parts (the agreement, the feedback layer, the title bar, the home tab's
// panels) reach: those would otherwise pull the whole kit in with them.
//
// Naming one group for the bundler turns off its merging of shared modules into the start-up
// chunk, so the start-up modules are named as a group of their own; that group leaves out the
// parts of Vue moved apart for lazy screens (vueSplit.ts), which `vue` re-exports but the start-up
// code never uses.
import path from 'node:path'
import type { Plugin } from 'vite'
import { LATER_ID } from './vueSplit.ts'

/** modules whose static imports the kit takes in */
export const KIT_ROOTS = [
  // the table of widget names, which main.ts loads and which then loads the rest
  'src/components/index.ts',
  'src/components/kit.ts',
  'src/components/kiv-icon/moreIcons.ts',
  'src/components/kiv-form-item/KivFormItem.vue',
  'src/components/kiv-upload/KivUpload.vue',
  'src/components/kiv-form-input-number/KivFormInputNumber.vue',
  'src/components/kiv-form-slider/KivFormSlider.vue',
]
/** the table of every screen's chunk: its dynamic imports are the screens, which load the kit anyway */
const SCREEN_TABLE = 'src/runtime/screenFiles.ts'

export interface ModuleGraph {
  ids: readonly string[]
  /** the ids a module imports statically and dynamically */
  imports(id: string): { static: readonly string[]; dynamic: readonly string[] }
  isEntry(id: string): boolean
}

function reach(from: Iterable<string>, graph: ModuleGraph, skip: (id: string) => boolean = () => false): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id) || skip(id)) continue
    seen.add(id)
    todo.push(...graph.imports(id).static)
  }
  return seen
}

/** The start-up bundle's modules and the kit's, given the module graph and the app's root folder. */
export function splitModules(graph: ModuleGraph, root: string): { startup: Set<string>; kit: Set<string> } {
  const abs = (file: string) => path.join(root, file)
  const known = new Set(graph.ids)
  const roots = new Set(KIT_ROOTS.map(abs).filter((id) => known.has(id)))
  const startup = reach(
    graph.ids.filter((id) => graph.isEntry(id)),
    graph,
    (id) => id.startsWith(LATER_ID),
  )
  // the lazy parts the start-up bundle loads by itself, screens and the kit aside
  const lazyParts = new Set<string>()
  for (const id of startup) {
    for (const target of graph.imports(id).dynamic) {
      if (!roots.has(target) && target !== abs(SCREEN_TABLE)) lazyParts.add(target)
    }
  }
  const elsewhere = reach([...startup, ...lazyParts], graph)
  const kit = new Set<string>()
  for (const id of reach(roots, graph)) if (!elsewhere.has(id)) kit.add(id)
  return { startup, kit }
}

/** Puts the kit's modules into one chunk, and the start-up modules into the start-up chunk. */
export function kitChunkPlugin(): Plugin {
  let root = ''
  let split = { startup: new Set<string>(), kit: new Set<string>() }
  return {
    name: 'lumoa-kit-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    outputOptions(options) {
      const codeSplitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {}
      return {
        ...options,
        codeSplitting: {
          ...codeSplitting,
          groups: [
            ...(codeSplitting.groups ?? []),
            // each group's dependencies outside it stay where they are
            { name: 'index', test: (id: string) => split.startup.has(id), includeDependenciesRecursively: false },
            { name: 'kit', test: (id: string) => split.kit.has(id), includeDependenciesRecursively: false },
          ],
        },
      }
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      split = splitModules(
        {
          ids,
          imports: (id) => {
            const info = this.getModuleInfo(id)
            return { static: info?.importedIds ?? [], dynamic: info?.dynamicallyImportedIds ?? [] }
          },
          isEntry: (id) => this.getModuleInfo(id)?.isEntry === true,
        },
        root,
      )
    },
  }
}
