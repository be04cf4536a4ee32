// Exact arithmetic for the exchange. Points ("TJF") are held as integer cents and quantities as
// whole units, so no amount is ever a float that drifts.
import { centsText } from '../shared/money'

export const CENTS_PER_POINT = 100
/** Highest price per unit an order may name: 1,000,000.00 points. */
export const MAX_PRICE_CENTS = 100_000_000
/** Largest quantity of one order. With the price cap, price × quantity stays far below 2^53. */
export const MAX_ORDER_QUANTITY = 10_000_000
/** Fee rates are basis points of the matched amount: 100 bps = 1 %. */
export const BPS_PER_UNIT = 10_000

export type ParsedNumber = { ok: true; value: number } | { ok: false; reason: 'format' | 'precision' | 'range' }

// Digits with an optional sign and an optional decimal part ("12", "12.5", ".5", "12.").
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/
const MAX_INTEGER_DIGITS = 12

function splitDecimal(text: string): { negative: boolean; whole: string; fraction: string } | null {
  const match = DECIMAL.exec(text.trim())
  if (!match) return null
  const whole = match[2] ?? ''
  const fraction = (match[3] ?? '').replace(/0+$/, '')
  if (whole === '' && (match[3] ?? '') === '') return null
  return { negative: match[1] === '-', whole, fraction }
}

/** Points text → cents. Accepts at most two significant decimals ("12.500" is 12.50). */
export function parsePoints(text: string | number): ParsedNumber {
  const parts = splitDecimal(String(text))
  if (!parts) return { ok: false, reason: 'format' }
  if (parts.fraction.length > 2) return { ok: false, reason: 'precision' }
  const whole = parts.whole.replace(/^0+/, '')
  if (whole.length > MAX_INTEGER_DIGITS) return { ok: false, reason: 'range' }
  const cents = Number(whole || '0') * CENTS_PER_POINT + Number(parts.fraction.padEnd(2, '0'))
  return { ok: true, value: parts.negative && cents !== 0 ? -cents : cents }
}

/** Quantity text → whole units. "3.0" is 3; "3.7" is refused as 'precision'. */
export function parseQuantity(text: string | number): ParsedNumber {
  const parts = splitDecimal(String(text))
  if (!parts) return { ok: false, reason: 'format' }
  if (parts.fraction.length > 0) return { ok: false, reason: 'precision' }
  const whole = parts.whole.replace(/^0+/, '')
  if (whole.length > MAX_INTEGER_DIGITS) return { ok: false, reason: 'range' }
  const units = Number(whole || '0')
  return { ok: true, value: parts.negative && units !== 0 ? -units : units }
}

/** Cents → points text without trailing zeros, for messages: 50 → "0.5", 100 → "1". */
export function formatPointsShort(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '')
}

/** Cents → points as a number, for chart values: 1250 → 12.5. */
export function centsToPoints(cents: number): number {
  return cents / CENTS_PER_POINT
}

/**
 * The fee on a matched amount, rounded down to the cent (the rounding never charges more than the rate).
 * Rounding down is also what keeps a buy-in's frozen points sufficient for every partial fill:
 * fee(a + b) ≥ fee(a) + fee(b).
 * Computed in two halves so that amount × rate never leaves the safe integer range.
 */
export function feeCents(amountCents: number, bps: number): number {
  const high = Math.floor(amountCents / BPS_PER_UNIT)
  const low = amountCents - high * BPS_PER_UNIT
  return high * bps + Math.floor((low * bps) / BPS_PER_UNIT)
}

export function isFeeRate(bps: number): boolean {
  return Number.isInteger(bps) && bps >= 0 && bps <= BPS_PER_UNIT
}

/** Points a buy-in keeps frozen for its unfilled part: price × remaining plus the fee on it. */
export function buyReserveCents(priceCents: number, remaining: number, feeBps: number): number {
  const amount = priceCents * remaining
  return amount + feeCents(amount, feeBps)
}
