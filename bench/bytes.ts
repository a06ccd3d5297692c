/**
 * Byte figures of a built client, read from dist/ and its Vite manifest: what the first screen
 * downloads (gzip and brotli, as the server sends them) and what each lazy route pulls on top of
 * the entry, JS and CSS apart. Nothing here builds; run `vite build` first.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export type Manifest = Record<
  string,
  { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string }
>

export interface RouteBytes {
  /** the manifest key of the route's screen, e.g. src/home/Home.vue */
  route: string
  js_gzip: number
  css_gzip: number
  files: string[]
}

export interface ByteFigures {
  first_load_gzip: number
  first_load_brotli: number
  first_load_files: string[]
  largest_route: RouteBytes
  routes: RouteBytes[]
  /** routes pulling Vant's icon font; its glyphs are shown nowhere */
  routes_with_icon_font: string[]
  budget: { route_js_gzip_max: number; first_load_gzip_max: number; over: string[] }
}

export const ROUTE_JS_GZIP_MAX = 15 * 1024
export const FIRST_LOAD_GZIP_MAX = 88 * 1024

const ICON_FONT = /font-family:\s*["']?vant-icon/

export function clientBytes(dist: string, homeKey = 'src/home/Home.vue'): ByteFigures {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const cache = new Map<string, { gzip: number; brotli: number; text: string }>()
  const sizes = (file: string) => {
    let s = cache.get(file)
    if (!s) {
      const buf = fs.readFileSync(path.join(dist, file))
      s = {
        gzip: zlib.gzipSync(buf, { level: 9 }).length,
        brotli: zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        text: file.endsWith('.css') ? buf.toString('utf8') : '',
      }
      cache.set(file, s)
    }
    return s
  }

  /** files a chunk loads before it runs: itself, its static imports and their CSS */
  const closure = (key: string, into: Set<string>) => {
    const c = manifest[key]
    if (!c || into.has(c.file)) return into
    into.add(c.file)
    c.css?.forEach((f) => into.add(f))
    c.imports?.forEach((k) => closure(k, into))
    return into
  }

  // the app's own entry (the operator's console at admin/index.html is another)
  const entryKey = manifest['index.html']?.isEntry ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry && !k.startsWith('admin/'))
  if (!entryKey) throw new Error('no entry in the Vite manifest')
  const entryFiles = closure(entryKey, new Set(['index.html']))

  // the screens of the route table; parts a screen loads later (a picker sheet) are not routes
  const table = fs.readFileSync(path.join(dist, '..', 'src', 'core', 'router', 'routes.ts'), 'utf8')
  const screens = new Set([...table.matchAll(/import\('@\/([^']+\.vue)'\)/g)].map((m) => `src/${m[1]}`))
  const routes: RouteBytes[] = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && screens.has(k))
    .map((k) => {
      const files = [...closure(k, new Set())].filter((f) => !entryFiles.has(f))
      const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + sizes(f).gzip, 0)
      return { route: k, js_gzip: sum('.js'), css_gzip: sum('.css'), files }
    })
    .sort((a, b) => b.js_gzip + b.css_gzip - (a.js_gzip + a.css_gzip))

  const home = routes.find((r) => r.route === homeKey)
  const firstLoad = [...entryFiles, ...(home?.files ?? [])]
  const first_load_gzip = firstLoad.reduce((n, f) => n + sizes(f).gzip, 0)
  const first_load_brotli = firstLoad.reduce((n, f) => n + sizes(f).brotli, 0)

  const withFont = (files: string[]) => files.some((f) => f.endsWith('.css') && ICON_FONT.test(sizes(f).text))
  const routes_with_icon_font = withFont([...entryFiles]) ? routes.map((r) => r.route) : routes.filter((r) => withFont(r.files)).map((r) => r.route)

  const over = [
    ...routes.filter((r) => r.js_gzip > ROUTE_JS_GZIP_MAX).map((r) => `${r.route}: JS ${r.js_gzip} B gzip > ${ROUTE_JS_GZIP_MAX}`),
    ...(first_load_gzip > FIRST_LOAD_GZIP_MAX ? [`first load ${first_load_gzip} B gzip > ${FIRST_LOAD_GZIP_MAX}`] : []),
    ...routes_with_icon_font.map((r) => `${r}: pulls the unused icon font`),
  ]

  return {
    first_load_gzip,
    first_load_brotli,
    first_load_files: firstLoad,
    largest_route: routes[0] ?? { route: '', js_gzip: 0, css_gzip: 0, files: [] },
    routes,
    routes_with_icon_font,
    budget: { route_js_gzip_max: ROUTE_JS_GZIP_MAX, first_load_gzip_max: FIRST_LOAD_GZIP_MAX, over },
  }
}

// `tsx bench/bytes.ts [dist]` prints the figures alone
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const dist = process.argv[2] ?? path.resolve(import.meta.dirname, '..', 'dist')
  const f = clientBytes(dist)
  console.log(
    JSON.stringify(
      { ...f, routes: f.routes.map((r) => ({ route: r.route, js_gzip: r.js_gzip, css_gzip: r.css_gzip })), largest_route: { ...f.largest_route, files: undefined } },
      null,
      1,
    ),
  )
}
