import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The promise rules need type information; on the server side, benchmarks and scripts too.
// Checked on made-up sources linted as if they were real files of each part.
const eslint = new ESLint()

const SOURCE = `async function later(): Promise<void> {}
export function run(): void {
  later()
  setTimeout(async () => later(), 1)
}
`

describe('type-aware lint', () => {
  it.each(['server/clock.ts', 'tests/server/helpers.ts', 'bench/engine.bench.ts', 'scripts/legal-pages.ts'])(
    '%s: a floating promise and a promise where none is awaited are errors',
    async (filePath) => {
      const [result] = await eslint.lintText(SOURCE, { filePath })
      const rules = (result?.messages ?? []).map((m) => m.ruleId)
      expect(rules).toContain('@typescript-eslint/no-floating-promises')
      expect(rules).toContain('@typescript-eslint/no-misused-promises')
    },
  )
})
