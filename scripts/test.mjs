// Runs every check in CI order and ends with one count line computed from the reports:
// type check, lint, format check, unit/screen/server tests (Vitest), build, browser tests (Playwright).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const reports = 'reports'
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['server type check', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format check', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  [
    'unit, screen and server tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${reports}/vitest.json`],
  ],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json` }],
]

const failedSteps = []
for (const [name, cmd, args, env] of steps) {
  console.log(`\n== ${name}`)
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (run.status !== 0) failedSteps.push(name)
}

const count = { passed: 0, failed: 0, skipped: 0 }

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
}

// A runner that ended without writing its report (killed, or its process ran out of work before
// its reporters did) has not shown that its tests passed.
function missingReport(name) {
  console.log(`\nno report from the ${name}: counted as a failure`)
  count.failed += 1
}

const vitest = readJson(`${reports}/vitest.json`)
if (!vitest) missingReport('unit, screen and server tests')
else {
  count.passed += vitest.numPassedTests
  count.failed += vitest.numFailedTests
  count.skipped += vitest.numPendingTests + (vitest.numTodoTests ?? 0)
  // A file that fails to import reports its tests as pending: count the file as a failure.
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && file.assertionResults.every((a) => a.status !== 'failed')) count.failed += 1
  }
}

const playwright = readJson(`${reports}/playwright.json`)
if (!playwright?.stats) missingReport('browser tests')
else {
  count.passed += playwright.stats.expected + playwright.stats.flaky
  count.failed += playwright.stats.unexpected
  count.skipped += playwright.stats.skipped
  if (playwright.errors?.length) count.failed += playwright.errors.length
}

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
console.log(`total: ${count.passed} passed, ${count.failed} failed, ${count.skipped} skipped`)
process.exit(failedSteps.length || count.failed ? 1 : 0)
