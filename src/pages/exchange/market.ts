// Small rules shared by the screens that show exchange products and their live prices.

import type { Id } from '@/common/records'

/** Ids, codes and flags arrive as numbers or as texts: "7" and 7 count as the same. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (String(a) === String(b)) return true
  const textA = String(a).trim()
  const textB = String(b).trim()
  if (textA === '' || textB === '') return false
  const numA = Number(textA)
  const numB = Number(textB)
  return Number.isFinite(numA) && numA === numB
}

/** One key per product for ids that read alike ("7", 7 and "7.0"). */
export function idKey(id: unknown): string {
  const text = String(id ?? '').trim()
  const value = Number(text)
  return text !== '' && Number.isFinite(value) ? String(value) : text
}

export type ChangeTone = 'rise' | 'fall'

export interface ChangeFigure {
  text: string
  tone: ChangeTone
}

/** "+rate" for a rise, "-rate" for a fall, nothing for any other flag. */
export function changeFigure(flag: unknown, rate: unknown): ChangeFigure | null {
  const shown = rate === null || rate === undefined ? '' : String(rate)
  if (sameId(flag, 1)) return { text: `+${shown}`, tone: 'rise' }
  if (sameId(flag, 0)) return { text: `-${shown}`, tone: 'fall' }
  return null
}

/** The payload of a 1002 feed message as the screens read it. */
export interface PriceUpdate {
  id: Id
  price: unknown
  flag: unknown
  rate?: unknown
}

export interface PricedRow {
  id: Id
  guide_price?: unknown
  flag?: unknown
  rate?: unknown
}

/**
 * Writes a new price into every row of that product. `withRate` is off where the screen
 * keeps the rate of its own answer (the home grids show no rate).
 */
export function applyPriceUpdate(rows: PricedRow[], update: PriceUpdate, withRate: boolean): void {
  for (const row of rows) {
    if (!sameId(row.id, update.id)) continue
    row.guide_price = update.price
    row.flag = update.flag
    if (withRate) row.rate = update.rate
  }
}
