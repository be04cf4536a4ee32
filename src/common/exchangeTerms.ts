// What an amount of points (TJF) buys at the points exchange, shared by the server that books it
// and the screen that previews it. Everything is in integer hundredths: points in cents, 水仙 in
// hundredths of a box, the fee rate in basis points (100 = 1 %).
//
// The amount typed is the most the user gives. They receive the most 水仙 whose worth at the rate
// is a whole number of cents and which, with its fee, fits in that amount; they are debited exactly
// that worth plus its fee, and keep the rest. The fee is the rate of the worth converted, rounded
// down to the cent, on top of it. Nothing is taken that does not turn into 水仙 or fee:
// debited = 水仙 × rate + fee, to the cent.

export interface ExchangeTerms {
  /** 水仙 received, in hundredths of a box; 0 when the amount buys nothing. */
  pdtaHundredths: number
  /** What the 水仙 is worth at the rate, in points cents. */
  convertedCents: number
  /** The fee on the converted points, in cents. */
  feeCents: number
  /** What the user is debited: converted + fee. Never above the amount. */
  debitedCents: number
}

const BPS = 10_000
const HUNDREDTHS = 100

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b]
  return a
}

/** The fee in cents on `cents`, rounded down; split so large amounts stay exact. */
export function exchangeFeeCents(cents: number, feeBps: number): number {
  const high = Math.floor(cents / BPS)
  const low = cents - high * BPS
  return high * feeBps + Math.floor((low * feeBps) / BPS)
}

/**
 * How many hundredths of a box apart the amounts lie whose worth is a whole number of cents: 1 at
 * a rate of whole points, 2 at 12.50, 50 at 12.34, 100 (whole boxes) at 12.33.
 */
export function pdtaStep(rateCents: number): number {
  return HUNDREDTHS / gcd(rateCents, HUNDREDTHS)
}

function termsOf(pdta: number, rateCents: number, feeBps: number): ExchangeTerms {
  const convertedCents = (pdta * rateCents) / HUNDREDTHS
  const feeCents = exchangeFeeCents(convertedCents, feeBps)
  return { pdtaHundredths: pdta, convertedCents, feeCents, debitedCents: convertedCents + feeCents }
}

/**
 * The terms of exchanging at most `amountCents` points at `rateCents` points per box and a fee of
 * `feeBps`. `rateCents` must be a positive whole number, the others whole numbers from 0.
 */
export function exchangeTerms(amountCents: number, rateCents: number, feeBps: number): ExchangeTerms {
  const step = pdtaStep(rateCents)
  const stepCost = (step * rateCents) / HUNDREDTHS
  // A first guess from the proportions, then exact steps up and down: the cost only grows with
  // the 水仙, and the fee's rounding moves it by less than one step's worth.
  let steps = Math.floor((amountCents * BPS) / ((BPS + feeBps) * stepCost))
  while (termsOf((steps + 1) * step, rateCents, feeBps).debitedCents <= amountCents) steps += 1
  while (steps > 0 && termsOf(steps * step, rateCents, feeBps).debitedCents > amountCents) steps -= 1
  return termsOf(Math.max(0, steps) * step, rateCents, feeBps)
}

/** The least amount that buys any 水仙 at all: one step and its fee. */
export function smallestExchangeCents(rateCents: number, feeBps: number): number {
  return termsOf(pdtaStep(rateCents), rateCents, feeBps).debitedCents
}
