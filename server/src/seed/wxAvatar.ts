// The avatar frame packages and their frames: pictures drawn by scripts/make-image-tool-pictures.mjs.
import type { Doc } from '../db/types.js'

/**
 * Expands a small table of packages into one record per package and one per frame, tied together
 * by `package_id`, with ids and picture paths built from the package key.
 */
const START = Date.UTC(2024, 0, 1)
const DIR = '/static/images/wxAvatar'

interface Package {
  key: string
  name: string
  description: string
  frames: number
}

const PACKAGES: Package[] = [
  { key: 'festival', name: '节日挂件', description: '红红火火过节，头像也换上新装', frames: 3 },
  { key: 'sweet', name: '甜心边框', description: '粉色爱心，甜度满分', frames: 2 },
  { key: 'fresh', name: '清新自然', description: '绿叶与蓝天，一身清爽', frames: 3 },
]

/**
 * The name is the last path segment, so a path ending in `packages/sweet.png` gives `sweet.png`;
 * the extension is fixed, so pass only PNG paths.
 */
const file = (url: string) => ({ url, name: url.split('/').pop()!, extname: 'png' })

export function wxAvatarPackageDocs(): Doc[] {
  return PACKAGES.map((p, i) => ({
    _id: `wxAvatar-package-${p.key}`,
    name: p.name,
    description: p.description,
    file: file(`${DIR}/packages/${p.key}.png`),
    status: 'on',
    hot: 0,
    create_date: START + i * 1000,
  }))
}

/**
 * `sweet` yields `wxAvatar-sweet-1` and `wxAvatar-sweet-2`; `file` is the thumbnail and `cover`
 * the picture without that suffix.
 */
export function wxAvatarDocs(): Doc[] {
  return PACKAGES.flatMap((p, i) =>
    Array.from({ length: p.frames }, (_, n) => ({
      _id: `wxAvatar-${p.key}-${n + 1}`,
      package_id: `wxAvatar-package-${p.key}`,
      name: `${p.name}${n + 1}`,
      file: file(`${DIR}/frames/${p.key}-${n + 1}-thumb.png`),
      cover: file(`${DIR}/frames/${p.key}-${n + 1}.png`),
      hot: 0,
      create_date: START + i * 1000 + n * 10,
    })),
  )
}
