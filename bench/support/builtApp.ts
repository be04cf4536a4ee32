// The built client the browser benches load: dist/ (or BENCH_DIST), built first when missing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export const dist = process.env.BENCH_DIST ?? join(process.cwd(), 'dist')

export function buildIfMissing(): void {
  if (existsSync(join(dist, 'index.html'))) return
  console.log('building the client …')
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
