// The stand-in server as one ES module for `npm start`: bundled from server/main.ts with esbuild
// (packages stay in node_modules but for BUNDLED_PACKAGES), so a start runs plain JavaScript — no TypeScript compiled
// at start-up and no loader thread beside the server. Each module keeps its own `import.meta.url`,
// so what the server reads beside its code (migrations, the checkpoint worker, package.json) is
// read from the sources as before. Built again when any of its inputs changed since. Each build goes into a folder of its own and `current` names the newest,
// so starts running at the same time never see a half-written or removed build.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const BUILDS = join('build', 'server')
const CURRENT = join(BUILDS, 'current')
// A build this old is no longer read by a server that is starting.
const KEEP_MS = 10 * 60_000

/** Gives every bundled module the address of its source file as `import.meta.url`. */
const ownUrls = {
  name: 'own-import-meta-url',
  setup(builder) {
    builder.onLoad({ filter: /\.(ts|mts|js|mjs)$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8')
      if (!text.includes('import.meta.url')) return undefined
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: /\.m?ts$/.test(args.path) ? 'ts' : 'js',
      }
    })
  },
}

// Packages stay in node_modules, except those made of hundreds of small ES modules: Node loads
// each file on its own at every start (over 100 ms for the schema builder), one bundled file at once.
const BUNDLED_PACKAGES = ['typebox']

/** Leaves every package import to node_modules but those named in BUNDLED_PACKAGES. */
const packagesOutside = {
  name: 'packages-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = args.path.startsWith('@') ? args.path.split('/').slice(0, 2).join('/') : args.path.split('/')[0]
      if (BUNDLED_PACKAGES.includes(name) || args.path.startsWith('node:')) return undefined
      return { path: args.path, external: true }
    })
  },
}

/** Newest modification time under a path; a path that is gone counts as changed. */
function newest(path) {
  if (!existsSync(path)) return Infinity
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

/** The entry of the current build if it is newer than everything it was made from. */
function upToDate() {
  if (!existsSync(CURRENT)) return null
  const folder = join(BUILDS, readFileSync(CURRENT, 'utf8').trim())
  const entry = join(folder, 'main.mjs')
  if (!existsSync(entry) || !existsSync(join(folder, 'inputs.json'))) return null
  const built = statSync(entry).mtimeMs
  const inputs = JSON.parse(readFileSync(join(folder, 'inputs.json'), 'utf8'))
  return [...inputs, 'package-lock.json'].every((file) => newest(file) <= built) ? entry : null
}

/** The server bundle's entry, built first unless the current one is up to date. */
export async function serverBuild() {
  const ready = upToDate()
  if (ready) return { entry: ready, built: false }
  const name = `${Date.now()}-${process.pid}`
  const folder = join(BUILDS, name)
  mkdirSync(folder, { recursive: true })
  // Loaded only for a build: most starts find the bundle up to date.
  const { build } = await import('esbuild')
  const result = await build({
    entryPoints: [join('server', 'main.ts')],
    outfile: join(folder, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    metafile: true,
    plugins: [packagesOutside, ownUrls],
    logLevel: 'warning',
  })
  // Bundled packages change only with the lockfile, which is checked anyway.
  const inputs = Object.keys(result.metafile.inputs).filter((file) => !file.startsWith('node_modules/'))
  writeFileSync(join(folder, 'inputs.json'), JSON.stringify(inputs))
  // Named as current in one step (a rename). Older builds go once no start can still be reading them.
  writeFileSync(`${CURRENT}.${name}`, name)
  renameSync(`${CURRENT}.${name}`, CURRENT)
  for (const entry of readdirSync(BUILDS)) {
    const made = /^(\d+)-\d+$/.exec(entry)?.[1]
    if (made && entry !== name && Number(made) < Date.now() - KEEP_MS) rmSync(join(BUILDS, entry), { recursive: true, force: true })
  }
  return { entry: join(folder, 'main.mjs'), built: true }
}
