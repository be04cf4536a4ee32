// The navigator mirrors its stack into a history: entry i holds the address of stack[i].
// The browser implementation lives in src/platform/web/history.ts; the memory one serves tests.

export interface HistoryPort {
  /** The address the app was opened at ("pages/..?.."), or '' for none. */
  initialAddress(): string
  push(address: string, index: number): void
  replace(address: string, index: number): void
  /** Goes back `steps` entries on the app's behalf (no pop is reported for it). */
  back(steps: number): void
  /**
   * The user moved through the history (back gesture, back button): `index` is the stack level of
   * the entry now current, or null for an entry the app did not write (a typed address).
   */
  listen(handler: (index: number | null, address: string) => void): void
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: readonly { address: string; index: number }[]
  readonly position: number
  /** True once a back action went past the app's first entry. */
  readonly left: boolean
  /** The user's back gesture. */
  userBack(): void
  userForward(): void
}

export function createMemoryHistory(initial = ''): MemoryHistory {
  let entries: { address: string; index: number }[] = [{ address: initial, index: -1 }]
  let position = 0
  let left = false
  let handler: ((index: number | null, address: string) => void) | null = null
  const current = () => entries[position] ?? { address: '', index: -1 }

  return {
    get entries() {
      return entries
    },
    get position() {
      return position
    },
    get left() {
      return left
    },
    initialAddress: () => initial,
    push(address, index) {
      entries = [...entries.slice(0, position + 1), { address, index }]
      position = entries.length - 1
    },
    replace(address, index) {
      entries = entries.map((entry, i) => (i === position ? { address, index } : entry))
    },
    back(steps) {
      position = Math.max(0, position - steps)
    },
    listen(h) {
      handler = h
    },
    userBack() {
      if (position === 0) {
        left = true
        return
      }
      position -= 1
      handler?.(current().index, current().address)
    },
    userForward() {
      if (position >= entries.length - 1) return
      position += 1
      handler?.(current().index, current().address)
    },
  }
}
