/*
 * Covers the market helpers for matching product ids, wording a price change and applying a live
 * update to rows in place.
 */
import { describe, expect, it } from 'vitest'
import { applyPriceUpdate, changeFigure, sameId } from '@/pages/exchange/market'

describe('sameId', () => {
  // Ids match across number and string, and by numeric value, so '7.0' equals 7. The last three
  // rows guard the edges: an empty string must not count as 0, which plain number conversion would
  // give, and a missing id matches nothing, not even another missing one.
  it.each([
    [7, 7, true],
    ['7', 7, true],
    [7, '7.0', true],
    ['a', 'a', true],
    [7, 8, false],
    ['', 0, false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('%o vs %o → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('change figure', () => {
  // The flag picks the sign and tone, 1 for a rise and 0 for a fall; other values give null, so no
  // figure is shown.
  it.each([
    [1, '2.5', { text: '+2.5', tone: 'rise' }],
    ['1', 3, { text: '+3', tone: 'rise' }],
    [0, '1.2', { text: '-1.2', tone: 'fall' }],
    [2, '1', null],
    [null, '1', null],
  ])('flag %o rate %o', (flag, rate, figure) => {
    expect(changeFigure(flag, rate)).toEqual(figure)
  })
})

describe('price update', () => {
  it('changes every row of that product and no other', () => {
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
