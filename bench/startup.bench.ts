// Start-up and memory: `npm start` (scripts/start.mjs, the app already built) from the command to
// the first answer over HTTP, on a fresh data folder (creates and seeds it) and then on the seeded
// one, and the server process's resident memory after 5 s idle. Beside it, in the same run, the
// anchor: a bare Fastify + SQLite process (one route, one table) started the same way, and where
// the seeded start's time goes, from the server's own log of its start-up steps (Node and the
// modules, building the app with its database and services, listening). Medians of 3. Asserts nothing.
//
//   node --import tsx bench/startup.bench.ts        (aim: seeded ≤ 0.6 s to the first answer, idle RSS ≤ 120 MB)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildIfMissing } from './support/builtApp'

const RUNS = 3
const IDLE_MS = 5000

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  return Number(line?.split(/\s+/)[1] ?? NaN) / 1024
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  } catch {
    return []
  }
}

async function firstAnswer(url: string, started: number, child: ChildProcess): Promise<number> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode} before answering`)
    try {
      const response = await fetch(url)
      await response.arrayBuffer()
      return performance.now() - started
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }
}

let nextPort = 18_700 + Math.floor(Math.random() * 200)

/** Starts a process that listens on PORT, times its first answer, then its memory when idle. */
async function measure(args: string[], env: Record<string, string>, serverPid: (pid: number) => number) {
  const port = nextPort++
  const started = performance.now()
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'ignore'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  try {
    const ms = await firstAnswer(`http://127.0.0.1:${port}/`, started, child)
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    const pid = serverPid(child.pid!)
    // The server's own log line of its start-up steps (at LOG_LEVEL=info).
    const line = output.split('\n').find((text) => text.includes('"startupMs"'))
    const steps = line ? (JSON.parse(line) as { startupMs: Record<string, number> }).startupMs : {}
    return { ms, rss: rssMb(pid), steps }
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

buildIfMissing()
const env = { HOST: '127.0.0.1', LOG_LEVEL: 'info' }
type Run = Awaited<ReturnType<typeof measure>>
const fresh: Run[] = []
const seeded: Run[] = []
const phases: Record<string, number[]> = {}
for (let i = 0; i < RUNS; i++) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-start-'))
  try {
    // The server process is the launcher's child.
    const server = (launcher: number) => childrenOf(launcher)[0] ?? launcher
    fresh.push(await measure(['scripts/start.mjs'], { ...env, DATA_DIR: dataDir }, server))
    const run = await measure(['scripts/start.mjs'], { ...env, DATA_DIR: dataDir }, server)
    seeded.push(run)
    for (const [name, ms] of Object.entries(run.steps)) (phases[name] ??= []).push(ms)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// The anchor: Fastify and better-sqlite3 loaded, one table, one route.
const anchorDir = mkdtempSync(join(tmpdir(), 'bench-anchor-'))
const anchorFile = join(process.cwd(), 'bench', `.anchor-${process.pid}.mjs`)
writeFileSync(
  anchorFile,
  `import Fastify from 'fastify'
import Database from 'better-sqlite3'
const db = new Database(${JSON.stringify(join(anchorDir, 'a.sqlite'))})
db.pragma('journal_mode = WAL')
db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY)')
const app = Fastify()
app.get('/', async () => ({ rows: db.prepare('SELECT COUNT(*) AS n FROM t').get() }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`,
)
const anchor: Run[] = []
try {
  for (let i = 0; i < RUNS; i++) anchor.push(await measure([anchorFile], {}, (pid) => pid))
} finally {
  rmSync(anchorFile, { force: true })
  rmSync(anchorDir, { recursive: true, force: true })
}

const row = (label: string, runs: Run[]) =>
  console.log(
    `  ${label.padEnd(44)} first answer ${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s   idle RSS ${median(runs.map((r) => r.rss)).toFixed(0)} MB   (runs: ${runs.map((r) => `${(r.ms / 1000).toFixed(2)} s`).join(', ')})`,
  )
console.log(
  `npm start, medians of ${RUNS} (aim: seeded ≤ 0.6 s, idle RSS ≤ 120 MB; the machine's load: ${readFileSync('/proc/loadavg', 'utf8').split(' ')[0]}):`,
)
row('fresh data folder (creates and seeds it)', fresh)
row('seeded data folder', seeded)
row('anchor: bare Fastify + SQLite process', anchor)
if (Object.keys(phases).length > 0) {
  console.log(
    `  where the seeded start goes (ms, medians; the rest is the launcher and the first request): ${Object.entries(phases)
      .map(([name, ms]) => `${name} ${median(ms).toFixed(0)}`)
      .join(', ')}`,
  )
}
