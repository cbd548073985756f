// The page the service sends for the app's entry: the built index.html with the first screens
// drawn into it (the home tab, and the agreement a first start shows), from the catalogue it
// serves now, and the data they were drawn from, which the app draws its own first screen from.
// The renderer is built apart from the app (dist/first-view); without it the plain page is sent.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

interface FirstViewModule {
  readFirstView(transport: (url: string, init: RequestInit) => Promise<Response>): Promise<unknown>
  renderFirstView(data: unknown): Promise<{ home: string; consent: string }>
  FIRST_VIEW_ID: string
  FIRST_VIEW_DATA_ID: string
  FIRST_VIEW_SCRIPT: string
  FIRST_VIEW_SPRITE: string
}

interface Page {
  html: Buffer
  br: Buffer
  gzip: Buffer
  /** the data as JSON, to tell whether a new read changed anything */
  data: string
  at: number
}

export interface FirstView {
  /** hashes of the page's own inline scripts and style, for the content security policy */
  scriptHashes: string[]
  styleHash: string
  send(reply: FastifyReply): Promise<FastifyReply>
}

/** the page paths that open on the home tab */
export function opensHome(url: string): boolean {
  const p = url.split('?')[0].replace(/\/+$/, '')
  return p === '' || p === '/index.html' || p === '/pages/index/index'
}

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`
}

/** JSON that cannot end the script element it stands in */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

interface Manifest {
  [src: string]: { file: string; css?: string[]; imports?: string[] }
}

// the style sheets of one entry of the build, with those of the chunks it imports
function cssOf(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  if (seen.has(key) || !manifest[key]) return []
  seen.add(key)
  const entry = manifest[key]
  return [...(entry.imports ?? []).flatMap((k) => cssOf(manifest, k, seen)), ...(entry.css ?? [])]
}

const CONSENT_SOURCE = 'src/pages/platform/consent/index.vue'

/**
 * Loads the renderer and the page template; null when the build has no renderer. A drawn page
 * older than `ttlMs` is sent once more while the catalogue is read again.
 */
export async function loadFirstView(
  appDir: string,
  service: () => FastifyInstance,
  ttlMs: number,
): Promise<FirstView | null> {
  const rendererFile = path.join(path.dirname(appDir), 'first-view', 'render.js')
  const templateFile = path.join(appDir, 'index.html')
  const manifestFile = path.join(appDir, '.vite', 'manifest.json')
  if (!existsSync(rendererFile) || !existsSync(templateFile) || !existsSync(manifestFile)) return null
  let renderer: FirstViewModule
  try {
    renderer = (await import(pathToFileURL(rendererFile).href)) as FirstViewModule
  } catch (err) {
    // the app still works from the plain page
    console.warn('the first-screen renderer did not load; the entry page goes without it:', err)
    return null
  }
  const template = readFileSync(templateFile, 'utf8')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  // the agreement's styles come with its own chunk, which the page does not load before it is
  // drawn: they go into the page, so the drawn agreement looks as the app's will
  const entryCss = new Set(cssOf(manifest, 'index.html'))
  const style = cssOf(manifest, CONSENT_SOURCE)
    .filter((file) => !entryCss.has(file))
    .map((file) => readFileSync(path.join(appDir, file), 'utf8'))
    .join('\n')
  // The app's code starts once the drawn screen has painted with its largest picture: run at
  // once, its evaluation would hold that paint back. It is fetched from the start all the same.
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(template)
  if (!entry || !template.includes('</head>') || !/<body[^>]*>/.test(template) || !/<meta charset=/i.test(template))
    return null
  const start =
    `(function(){var s=${JSON.stringify(entry[1])},d=0;function go(){if(d)return;d=1;import(s)}` +
    `function after(){requestAnimationFrame(function(){setTimeout(go,0)})}` +
    `var img=document.querySelector('.lumoa-fv-home .lumoa-first-view__home img[fetchpriority=high]');` +
    `if(img&&!img.complete){img.addEventListener('load',after);img.addEventListener('error',after)}else after();` +
    `setTimeout(go,3000)})()`
  const script = renderer.FIRST_VIEW_SCRIPT
  const page = template.replace(entry[0], () => `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
  // the script goes before the style sheets: after them it would wait for them to arrive, and
  // the rest of the page with it
  const head = `<style>${style}</style></head>`
  const headStart = `<script>${script}</script>`

  // the service answers the renderer's reads itself, as it answers the app's
  const transport = async (url: string, init: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((value, key) => (headers[key] = value))
    const res = await service().inject({
      method: (init.method ?? 'GET') as 'POST',
      url,
      headers,
      payload: typeof init.body === 'string' ? init.body : undefined,
    })
    return new Response(res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? '') },
    })
  }

  const build = async (data: unknown): Promise<Page> => {
    const { home, consent } = await renderer.renderFirstView(data)
    const json = scriptJson(data)
    const cover =
      renderer.FIRST_VIEW_SPRITE +
      `<div id="${renderer.FIRST_VIEW_ID}" class="lumoa-first-view">` +
      `<div class="lumoa-app lumoa-first-view__home"><div class="lumoa-stack">${home}</div></div>` +
      `<div class="lumoa-app lumoa-first-view__consent"><div class="lumoa-stack">${consent}</div></div>` +
      `</div><script type="application/json" id="${renderer.FIRST_VIEW_DATA_ID}">${json}</script>` +
      `<script>${start}</script>`
    const text = page
      .replace(/<meta charset="[^"]*" ?\/?>/i, (charset) => charset + headStart)
      .replace('</head>', () => head)
      .replace(/<body[^>]*>/, (body) => body + cover)
    const html = Buffer.from(text)
    return {
      html,
      br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
      gzip: gzipSync(html, { level: 6 }),
      data: json,
      at: Date.now(),
    }
  }

  let drawn: Page | null = null
  let refreshing: Promise<Page | null> | null = null
  const refresh = (): Promise<Page | null> =>
    (refreshing ??= renderer
      .readFirstView(transport)
      .then(async (data) => {
        const json = scriptJson(data)
        // the same catalogue as drawn: the page stays, only its age is new
        if (drawn && drawn.data === json) drawn = { ...drawn, at: Date.now() }
        else drawn = await build(data)
        return drawn
      })
      .catch((err: unknown) => {
        service().log.warn({ err }, 'first screen not drawn into the page')
        return drawn
      })
      .finally(() => (refreshing = null)))

  const sendFile = (reply: FastifyReply) => reply.sendFile('index.html', appDir)

  return {
    scriptHashes: [hash(script), hash(start)],
    styleHash: hash(style),
    async send(reply) {
      reply.header('Cache-Control', 'no-cache')
      // an older page is sent at once while the catalogue is read again for the next one; only
      // the first page waits for its drawing
      if (drawn && Date.now() - drawn.at >= ttlMs) void refresh()
      const fresh = drawn ?? (await refresh())
      if (!fresh) return sendFile(reply)
      reply.header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
      const accepts = String(reply.request.headers['accept-encoding'] ?? '')
      if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(fresh.br)
      if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(fresh.gzip)
      return reply.send(fresh.html)
    },
  }
}
