import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compressPlugin } from './vite/compress.ts'
import { precachePlugin } from './vite/precache.ts'
import { vueNamespacePlugin } from './vite/vueNamespace.ts'
import { vueSplitPlugin } from './vite/vueSplit.ts'
import { piniaPurePlugin } from './vite/piniaPure.ts'
import { themePlugin } from './vite/theme.ts'
import { kitChunkPlugin } from './vite/kitChunk.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const contract = fileURLToPath(new URL('../contract', import.meta.url))

// `vite build --ssr` builds the renderer the service draws the first screen into the page with
// (src/firstView/render.ts); the app's own build is the default.
export default defineConfig(({ isSsrBuild }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: isSsrBuild
    ? [vue(), themePlugin()]
    : [
        vue(),
        themePlugin(),
        vueNamespacePlugin(),
        vueSplitPlugin(),
        piniaPurePlugin(),
        kitChunkPlugin(),
        precachePlugin(),
        compressPlugin(),
      ],
  // every component is written with <script setup>; dropping the options API shrinks Vue itself
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // the renderer carries Vue's production build inside it
    ...(isSsrBuild ? { 'process.env.NODE_ENV': '"production"' } : {}),
  },
  // the renderer is one folder of its own, needing no node_modules where it is put
  ssr: { noExternal: true },
  resolve: { alias: { '@': src, '@contract': contract } },
  build: isSsrBuild
    ? {
        outDir: fileURLToPath(new URL('../dist/first-view', import.meta.url)),
        emptyOutDir: true,
        copyPublicDir: false,
        target: 'node20',
        rolldownOptions: { input: fileURLToPath(new URL('./src/firstView/render.ts', import.meta.url)) },
      }
    : {
        outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
        emptyOutDir: true,
        // the service finds the style sheets of the screens it draws into the page here
        manifest: true,
        // every browser the app supports has native class fields and module preloading
        target: 'es2022',
        modulePreload: { polyfill: false },
        // chunks are named by their hash alone: each dynamic import carries its chunk's file names,
        // and the start-up bundle holds the lists of every lazy part it loads
        rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
      },
  server: {
    port: 5173,
    proxy: { '/cloud': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
}))
