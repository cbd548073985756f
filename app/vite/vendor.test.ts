// @vitest-environment node
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CHECKED_VERSIONS, checkVendorVersion, packageVersion, type CheckedPackage } from './vendor'
import { piniaPurePlugin } from './piniaPure'
import { rewriteVueNamespace } from './vueNamespace'

const root = new URL('../../', import.meta.url)
const manifest = JSON.parse(fs.readFileSync(new URL('package.json', root), 'utf8'))
const nodeModules = new URL('node_modules/', root).pathname

describe('the packages the build rewrites', () => {
  it.each(Object.keys(CHECKED_VERSIONS) as CheckedPackage[])(
    '%s is installed at the version its rewrite was checked against',
    (pkg) => {
      // x.js need not exist: packageVersion cuts the path after the package's folder and reads the
      // package.json there.
      const file = `${nodeModules}${pkg}/dist/x.js`
      expect(packageVersion(file, pkg)).toBe(CHECKED_VERSIONS[pkg])
      expect(() => checkVendorVersion('test', pkg, file)).not.toThrow()
    },
  )

  // The strings must be equal, so a range such as ^3.0.4 fails here even when it installs 3.0.4.
  it.each(['vue', 'pinia', 'vue-i18n'] as const)('%s is pinned to that exact version', (pkg) => {
    expect(manifest.dependencies[pkg]).toBe(CHECKED_VERSIONS[pkg])
  })

  // The last argument of checkVendorVersion replaces the reading of package.json, so no such file
  // is needed. A null version is reported as unknown, and toThrow accepts a part of the message.
  it.each([
    { found: '3.0.5', message: 'found version 3.0.5 in pinia; the rewrite was checked against pinia 3.0.4' },
    { found: null, message: 'found version unknown in pinia' },
  ])('stops the build on pinia $found', ({ found, message }) => {
    expect(() =>
      checkVendorVersion('lumoa-pinia-pure', 'pinia', '/x/node_modules/pinia/dist/pinia.mjs', () => found),
    ).toThrow(message)
  })
})

describe('the rewrites stop the build on a file they no longer match', () => {
  const piniaFile = `${nodeModules}pinia/dist/pinia.mjs`
  // The id has to be the installed pinia file: another path makes the plugin return null, and
  // another version makes it throw before it looks at the code.
  const transform = (code: string) =>
    (piniaPurePlugin().transform as (code: string, id: string) => { code: string } | null).call({}, code, piniaFile)

  it.each([
    {
      name: 'the saver moved',
      code: 'const other = 1;\nexport { other };\n',
      throws: 'no top-level `saveAs` declaration',
    },
    {
      name: 'the saver is there',
      code: 'const saveAs = typeof window === "object" ? 1 : 2;\nexport { saveAs };\n',
      throws: null,
    },
  ])('pinia: $name', ({ code, throws }) => {
    if (throws) expect(() => transform(code)).toThrow(throws)
    else expect(transform(code)!.code).toContain('/*#__PURE__*/ (() => (typeof window')
  })

  // In the second case getCurrentInstance is allowed and filtered out, which leaves inject as the
  // name the error reports.
  it.each([
    { name: 'no namespace import', code: "import { h } from 'vue';\nh()", throws: 'no namespace import of Vue' },
    {
      name: 'another name through the namespace',
      code: "import * as Vue from 'vue';\nVue.getCurrentInstance(); Vue.inject()",
      throws: 'reads inject',
    },
  ])('the message library: $name', ({ code, throws }) => {
    expect(() => rewriteVueNamespace(code)).toThrow(throws)
  })

  // The call itself stays as written, because the replacement also declares a Vue object holding
  // that one function.
  it('the message library: only getCurrentInstance is imported, by name', () => {
    const out = rewriteVueNamespace("import * as Vue from 'vue';\nconst i = Vue.getCurrentInstance()")
    expect(out).not.toContain('import * as Vue')
    expect(out).toContain("import { getCurrentInstance as __vueGetCurrentInstance } from 'vue';")
  })
})
