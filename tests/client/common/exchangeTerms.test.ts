/*
 * Checks how a typed amount in cents becomes hundredths of a box, a fee and a debit, first on
 * worked cases and then on random ones. `cost` recomputes the debit separately in BigInt, so the
 * results are not judged by the code under test.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { exchangeTerms, pdtaStep, smallestExchangeCents } from '../../../src/common/exchangeTerms'

/** The cost in cents of `pdta` hundredths of a box, in exact integers; null when not whole cents. */
function cost(pdta: bigint, rate: bigint, bps: bigint): bigint | null {
  const worth = pdta * rate
  if (worth % 100n !== 0n) return null
  const converted = worth / 100n
  // BigInt division drops the remainder, so the fee rounds down: 1233 cents at 100 bps gives 12.
  return converted + (converted * bps) / 10_000n
}

describe('points exchange terms', () => {
  // In the first row 2 hundredths cost 200 plus 2, while 3 would cost 303, over the 300 typed.
  it.each([
    // typed, rate, fee bps → 水仙, converted, fee, debited
    [3_00, 100_00, 100, 2, 2_00, 2, 2_02],
    [100_00, 80_00, 250, 121, 96_80, 2_42, 99_22],
    [101_00, 100_00, 100, 100, 100_00, 1_00, 101_00],
    [20_00, 12_33, 100, 100, 12_33, 12, 12_45],
    [12_44, 12_33, 100, 0, 0, 0, 0],
    [1, 1, 0, 100, 1, 0, 1],
  ])('%i cents at %i per box, fee %i bps: %i hundredths of a box', (typed, rate, bps, pdta, converted, fee, debited) => {
    expect(exchangeTerms(typed, rate, bps)).toEqual({
      pdtaHundredths: pdta,
      convertedCents: converted,
      feeCents: fee,
      debitedCents: debited,
    })
  })

  it('debits exactly the 水仙 at the rate plus the fee, within the amount, and no further step would fit', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000_000_00 }),
        fc.integer({ min: 1, max: 100_000_000_00 }),
        fc.integer({ min: 0, max: 9_999 }),
        (typed, rate, bps) => {
          const terms = exchangeTerms(typed, rate, bps)
          const [pdta, r, b] = [BigInt(terms.pdtaHundredths), BigInt(rate), BigInt(bps)]
          // Both sides are multiplied by 100 to avoid a division that could hide a remainder.
          expect(BigInt(terms.debitedCents) * 100n).toBe(pdta * r + BigInt(terms.feeCents) * 100n)
          expect(BigInt(terms.debitedCents)).toBe(cost(pdta, r, b))
          expect(terms.debitedCents).toBeLessThanOrEqual(typed)
          const next = cost(pdta + BigInt(pdtaStep(rate)), r, b)
          // A null here would mean the step does not land on whole cents, and fails too.
          expect(next !== null && next > BigInt(typed)).toBe(true)
        },
      ),
      { numRuns: 2000 },
    )
  })

  it('names the least amount that buys anything, and that amount does', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100_000_00 }), fc.integer({ min: 0, max: 9_999 }), (rate, bps) => {
        const least = smallestExchangeCents(rate, bps)
        expect(exchangeTerms(least, rate, bps).pdtaHundredths).toBeGreaterThan(0)
        // One cent less buys nothing, so the limit is exact.
        expect(exchangeTerms(least - 1, rate, bps).pdtaHundredths).toBe(0)
      }),
    )
  })
})
