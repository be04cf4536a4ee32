// The length of a user's history list as the triggers of migration 082 keep it: one row read,
// however long the history, and always what the list holds (the count moves in the same
// transaction as the rows it counts). Its version changes with every change of the list.
import type { Db } from './database'

/** Lists counted: see migration 082 for what each one counts. */
export type HistoryList =
  | 'matches'
  | 'exchange_orders:1'
  | `pickups:${number}`
  | `shop_orders:${'all' | number}`
  | `chengdui_${'buyer' | 'seller'}:${number}`
  | `chengdui_agent:${'all' | number}`

export interface ListState {
  total: number
  version: number
}

export function createHistoryCounts(db: Db): (userId: number, list: HistoryList) => ListState {
  const state = db.prepare<[number, string], ListState>('SELECT n AS total, version FROM history_counts WHERE user_id = ? AND list = ?')
  return (userId, list) => state.get(userId, list) ?? { total: 0, version: 0 }
}
