// A product's quote as the client shows it: "12.50", then "+" or "-" by `flag`, then `rate`.
import { centsText } from '../shared/money'

// A type, not an interface, so that it fits the app's open record types.
export type PriceQuote = {
  /** Last trade price, two decimals. */
  price: string
  /** 1 at or above the previous day's close, 0 below it. */
  flag: 0 | 1
  /**
   * The size of the change against the previous day's close in percent, two decimals, unsigned
   * (the client puts the sign from `flag` in front of it): "2.35%".
   */
  rate: string
}

/**
 * `flag` and `rate` both compare with the previous day's close, so the sign the client draws
 * always belongs to the figure beside it. No change counts as a rise: "+0.00%".
 * Without a close to compare with (no trade before today), the change is 0.
 */
export function priceQuote(lastCents: number, previousCloseCents: number | null): PriceQuote {
  const base = previousCloseCents !== null && previousCloseCents > 0 ? previousCloseCents : lastCents
  const change = lastCents - base
  return { price: centsText(lastCents), flag: change < 0 ? 0 : 1, rate: `${percentText(Math.abs(change), base)}%` }
}

/** part / whole in percent with two decimals, rounded half up, in integers. */
function percentText(part: number, whole: number): string {
  if (whole <= 0 || part === 0) return '0.00'
  const hundredths = Math.floor((part * 20_000 + whole) / (2 * whole))
  return centsText(hundredths)
}
