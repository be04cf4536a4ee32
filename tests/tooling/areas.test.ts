/*
 * Runs the project's ESLint configuration over short made-up sources and looks at what the
 * restricted-imports rule says about them. The path given with each source decides which part of
 * the configuration applies, so one import can be refused in one folder and allowed in another.
 * Each suite pairs a table of refused imports with a table of allowed ones, so a rule that is too
 * wide fails as well as one that is too narrow.
 */
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'

// The lint rule that keeps screen areas apart, checked on made-up sources at paths that need not
// exist (so without type information, which only real project files have).
const eslint = new ESLint({ overrideConfig: [tseslint.configs.disableTypeChecked] })

/**
 * Messages of other rules and parse errors are dropped, so an empty list says only that this rule
 * raised nothing.
 */
async function restricted(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('screen areas stay apart', () => {
  // The alias and relative spellings must both be caught: from src/pages/my/address,
  // '../../shop/cart' leads to src/pages/shop/cart.
  it.each([
    ['src/pages/home/useThing.ts', "import { a } from '@/pages/exchange/transaction/orderEntry'\nexport { a }\n"],
    ['src/pages/home/useThing.ts', "import { a } from '../exchange/orderEntry'\nexport { a }\n"],
    ['src/pages/my/address/useThing.ts', "import { a } from '../../shop/cart'\nexport { a }\n"],
    ['src/components/thing/useThing.ts', "import { a } from '@/pages/login/index/useSignIn'\nexport { a }\n"],
  ])('%s may not import %j', async (file, source) => {
    // Exactly one message is expected, so an import reported twice fails too.
    expect(await restricted(file, source)).toEqual([expect.stringMatching(/may not import/)])
  })

  it.each([
    ['src/pages/home/useThing.ts', "import { a } from './useHome'\nexport { a }\n"],
    ['src/pages/home/useThing.ts', "import { a } from '@/pages/home/home/useHome'\nexport { a }\n"],
    ['src/pages/home/useThing.ts', "import { a } from '@/pages/websocket/socket'\nexport { a }\n"],
    ['src/pages/exchange/useThing.ts', "import { a } from '@/common/ids'\nexport { a }\n"],
  ])('%s may import %j', async (file, source) => {
    expect(await restricted(file, source)).toEqual([])
  })
})

describe('src/app/ is the entry, page table and shell', () => {
  it.each([
    ['src/pages/my/useThing.ts', "import { a } from '@/app/startup'\nexport { a }\n"],
    ['src/components/thing/useThing.ts', "import { a } from '@/app/pages'\nexport { a }\n"],
    ['src/common/thing.ts', "import { a } from '@/app/Shell.vue'\nexport { a }\n"],
  ])('%s may not import %j', async (file, source) => {
    // The message must name src/services/, which tells this refusal apart from the one between
    // areas.
    expect(await restricted(file, source)).toEqual([expect.stringMatching(/src\/services\//)])
  })

  // The last two rows import types, which vanish at compile time and create no dependency at run
  // time. A value import of '@/app/pages' is refused above.
  it.each([
    ['src/pages/my/useThing.ts', "import { a } from '@/services/app'\nexport { a }\n"],
    ['src/components/thing/useThing.ts', "import { a } from '@/services/pageAddress'\nexport { a }\n"],
    ['src/common/thing.ts', "import type { a } from '@/app/config'\nexport type { a }\n"],
    ['src/services/thing.ts', "import type { a } from '@/app/pages'\nexport type { a }\n"],
  ])('%s may import %j', async (file, source) => {
    expect(await restricted(file, source)).toEqual([])
  })
})
