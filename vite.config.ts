import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { AcceptedPlugin } from 'postcss'
import { VitePWA } from 'vite-plugin-pwa'

// The dev server forwards the API and uploads to the stand-in server; the live feed is
// reached directly (VITE_SOCKET_BASE), since the root path carries Vite's own socket.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

// The UI library's icon font names a remote fallback beside its embedded copy; the app loads
// nothing from other hosts (and the server's policy would refuse it), so the fallback goes.
const dropRemoteFontFallback: Plugin = {
  name: 'drop-remote-font-fallback',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
    return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
}

// The UI library embeds its icon font in its stylesheet (25 KiB that cannot be compressed), which
// every first load would wait for. Written out as a file of its own, it is fetched only when an
// icon is first shown, and cached like any built file.
const EMBEDDED_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g
const iconFontFile: Plugin = {
  name: 'icon-font-file',
  apply: 'build',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('data:font/woff2')) return null
    const replaced = code.replace(EMBEDDED_WOFF2, (_match, base64: string) => {
      const file = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') })
      return `url(__VITE_ASSET__${file}__)`
    })
    return { code: replaced, map: null }
  },
}

// The chart library makes a number format and a date format for the reader's language as soon as
// its code runs; the first one in a page costs the browser its locale data (over 100 ms on a slow
// phone), in the same task as the chart's code. The chart formats its own axis numbers, so both
// are made only if the library ever asks for them.
const UPLOT_MODULE = /[\\/]uplot[\\/]dist[\\/]uPlot\.esm\.js$/
const LAZY_FORMATS: [string, string][] = [
  [
    "const numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US');\nconst fmtNum = val => numFormatter.format(val);",
    "let numFormatter = null;\nconst fmtNum = val => (numFormatter ??= new Intl.NumberFormat(domEnv ? nav.language : 'en-US')).format(val);",
  ],
  [
    'const localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone;',
    'let localTzName = null;\nconst localTz = () => (localTzName ??= new Intl.DateTimeFormat().resolvedOptions().timeZone);',
  ],
  ['else if (tz == localTz)', 'else if (tz == localTz())'],
]
const lazyChartFormats: Plugin = {
  name: 'lazy-chart-formats',
  transform(code, id) {
    if (!UPLOT_MODULE.test(id)) return null
    let patched = code
    for (const [from, to] of LAZY_FORMATS) {
      if (!patched.includes(from)) throw new Error(`lazy-chart-formats: the chart library changed ("${from.slice(0, 40)}…")`)
      patched = patched.replace(from, to)
    }
    return { code: patched, map: null }
  },
}

// The server sends the built files precompressed by the browser's Accept-Encoding, so every
// text file gets a brotli and a gzip copy beside it once the build is written (public files too).
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/
const precompress: Plugin = {
  name: 'precompress',
  apply: 'build',
  closeBundle() {
    const outDir = fileURLToPath(new URL('./dist', import.meta.url))
    const visit = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        if (statSync(path).isDirectory()) {
          if (name !== '.vite') visit(path)
          continue
        }
        if (!COMPRESSIBLE.test(name)) continue
        const body = readFileSync(path)
        const br = brotliCompressSync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
        const gz = gzipSync(body, { level: 9 })
        // A copy that is not smaller would only cost a header.
        if (br.length < body.length) writeFileSync(`${path}.br`, br)
        if (gz.length < body.length) writeFileSync(`${path}.gz`, gz)
      }
    }
    visit(outDir)
  },
}

// The first screen waits for no chain: index.html names the home screen's chunk (and its CSS)
// for preloading, so it downloads beside the entry instead of after it.
const HOME_SCREEN = 'src/pages/home/home.vue'
const firstScreenHints: Plugin = {
  name: 'first-screen-hints',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, context) {
      const bundle = context.bundle
      if (!bundle) return html
      const home = Object.values(bundle).find(
        (item) => item.type === 'chunk' && item.facadeModuleId?.replace(/\\/g, '/').endsWith(HOME_SCREEN),
      )
      if (!home || home.type !== 'chunk') return html
      const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry)
      const loadedByEntry = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])
      // The screen's chunk and those it imports directly (the first-screen chunk below holds the
      // rest of what it needs).
      const chunks = [home, ...home.imports.map((file) => bundle[file])].filter(
        (chunk): chunk is Rollup.OutputChunk => chunk?.type === 'chunk' && !loadedByEntry.has(chunk.fileName),
      )
      // At their normal priority: marked low, they no longer counted towards the first paint, which
      // then came earlier and put the start-up's first tasks into the measured blocking time.
      const hints = chunks.map((chunk) => `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`)
      const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
      // Crossorigin as on the stylesheet link the loader adds later: without it the browser does
      // not match the two, and downloads the file twice.
      for (const css of styles) hints.push(`<link rel="preload" as="style" crossorigin href="/${css}">`)
      return html.replace('</head>', `    ${hints.join('\n    ')}\n  </head>`)
    },
  },
}

// The home screen's own imports (its carousel, the screen frame, the live prices …) go into one
// chunk beside the screen's, instead of about ten small files. The browser keeps only six
// connections to the server, so each file more before the first banner can show waits its turn.
// What the entry already loads stays in the entry. The UI library's index names every part of it
// and is not followed; a part in use is found by the style import that comes with it.
const LIBRARY_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const LIBRARY_PART_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+[\\/])style[\\/]index\.mjs$/
function firstScreenGroup(): (id: string, ctx: { getModuleInfo(id: string): Rollup.ModuleInfo | null }) => string | null {
  let members: Set<string> | null = null
  const staticClosure = (ctx: { getModuleInfo(id: string): Rollup.ModuleInfo | null }, from: string[]) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id) || LIBRARY_INDEX.test(id)) return
      seen.add(id)
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next)
      const part = LIBRARY_PART_STYLE.exec(id)
      if (part) visit(`${part[1]}index.mjs`)
    }
    from.forEach(visit)
    return seen
  }
  return (id, ctx) => {
    if (!members) {
      const home = fileURLToPath(new URL(`./${HOME_SCREEN}`, import.meta.url))
      const loadedByEntry = staticClosure(ctx, [fileURLToPath(new URL('./src/main.ts', import.meta.url))])
      members = new Set([...staticClosure(ctx, ctx.getModuleInfo(home)?.importedIds ?? [])].filter((item) => !loadedByEntry.has(item)))
    }
    return members.has(id) ? 'first-screen' : null
  }
}

// The first paint needs only the start-up picture, whose style is inline in index.html and whose
// small icon is written into the page as a data address (no request before it shows). The app's
// stylesheet moves from the head to just after the picture, so the browser paints the picture
// without waiting for it (the entry script still waits for it, as for any stylesheet before it).
// The page's security policy allows inline style elements by hash only: the build lists the hash
// of each one in .vite/csp.json, which the server reads beside index.html.
export const CSP_FILE = '.vite/csp.json'
const STYLE_ELEMENT = /<style\b[^>]*>([\s\S]*?)<\/style>/g
const STARTUP_ICON = 'icons/icon.svg'
const startupPicture: Plugin = {
  name: 'startup-picture',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const sheets: string[] = []
      const head = html.slice(0, html.indexOf('</head>')).replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
        sheets.push(tag.trim())
        return ''
      })
      const rest = html.slice(html.indexOf('</head>'))
      const picture = /<div id="startup"[\s\S]*?<\/div>/.exec(rest)
      if (!picture || sheets.length === 0) return html
      const icon = readFileSync(fileURLToPath(new URL(`./public/${STARTUP_ICON}`, import.meta.url)), 'utf8')
      const inlined = picture[0].replace(
        `src="/${STARTUP_ICON}"`,
        `src="data:image/svg+xml,${encodeURIComponent(icon.replace(/\s*\n\s*/g, ' ').trim())}"`,
      )
      return `${head}${rest.slice(0, picture.index)}${inlined}\n    ${sheets.join('\n    ')}${rest.slice(picture.index + picture[0].length)}`
    },
  },
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const hashes = [...String(page.source).matchAll(STYLE_ELEMENT)].map(
        ([, text]) => `sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}`,
      )
      this.emitFile({ type: 'asset', fileName: CSP_FILE, source: `${JSON.stringify({ styleHashes: hashes }, null, 2)}\n` })
    },
  },
}
// Text follows the reader's own text size: every text size in our styles and the UI library's
// (font sizes, line heights, letter spacing and the library's size variables for them) is turned
// from px into rem at build time, 16 px = 1 rem, so a larger browser text setting reaches all
// text. Boxes keep px (borders, hairlines, spacing, pictures); a box that holds text uses
// min-height, so it grows with its text instead of clipping it.
const pxToRem = createRequire(import.meta.url)('postcss-pxtorem') as (options: object) => AcceptedPlugin
const textFollowsRootSize = pxToRem({
  rootValue: 16,
  unitPrecision: 4,
  propList: [
    'font',
    'font-size',
    'line-height',
    'letter-spacing',
    // The library's size variables ("--van-cell-font-size", "--van-line-height-md"); written as
    // "contains", since the plugin's "ends with" form also matches some shorter properties.
    '*font-size*',
    '*line-height*',
    // The library's bars and rows that hold one line of text.
    '--van-dialog-button-height',
    '--van-picker-toolbar-height',
    '--van-action-sheet-header-height',
    '--van-pull-refresh-head-height',
  ],
  minPixelValue: 2,
})

// The offline worker (src/platform/web/sw.ts), built beside the app with the list of the build's
// files to keep: every script, style and font, index.html, the icons and the legal pages. The
// brotli and gzip copies and the build's own notes are left out. VITE_OFFLINE=0 builds none.
const offlineWorker = VitePWA({
  disable: process.env.VITE_OFFLINE === '0',
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  // The page registers it itself (src/platform/web/offline.ts); public/manifest.webmanifest is the manifest.
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
    globIgnores: ['.vite/**', '**/*.br', '**/*.gz', 'sw.js'],
    maximumFileSizeToCacheInBytes: 1024 * 1024,
  },
})

export default defineConfig({
  plugins: [
    offlineWorker,
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    dropRemoteFontFallback,
    lazyChartFormats,
    iconFontFile,
    firstScreenHints,
    startupPicture,
    precompress,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup (ours and the UI library's): the framework's support for
  // the older options form stays out of the first screen's script.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [textFollowsRootSize] } },
  // The manifest tells scripts/bench.mjs which files the first screen loads.
  // Without the module-preload polyfill: the browsers that lack preloading (Safari before 17) still
  // load every module, only without the head start.
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    manifest: true,
    modulePreload: { polyfill: false },
    // Only the modules named go into the group: its dependencies stay where they are (the framework
    // in a chunk of its own beside the entry, loaded with it).
    rollupOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: firstScreenGroup() }] } } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: false },
      '/uploads': { target: backend },
    },
  },
})
