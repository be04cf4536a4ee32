// Runs one operator action from its command-line words: `<action> [options] [words]`.
import { parseArgs } from 'node:util'
import { Refusal } from '../domain/refusal'
import { actionModules } from './actions'
import { OperatorError, type OperatorAction, type OperatorContext } from './types'

/**
 * Gathers the modules' actions into one list, sorted by name for the help. flat() builds a new
 * array, so sorting leaves the modules' own arrays in their order.
 */
export function allActions(modules: OperatorAction[][] = actionModules): OperatorAction[] {
  const actions = modules.flat()
  const names = new Set<string>()
  for (const action of actions) {
    // Names must be unique because runOperator takes the first match; a second action of the same
    // name could never be reached.
    if (names.has(action.name)) throw new Error(`two operator actions are named ${action.name}`)
    names.add(action.name)
  }
  return actions.sort((a, b) => a.name.localeCompare(b.name))
}

function help(ctx: OperatorContext, actions: OperatorAction[]): void {
  ctx.print('Usage: npm run operator -- <action> [options]')
  ctx.print('')
  for (const action of actions) ctx.print(`  ${action.name} ${action.usage}\n      ${action.summary}`)
  if (actions.length === 0) ctx.print('  (no actions yet)')
}

/** Returns the process exit code: 0 done, 1 refused or failed, 2 misused. */
export async function runOperator(words: string[], ctx: OperatorContext, actions = allActions()): Promise<number> {
  const [name, ...rest] = words
  // Bare invocation shows the same help as the help words but returns 2, so a script that forgot
  // the action sees a failure.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    help(ctx, actions)
    return name === undefined ? 2 : 0
  }
  const action = actions.find((a) => a.name === name)
  if (!action) {
    ctx.print(`Unknown action "${name}". Actions: ${actions.map((a) => a.name).join(', ') || 'none'}`)
    return 2
  }
  let parsed
  try {
    // Strict parsing throws on an undeclared option or a missing value. For example, "notice:edit
    // 7 --excerpt Hi" yields excerpt "Hi" and positionals ["7"].
    parsed = parseArgs({ args: rest, options: action.options ?? {}, allowPositionals: true, strict: true })
  } catch (error) {
    ctx.print(`${(error as Error).message}\nUsage: npm run operator -- ${action.name} ${action.usage}`)
    return 2
  }
  try {
    // The await serves synchronous and asynchronous actions alike; without it a rejected promise
    // would escape the catch below.
    await action.run(ctx, { values: parsed.values as Record<string, string | boolean | undefined>, positionals: parsed.positionals })
    return 0
  } catch (error) {
    if (error instanceof OperatorError) {
      ctx.print(`${error.message}\nUsage: npm run operator -- ${action.name} ${action.usage}`)
      return 2
    }
    if (error instanceof Refusal) {
      ctx.print(`Refused: ${error.message}`)
      return 1
    }
    // Anything unexpected goes up to main, which closes the database, prints the error and exits
    // with 1.
    throw error
  }
}
