// npm run bench: what the first screen costs to load (gzip sizes from the build manifest), the
// largest screen chunk, then every benchmark under bench/ (node --import tsx bench/<file>.ts), then
// which client operations still have no server route.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { withThreadPool } from './threadPool.mjs'

const dist = 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
const FIRST_SCREEN = 'src/pages/home/home.vue'
const FIRST_SCREEN_BUDGET_KIB = 64

function newestChange(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))))
}

function buildIfNeeded() {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].filter(existsSync)
  if (existsSync(manifestPath) && statSync(manifestPath).mtimeMs >= Math.max(...sources.map(newestChange))) return
  console.log('building the client …')
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

const gzipCache = new Map()
function gzipBytes(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gzipCache.get(file)
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** Files a manifest chunk loads at once: its own file, its CSS and its static imports, recursively. */
function closure(manifest, key, files = { js: new Set(), css: new Set() }, seen = new Set()) {
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`no "${key}" in the build manifest`)
  if (chunk.file.endsWith('.js')) files.js.add(chunk.file)
  for (const css of chunk.css ?? []) files.css.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files, seen)
  return files
}

const sum = (set) => [...set].reduce((total, file) => total + gzipBytes(file), 0)

function sizes() {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  const first = closure(manifest, entryKey)
  closure(manifest, FIRST_SCREEN, first)
  const js = sum(first.js)
  const css = sum(first.css)
  console.log('first screen (entry + pages/home/home, gzip):')
  console.log(
    `  JS   ${kib(js)} in ${first.js.size} files (budget ${FIRST_SCREEN_BUDGET_KIB} KiB${js > FIRST_SCREEN_BUDGET_KIB * 1024 ? ', OVER' : ''})`,
  )
  console.log(`  CSS  ${kib(css)} in ${first.css.size} files`)
  console.log(`  all  ${kib(js + css)}`)
  // What the server now sends: the build's brotli copies (index.html included), against the plain bytes.
  const files = ['index.html', ...first.js, ...first.css]
  const raw = files.reduce((total, file) => total + statSync(join(dist, file)).size, 0)
  const wire = files.reduce((total, file) => {
    const br = join(dist, `${file}.br`)
    return total + (existsSync(br) ? statSync(br).size : statSync(join(dist, file)).size)
  }, 0)
  console.log(`first screen on the wire: ${kib(wire)} brotli as served (anchor, same files uncompressed: ${kib(raw)})`)

  // A screen chunk: the screen's own file plus what it loads beyond the first screen's files.
  const screens = Object.keys(manifest)
    .filter((key) => key.startsWith('src/pages/') && key.endsWith('.vue') && manifest[key].isDynamicEntry)
    .map((key) => {
      const own = closure(manifest, key)
      const extra = [...own.js, ...own.css].filter((file) => !first.js.has(file) && !first.css.has(file))
      return { key, own: gzipBytes(manifest[key].file), extra: extra.reduce((total, file) => total + gzipBytes(file), 0) }
    })
    .sort((a, b) => b.extra - a.extra)
  console.log(`screens: ${screens.length} chunks; largest (gzip, own chunk / with what it adds to the first screen):`)
  for (const screen of screens.slice(0, 5)) {
    console.log(
      `  ${screen.key
        .replace(/^src\//, '')
        .replace(/\.vue$/, '')
        .padEnd(44)} ${kib(screen.own).padStart(9)} / ${kib(screen.extra).padStart(9)}`,
    )
  }
}

function benchmarks() {
  if (!existsSync('bench')) return 0
  const files = readdirSync('bench')
    .filter((name) => name.endsWith('.ts'))
    .sort()
  let failed = 0
  for (const name of files) {
    console.log(`\n== bench/${name}`)
    const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { stdio: 'inherit', env: withThreadPool() })
    if (run.status !== 0) {
      failed += 1
      console.log(`bench/${name} failed (exit ${run.status})`)
    }
  }
  return failed
}

/** Which client operations the stand-in server answers (npm run coverage:ops). */
function operationCoverage() {
  console.log('\n== operations')
  return spawnSync(process.execPath, ['--import', 'tsx', join('scripts', 'operation-coverage.ts')], { stdio: 'inherit' }).status === 0
    ? 0
    : 1
}

buildIfNeeded()
sizes()
process.exit(benchmarks() + operationCoverage() > 0 ? 1 : 0)
