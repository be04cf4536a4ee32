// Sign-in flood: 300 parallel wrong logins against the stand-in server while the app is loaded
// again and again. Prints the latency of index.html ("/" and "/index.html") and of a hashed asset
// during the flood (p50, p99, max), what the wrong logins were answered, and how long a correct
// sign-in from an untouched address took meanwhile. Two floods: all from one address, and from
// 300 addresses (as a trusted proxy reports them). The wrong logins come from a child process, so
// their client side does not share the measuring process. Asserts nothing; the goal is index.html p99 ≤ 50 ms.
//
//   node --import tsx bench/login-flood.bench.ts          (BENCH_DIST: another build folder)

import { fork } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../server/testing'
import { defaultSettings } from '../server/settings'
import { hashSecret } from '../server/domain/accounts/passwords'

const FLOOD = 300
const ROUNDS = 3
const BYSTANDER = '13600000001'
const dist = process.env.BENCH_DIST ?? join(process.cwd(), 'dist')

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

const form = (params: Record<string, string>) => new URLSearchParams(params).toString()

async function login(url: string, mobile: string, password: string, forwardedFor?: string): Promise<{ msg: string; ms: number }> {
  const started = performance.now()
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', version: 'v1.0.4' }
  if (forwardedFor) headers['x-forwarded-for'] = forwardedFor
  const response = await fetch(`${url}/api/passport/login`, { method: 'POST', headers, body: form({ mobile, password }) })
  const body = (await response.json()) as { msg: string }
  return { msg: body.msg, ms: performance.now() - started }
}

/** Fetches `path` one request after the other until `until` settles; returns the latencies in ms. */
async function sample(url: string, path: string, until: Promise<unknown>): Promise<number[]> {
  let done = false
  void until.finally(() => (done = true))
  const times: number[] = []
  while (!done) {
    const started = performance.now()
    const response = await fetch(`${url}${path}`)
    await response.arrayBuffer()
    if (!response.ok) throw new Error(`${path} answered ${response.status}`)
    times.push(performance.now() - started)
  }
  return times.sort((a, b) => a - b)
}

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, max ${(times.at(-1) ?? NaN).toFixed(1)} ms (${times.length} loads)`

/** The child's part: sends the wrong logins at once and reports their answers. */
async function sendFlood(url: string, demoMobile: string, spread: boolean): Promise<void> {
  process.send?.('start')
  const answers = await Promise.all(
    Array.from({ length: FLOOD }, (_, i) =>
      login(
        url,
        i % 2 === 0 ? demoMobile : `137${String(10_000_000 + i).slice(-8)}`,
        `wrong-${i}`,
        spread ? `198.18.${i >> 8}.${i & 255}` : undefined,
      ),
    ),
  )
  process.send?.(answers, () => process.exit(0))
}

/** Starts the flood in a child process; `started` settles when it begins sending, `done` with its answers. */
function floodFromChild(url: string, demoMobile: string, spread: boolean) {
  const child = fork(fileURLToPath(import.meta.url), ['--flood', url, demoMobile, spread ? '1' : '0'], { execArgv: ['--import', 'tsx'] })
  let begin: () => void = () => {}
  const started = new Promise<void>((resolve) => (begin = resolve))
  const done = new Promise<{ msg: string; ms: number }[]>((resolve, reject) => {
    child.on('message', (message) => (message === 'start' ? begin() : resolve(message as { msg: string; ms: number }[])))
    child.once('exit', (code) => code !== 0 && reject(new Error(`flood process exited with ${code}`)))
  })
  return { started, done }
}

interface Round {
  root: number[]
  file: number[]
  asset: number[]
  answers: { msg: string; ms: number }[]
  right: { msg: string; ms: number }
}

async function flood(server: TestServer, spread: boolean, asset: string): Promise<Round> {
  const { started, done: all } = floodFromChild(server.url, server.ctx.settings.demoMobile, spread)
  await started
  // The correct sign-in starts with the flood, from an address the flood does not use, to an
  // account it does not attack.
  const correct = login(server.url, BYSTANDER, server.ctx.settings.demoPassword, '203.0.113.200')
  const [root, file, assetTimes, answers, right] = await Promise.all([
    sample(server.url, '/', all),
    sample(server.url, '/index.html', all),
    sample(server.url, `/assets/${asset}`, all),
    all,
    correct,
  ])
  return { root, file, asset: assetTimes, answers, right }
}

async function floodServer(spread: boolean, asset: string): Promise<Round> {
  // TRUST_PROXY=1 lets the bench name the addresses; the limits are the production defaults
  // (the test server opens the per-address ones wide).
  const { hashQueuePerAddress, smsPerAddressPerHour, lookupsPerAddressPerHour } = defaultSettings
  const server = await startTestServer({
    clientDir: dist,
    seed: true,
    trustProxy: 1,
    hashQueuePerAddress,
    smsPerAddressPerHour,
    lookupsPerAddressPerHour,
  })
  try {
    const hash = await hashSecret(server.ctx.settings.demoPassword)
    server.ctx.accounts.users.insert({
      mobile: BYSTANDER,
      password_hash: hash,
      pay_password_hash: hash,
      username: 'bystander',
      invitation_code: 'BYSTANDR',
      inviter_id: null,
      created_at: Date.now(),
    })
    return await flood(server, spread, asset)
  } finally {
    await server.close()
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} has no index.html: build the client first`)
  const asset = readdirSync(join(dist, 'assets')).find((name) => name.endsWith('.js'))
  if (!asset) throw new Error('no built script under dist/assets')
  for (const [label, spread] of [
    ['from one address', false],
    ['from 300 addresses', true],
  ] as const) {
    const rounds: Round[] = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await floodServer(spread, asset))
    const all = (pick: (r: Round) => number[]) => rounds.flatMap(pick).sort((a, b) => a - b)
    const byMsg = new Map<string, number>()
    for (const answer of rounds.flatMap((r) => r.answers)) byMsg.set(answer.msg, (byMsg.get(answer.msg) ?? 0) + 1)
    const floodMs = Math.max(...rounds.flatMap((r) => r.answers.map((a) => a.ms)))
    console.log(`\n${label}: ${ROUNDS} floods of ${FLOOD} parallel wrong logins, each answered within ${floodMs.toFixed(0)} ms`)
    console.log(`  GET /            ${figures(all((r) => r.root))}`)
    console.log(`  GET /index.html  ${figures(all((r) => r.file))}`)
    console.log(`  GET /assets/…js  ${figures(all((r) => r.asset))}`)
    console.log(`  answers: ${[...byMsg].map(([msg, n]) => `${n}× "${msg}"`).join(', ')}`)
    console.log(
      `  a correct login from another address meanwhile (aim ≤ 1 s, never refused): ${rounds.map((r) => `${r.right.ms.toFixed(0)} ms ("${r.right.msg}")`).join(', ')}`,
    )
  }
}

const [mode, floodUrl, floodMobile, floodSpread] = process.argv.slice(2)
;(mode === '--flood' ? sendFlood(floodUrl as string, floodMobile as string, floodSpread === '1') : main()).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
