// The message library reads Vue through a namespace import (`import * as Vue from 'vue'`, then
// `Vue[key]`), which makes the bundler keep every export of Vue, used or not, in the start-up
// bundle. It only ever calls getCurrentInstance through it, so that one name is imported instead.
import type { Plugin } from 'vite'
import { checkVendorVersion, vendorMismatch } from './vendor'

const NAMESPACE_IMPORT = "import * as Vue from 'vue';"
const NAMED_IMPORT =
  "import { getCurrentInstance as __vueGetCurrentInstance } from 'vue';\n" +
  'const Vue = { getCurrentInstance: __vueGetCurrentInstance };'

const PLUGIN = 'lumoa-vue-namespace'

/** The file with the one name it uses imported in place of the namespace; throws if that is not all it uses. */
export function rewriteVueNamespace(code: string): string {
  if (!code.includes(NAMESPACE_IMPORT)) throw vendorMismatch(PLUGIN, 'vue-i18n', 'no namespace import of Vue')
  const used = new Set([...code.matchAll(/\bVue\.(\w+)/g)].map((m) => m[1]))
  const others = [...used].filter((name) => name !== 'getCurrentInstance')
  if (others.length) throw vendorMismatch(PLUGIN, 'vue-i18n', `it reads ${others.join(', ')} through the namespace too`)
  return code.replace(NAMESPACE_IMPORT, NAMED_IMPORT)
}

export function vueNamespacePlugin(): Plugin {
  return {
    name: PLUGIN,
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/vue-i18n\/dist\/[^/]+\.m?js$/.test(id)) return null
      checkVendorVersion(PLUGIN, 'vue-i18n', id)
      return { code: rewriteVueNamespace(code), map: null }
    },
  }
}
