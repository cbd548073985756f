// The operator console (/console): built after the phone app, into the same folder, as a build of
// its own, so that nothing of it (its widget library, nor Vue's features it uses) changes how the
// phone app's code is split, and the phone app's worker never lists its files.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compressFolder } from './vite/compress.ts'

// precompressed copies of the console's own files only; the phone app's build made its own
function consoleCompress(): Plugin {
  let outDir = ''
  return {
    name: 'lumoa-console-compress',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle: () => void compressFolder(path.join(outDir, 'assets/console')),
  }
}

const src = fileURLToPath(new URL('./src', import.meta.url))
const contract = fileURLToPath(new URL('../contract', import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), consoleCompress()],
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': src, '@contract': contract } },
  // the phone app's public folder is copied by its own build
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: false,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: fileURLToPath(new URL('./console.html', import.meta.url)),
      output: {
        entryFileNames: 'assets/console/[hash].js',
        chunkFileNames: 'assets/console/[hash].js',
        assetFileNames: 'assets/console/[hash][extname]',
      },
    },
  },
})
