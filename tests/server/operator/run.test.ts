// The operator command: finding the action, its options, and what the operator is told.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../../../server/db/database'
import { allActions, runOperator } from '../../../server/operator/run'
import { OperatorError, type OperatorAction, type OperatorContext } from '../../../server/operator/types'
import { Refusal } from '../../../server/domain/refusal'
import { defaultSettings } from '../../../server/settings'
import { manualClock } from '../../../server/clock'

/**
 * The lines array is returned beside the print function that fills it, so a test can read the
 * output afterwards. The database is null, which works only because the action used with this
 * context never touches it.
 */
function context(): OperatorContext & { lines: string[] } {
  const lines: string[] = []
  return { db: null as never, settings: defaultSettings, clock: manualClock(0), print: (line) => lines.push(line), lines }
}

/**
 * Shared by all tests here, so the reading test looks at the last entry only.
 */
const seen: unknown[] = []
const actions: OperatorAction[] = [
  {
    name: 'demo:echo',
    usage: '--text TEXT [WORDS…]',
    summary: 'Prints the text.',
    options: { text: { type: 'string' } },
    // One action covers three endings: an OperatorError gives exit code 2, a Refusal gives 1, and
    // a normal return gives 0.
    run(ctx, { values, positionals }) {
      if (values.text === undefined) throw new OperatorError('--text is required')
      if (values.text === 'no') throw new Refusal('不行')
      seen.push([values.text, positionals])
      ctx.print(`echo ${values.text}`)
    },
  },
]

describe('npm run operator', () => {
  it('runs the named action with its options and words', async () => {
    const ctx = context()
    expect(await runOperator(['demo:echo', '--text', '你好', 'a', 'b'], ctx, actions)).toBe(0)
    expect(seen.at(-1)).toEqual(['你好', ['a', 'b']])
    expect(ctx.lines).toEqual(['echo 你好'])
  })

  // Code 2 stands for a command that was typed wrongly, including one with no words, and 1 for a
  // valid command that the domain refused. Asking for help is a success. Only part of the output
  // is compared.
  it.each([
    [[], 2, 'Usage: npm run operator -- <action> [options]'],
    [['help'], 0, 'demo:echo --text TEXT [WORDS…]'],
    [['nope'], 2, 'Unknown action "nope". Actions: demo:echo'],
    [['demo:echo', '--colour', 'red'], 2, "Unknown option '--colour'"],
    [['demo:echo'], 2, '--text is required'],
    [['demo:echo', '--text', 'no'], 1, 'Refused: 不行'],
  ])('answers %j with exit code %i and tells why', async (words, code, text) => {
    const ctx = context()
    expect(await runOperator(words, ctx, actions)).toBe(code)
    expect(ctx.lines.join('\n')).toContain(text)
  })
})

describe('the operator table of README.md', () => {
  it('lists every action help lists, with its usage', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8')
    // Cutting at the heading keeps tables higher up in the document out of the search.
    const section = readme.slice(readme.indexOf('## Operator command'))
    // Each matching table row gives the action name and the rest of its code span. A pipe inside a
    // Markdown table cell is written with a backslash, which is removed before comparing.
    const listed = [...section.matchAll(/^\| `([a-z]+:[a-z]+)((?: [^`]*)?)` \|/gm)].map(([, name, usage]) =>
      `${name}${(usage ?? '').replaceAll('\\|', '|')}`.trim(),
    )
    // Only the README side is sorted, so the test also needs allActions to return its actions in
    // that same order.
    expect(listed.sort()).toEqual(allActions().map((action) => `${action.name} ${action.usage}`.trim()))
  })
})

describe('a review of nothing under review', () => {
  it.each(['agent:review', 'auth:review', 'supplier:review'])('%s is a refusal: exit code 1', async (name) => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-operator-'))
    const db = openDatabase(join(dir, 'app.sqlite'))
    try {
      const lines: string[] = []
      const ctx = { db, settings: defaultSettings, clock: manualClock(0), print: (line: string) => lines.push(line) }
      // No action list is passed, so the command's own actions are used, on a new database in
      // which nothing has been submitted.
      expect(await runOperator([name, '--user', '10001', '--decision', 'approve'], ctx)).toBe(1)
      // The dot does not match a line break and the pattern is anchored at both ends, so the
      // refusal must be the only line printed.
      expect(lines.join('\n')).toMatch(/^Refused: user 10001 has no .* under review$/)
    } finally {
      // The database is closed before its directory is removed, as an open file cannot be deleted
      // on every platform.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
