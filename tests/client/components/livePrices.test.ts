/*
 * Checks that applyPriceUpdate edits the given rows in place: the new price lands in guide_price,
 * the flag is copied, and the third argument decides whether the rate is copied too.
 */
import { describe, expect, it } from 'vitest'
import { applyPriceUpdate } from '@/components/live-feed/livePrices'

describe('price update', () => {
  it('changes every row of that product and no other', () => {
    // Id 2 appears once as a string and once as a number, so an update with a numeric id has to
    // reach both rows.
    const rows = [
      { id: 1, guide_price: '10.00', flag: 1, rate: '1' },
      { id: '2', guide_price: '20.00', flag: 1, rate: '1' },
      { id: 2, guide_price: '20.00', flag: 1, rate: '1' },
    ]
    applyPriceUpdate(rows, { id: 2, price: '19.50', flag: 0, rate: '2.5' }, true)
    expect(rows).toEqual([
      { id: 1, guide_price: '10.00', flag: 1, rate: '1' },
      { id: '2', guide_price: '19.50', flag: 0, rate: '2.5' },
      { id: 2, guide_price: '19.50', flag: 0, rate: '2.5' },
    ])
  })

  it('keeps the rate where the screen takes only price and flag', () => {
    const rows = [{ id: 1, guide_price: '10.00', flag: 1, rate: '1' }]
    applyPriceUpdate(rows, { id: 1, price: '11.00', flag: 1, rate: '9' }, false)
    expect(rows[0]).toEqual({ id: 1, guide_price: '11.00', flag: 1, rate: '1' })
  })
})
