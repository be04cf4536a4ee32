// Paging on by the last row: a client that asks page N right after page N − 1 of the same list
// (the app's "more" does) gets it by a seek from that page's last row instead of skipping
// (N − 1) × size entries, as long as the list has not changed since (its version).

/** Where a row stands in a list sorted newest first by time, then id (then `tie`, ascending). */
export interface SortKey {
  at: number
  id: number
  tie?: number
}

/** Entries kept at most (one per user and list); the table starts over beyond. */
const MAX_ENTRIES = 10_000

export interface PageReads<T> {
  /** The page by its position: `limit` rows after skipping `offset`. */
  byOffset(): T[]
  /** The rows after `key` in the list's order, at least `limit` of them when there are (more may come). */
  after(key: SortKey): T[]
  keyOf(row: T): SortKey
}

/** True when `row` comes after `key` in the list's order. */
export function isAfter(row: SortKey, key: SortKey): boolean {
  return row.at !== key.at ? row.at < key.at : row.id !== key.id ? row.id < key.id : (row.tie ?? 0) > (key.tie ?? 0)
}

export function createPageCursors() {
  const ends = new Map<string, { version: number; page: number; key: SortKey }>()
  return {
    /** Page `page` (from 1) of `limit` rows of the list `name` as it stands at `version`. */
    page<T>(name: string, version: number, page: number, limit: number, reads: PageReads<T>): T[] {
      const slot = `${name}:${limit}`
      const known = ends.get(slot)
      let rows: T[]
      if (page > 1 && known && known.version === version && known.page === page - 1) {
        const key = known.key
        rows = reads
          .after(key)
          .filter((row) => isAfter(reads.keyOf(row), key))
          .slice(0, limit)
      } else rows = reads.byOffset()
      const last = rows.at(-1)
      if (last !== undefined) {
        if (ends.size >= MAX_ENTRIES && !ends.has(slot)) ends.clear()
        ends.set(slot, { version, page, key: reads.keyOf(last) })
      }
      return rows
    },
  }
}

export type PageCursors = ReturnType<typeof createPageCursors>
