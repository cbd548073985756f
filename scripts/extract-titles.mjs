// Reads the kinship title table out of the shared text and writes the data module.
import { readFileSync, writeFileSync } from 'node:fs'

const [src, out] = process.argv.slice(2)
const lines = readFileSync(src, 'utf8').split('\n')
const start = lines.findIndex((l) => l.startsWith('The title table, in its order:'))
const rows = []
for (let i = start + 1; i < lines.length; i++) {
  const line = lines[i]
  if (line.startsWith('| Key |') || line.startsWith('|---')) continue
  if (!line.startsWith('|')) {
    // Text between the heading and the table is skipped; after the first row, any line that is not
    // a row ends the table.
    if (rows.length) break
    continue
  }
  // The outer bars give an empty piece at each end, which `slice` drops: `| a | b |` becomes `a`
  // and `b`.
  const cells = line
    .split('|')
    .slice(1, -1)
    .map((c) => c.trim())
  if (cells.length !== 2) throw new Error('bad row ' + i + ': ' + line)
  const key = cells[0] === 'the empty key' ? '' : cells[0].replace(/^`|`$/g, '')
  // Keys go into quoted literals as they are, so no quote or backslash may pass.
  if (!/^[a-z&,]*$/.test(key)) throw new Error('bad key ' + i + ': ' + cells[0])
  const titles = [...cells[1].matchAll(/"([^"]*)"/g)].map((m) => m[1])
  // Whatever is left besides commas and spaces was not in quotes; stopping here keeps such a title
  // from being lost silently.
  const rest = cells[1].replace(/"[^"]*"/g, '').replace(/[,\s]/g, '')
  if (rest) throw new Error('stray text ' + i + ': ' + rest)
  rows.push([key, titles])
}
const body = rows.map(([k, t]) => `  ['${k}', [${t.map((x) => `'${x}'`).join(', ')}]],`).join('\n')
const text = `// Kinship title table: a key (relation tokens from the user outward, joined by commas) and its
// titles, the preferred one first. Row order matters: loose lookups return titles in this order.
// The rows are data: change a title here, never the order of the rows.

export type TitleRow = readonly [key: string, titles: readonly string[]]

export const TITLE_TABLE: readonly TitleRow[] = [
${body}
]
`
// Reached only when every row has passed, so a bad table leaves the old module untouched.
writeFileSync(out, text)
console.log(rows.length, 'rows')
