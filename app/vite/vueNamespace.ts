// The message library reads Vue through a namespace import (`import * as Vue from 'vue'`, then
// `Vue[key]`), which makes the bundler keep every export of Vue, used or not, in the start-up
// bundle. It only ever calls getCurrentInstance through it, so that one name is imported instead.
import type { Plugin } from 'vite'

const NAMESPACE_IMPORT = "import * as Vue from 'vue';"
const NAMED_IMPORT =
  "import { getCurrentInstance as __vueGetCurrentInstance } from 'vue';\n" +
  'const Vue = { getCurrentInstance: __vueGetCurrentInstance };'

export function vueNamespacePlugin(): Plugin {
  return {
    name: 'lumoa-vue-namespace',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/vue-i18n\/dist\/[^/]+\.m?js$/.test(id) || !code.includes(NAMESPACE_IMPORT)) return null
      return { code: code.replace(NAMESPACE_IMPORT, NAMED_IMPORT), map: null }
    },
  }
}
