// Pinia picks its devtools' file saver with a top-level expression (`const saveAs = ...`, reading
// HTMLAnchorElement.prototype) that the bundler cannot prove free of side effects, so the saver
// and its helpers stay in the start-up bundle though only the devtools call it. Wrapped as a
// pure call, it is dropped where unused.
import MagicString from 'magic-string'
import { parseAst, type Plugin } from 'vite'
import { checkVendorVersion, vendorMismatch } from './vendor'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

export function piniaPurePlugin(): Plugin {
  return {
    name: 'lumoa-pinia-pure',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/pinia\/dist\/pinia\.mjs$/.test(id)) return null
      checkVendorVersion('lumoa-pinia-pure', 'pinia', id)
      const body = (parseAst(code) as unknown as { body: Node[] }).body
      const init = body
        .filter((node) => node.type === 'VariableDeclaration')
        .flatMap((node) => node.declarations as Node[])
        .find((d) => (d.id as Node).name === 'saveAs')?.init as Node | undefined
      if (!init) throw vendorMismatch('lumoa-pinia-pure', 'pinia', 'no top-level `saveAs` declaration')
      const out = new MagicString(code)
      out.appendLeft(init.start, '/*#__PURE__*/ (() => (').appendRight(init.end, '))()')
      return { code: out.toString(), map: out.generateMap({ source: id, hires: true }) }
    },
  }
}
