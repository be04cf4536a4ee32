// What an operator action is: the staff's steps the app cannot take (publishing a notice,
// answering a customer, later reviewing applications or shipping orders), run from the command
// line on the same database as the running server.
import type { ParseArgsConfig } from 'node:util'
import type { Clock } from '../clock'
import type { Db } from '../db/database'
import type { Settings } from '../settings'

export interface OperatorContext {
  db: Db
  settings: Settings
  clock: Clock
  /** Prints one line for the operator. */
  print(line: string): void
}

export interface OperatorArgs {
  /** The `--name value` options the action declared. */
  values: Record<string, string | boolean | undefined>
  /** Everything else, in order. */
  positionals: string[]
}

export interface OperatorAction {
  /** `area:verb`, e.g. `notice:publish`. */
  name: string
  /** One line for the help, e.g. `--excerpt TEXT --content HTML`. */
  usage: string
  summary: string
  options?: ParseArgsConfig['options']
  /** Throw an OperatorError (or a Refusal) for a message without a stack trace. */
  run(ctx: OperatorContext, args: OperatorArgs): Promise<void> | void
}

/** A mistake of the operator's: shown as it is, with the action's usage. */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'OperatorError'
  }
}
