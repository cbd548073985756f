/*
 * Calls the theme plugin's hooks by hand, without Vite, to check which stylesheet ids get the
 * theme in front of their code.
 */
import { describe, expect, it } from 'vitest'
import { themePlugin } from './theme'

/**
 * configResolved must run before transform, since the plugin's list of stylesheets is empty until
 * then.
 */
const plugin = themePlugin()
;(plugin.configResolved as (config: { root: string }) => void)({ root: '/repo/app' })
const transform = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null

describe('themePlugin', () => {
  it.each(['/repo/app/src/runtime/base.css', '/repo/app/src/splash.css', '/repo/app/src/runtime/base.css?direct'])(
    'writes the theme in front of %s',
    (id) => {
      const out = transform.call({}, 'body { color: var(--kiv-blue) }', id)
      expect(out?.code).toMatch(
        /^:root \{\n {2}--lumoa-page-background: #f5f4f9;\n[^}]*--kiv-blue: #0095ff;[^}]*\}\nbody \{/,
      )
    },
  )

  // Ids are compared as whole paths, so the right ending under another folder is not enough.
  it.each([
    '/repo/app/src/components/hit.css',
    '/repo/app/src/other/runtime/base.css',
    '/elsewhere/app/src/splash.css',
  ])('leaves %s alone', (id) => {
    expect(transform.call({}, 'a {}', id)).toBeNull()
  })
})
