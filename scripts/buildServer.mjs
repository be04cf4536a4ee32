// The stand-in server as one ES module for `npm start`: bundled from server/main.ts with esbuild
// (the packages stay in node_modules), so a start runs plain JavaScript — no TypeScript compiled
// at start-up and no loader thread beside the server. The migrations and the checkpoint worker,
// which the server finds beside its own code, are copied next to it. Built again when any of its
// inputs changed since. Each build goes into a folder of its own and `current` names the newest,
// so starts running at the same time never see a half-written or removed build.
import { build } from 'esbuild'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const BUILDS = join('build', 'server')
const CURRENT = join(BUILDS, 'current')
// A build this old is no longer read by a server that is starting.
const KEEP_MS = 10 * 60_000
// Read at run time beside the code rather than imported.
const COPIED = [
  [join('server', 'db', 'migrations'), 'migrations'],
  [join('server', 'db', 'checkpointWorker.mjs'), 'checkpointWorker.mjs'],
]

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
  return [...inputs, 'package-lock.json', ...COPIED.map(([from]) => from)].every((file) => newest(file) <= built) ? entry : null
}

/** The server bundle's entry, built first unless the current one is up to date. */
export async function serverBuild() {
  const ready = upToDate()
  if (ready) return { entry: ready, built: false }
  const name = `${Date.now()}-${process.pid}`
  const folder = join(BUILDS, name)
  mkdirSync(folder, { recursive: true })
  for (const [from, to] of COPIED) cpSync(from, join(folder, to), { recursive: true })
  const result = await build({
    entryPoints: [join('server', 'main.ts')],
    outfile: join(folder, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  })
  writeFileSync(join(folder, 'inputs.json'), JSON.stringify(Object.keys(result.metafile.inputs)))
  // Named as current in one step (a rename). Older builds go once no start can still be reading them.
  writeFileSync(`${CURRENT}.${name}`, name)
  renameSync(`${CURRENT}.${name}`, CURRENT)
  for (const entry of readdirSync(BUILDS)) {
    const made = /^(\d+)-\d+$/.exec(entry)?.[1]
    if (made && entry !== name && Number(made) < Date.now() - KEEP_MS) rmSync(join(BUILDS, entry), { recursive: true, force: true })
  }
  return { entry: join(folder, 'main.mjs'), built: true }
}
