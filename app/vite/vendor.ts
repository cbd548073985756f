// The build rewrites a few files of other packages (vueSplit, piniaPure, vueNamespace). Each
// rewrite was written against one version of its package: another version may have moved or
// renamed what it changes, so the build stops there instead of shipping a bundle that is
// silently larger or wrong. Moving to a new version: check the rewrite against the new file,
// then change the version here and in package.json (pinned exactly there) together.
import fs from 'node:fs'
import path from 'node:path'

/** The package versions the rewrites were checked against. */
export const CHECKED_VERSIONS = {
  vue: '3.5.48',
  '@vue/runtime-core': '3.5.48',
  '@vue/runtime-dom': '3.5.48',
  pinia: '3.0.4',
  'vue-i18n': '11.4.2',
} as const

export type CheckedPackage = keyof typeof CHECKED_VERSIONS

/** A build error naming the rewrite, the package and what no longer matches. */
export function vendorMismatch(plugin: string, pkg: CheckedPackage, what: string, cause?: unknown): Error {
  const message = `${plugin}: ${what} in ${pkg}; the rewrite was checked against ${pkg} ${CHECKED_VERSIONS[pkg]}`
  return cause === undefined ? new Error(message) : new Error(message, { cause })
}

/** The version in the package.json of the package that `file` (inside node_modules) belongs to. */
export function packageVersion(file: string, pkg: string): string | null {
  const marker = `/node_modules/${pkg}/`
  const at = file.split(path.sep).join('/').lastIndexOf(marker)
  if (at < 0) return null
  try {
    const manifest = JSON.parse(fs.readFileSync(file.slice(0, at + marker.length) + 'package.json', 'utf8'))
    return typeof manifest.version === 'string' ? manifest.version : null
  } catch {
    return null
  }
}

/** Throws unless `file` belongs to the version of `pkg` the rewrite was checked against. */
export function checkVendorVersion(plugin: string, pkg: CheckedPackage, file: string, read = packageVersion): void {
  const found = read(file, pkg)
  if (found !== CHECKED_VERSIONS[pkg]) throw vendorMismatch(plugin, pkg, `found version ${found ?? 'unknown'}`)
}
