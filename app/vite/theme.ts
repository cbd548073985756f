// Writes the theme's custom properties (components/theme.ts) in front of the stylesheets a page
// starts with, so the stylesheets and the script read one set of values. The splash's stylesheet
// gets them too: it is drawn before the app's own styles arrive (in development they come with
// the script).
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { themeCss } from '../src/components/theme.ts'

export function themePlugin(): Plugin {
  let themed: string[] = []
  return {
    name: 'lumoa-theme',
    enforce: 'pre',
    configResolved(config) {
      themed = [join(config.root, 'src/runtime/base.css'), join(config.root, 'src/splash.css')]
    },
    transform(code, id) {
      if (!themed.includes(id.split('?')[0])) return null
      return { code: themeCss() + code, map: null }
    },
  }
}
