// The envelope of every paged list answer. Pages count from 1; a page past the end is answered
// with no rows, and an empty list still has one (empty) last page.
import type { PagedList } from '../../../src/common/records'

export interface Page<T> extends PagedList<T> {
  per_page: number
  total: number
}

export function pageOf<T>(page: number, perPage: number, total: number, data: T[]): Page<T> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total, data }
}

/** Rows to skip before `page`. */
export function offsetOf(page: number, perPage: number): number {
  return (page - 1) * perPage
}
