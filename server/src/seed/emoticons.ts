// The emoticon library of a new installation: packages and their pictures, drawn by
// scripts/make-feed-pictures.mjs from the same list.
import type { Doc } from '../db/types.js'
import list from './emoticons.json' with { type: 'json' }

interface PackageSeed {
  key: string
  name: string
  hot: number
  pictures: string[]
}

const packages: PackageSeed[] = list.packages

const DAY = 24 * 60 * 60 * 1000
const START = Date.UTC(2024, 6, 1, 2, 0, 0)
const BASE = '/static/images/emoticon'

export const emoticonPackageId = (key: string) => `emoticon-package-${key}`

export function emoticonPackageDocs(): Doc[] {
  return packages.map((p, i) => ({
    _id: emoticonPackageId(p.key),
    name: p.name,
    baseUrl: `${BASE}/${p.key}/`,
    fileName: 'cover.png',
    url: `${BASE}/${p.key}/cover.png`,
    status: 'on',
    hot: p.hot,
    create_date: START + i * DAY,
  }))
}

export function emoticonDocs(): Doc[] {
  return packages.flatMap((p, i) =>
    p.pictures.map((name, k) => ({
      _id: `emoticon-${p.key}-${k + 1}`,
      package_id: emoticonPackageId(p.key),
      name,
      baseUrl: `${BASE}/${p.key}/`,
      fileName: `${k + 1}.png`,
      url: `${BASE}/${p.key}/${k + 1}.png`,
      hot: 0,
      // the first picture of a package is its newest
      create_date: START + i * DAY + (p.pictures.length - k) * 60_000,
    })),
  )
}
