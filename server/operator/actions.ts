// Every operator action. To add yours: write server/operator/<area>.ts exporting an array of
// OperatorAction as its default, and add one line below.
import type { OperatorAction } from './types'
import chengdui from './chengdui'

export const actionModules: OperatorAction[][] = [
  // one line per area, e.g.: notices,
  chengdui,
]
