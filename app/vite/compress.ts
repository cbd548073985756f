// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the server
// sends them precompressed to browsers that accept them, with no compression work per request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT_FILES = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/
// below this the compressed copy saves less than the extra header costs
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full) : [full]
  })
}

/** Compresses the text files under `dir`; a copy that is not smaller than its file is not kept. */
export function compressFolder(dir: string): { files: number; bytes: number; brotliBytes: number } {
  const totals = { files: 0, bytes: 0, brotliBytes: 0 }
  for (const file of walk(dir)) {
    if (!TEXT_FILES.test(file)) continue
    const body = fs.readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const brotli = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gzip = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION })
    if (brotli.length < body.length) fs.writeFileSync(file + '.br', brotli)
    if (gzip.length < body.length) fs.writeFileSync(file + '.gz', gzip)
    totals.files++
    totals.bytes += body.length
    totals.brotliBytes += Math.min(brotli.length, body.length)
  }
  return totals
}

/** Compresses the written build; runs after every other plugin has written its files (sw.js). */
export function compressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lumoa-compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = path.resolve(config.root, config.build.outDir)
        if (!fs.existsSync(outDir)) return
        const { files, bytes, brotliBytes } = compressFolder(outDir)
        config.logger.info(
          `compressed ${files} files: ${(bytes / 1024).toFixed(0)} KB → ${(brotliBytes / 1024).toFixed(0)} KB (br)`,
        )
      },
    },
  }
}
