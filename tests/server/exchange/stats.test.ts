/*
 * Checks how a last price and a previous close become the price text, direction flag and
 * percentage shown to clients, and how that quote is wrapped in a message.
 */
import { describe, expect, it } from 'vitest'
import { priceMessage } from '../../../server/domain/exchange/messages'
import { priceQuote } from '../../../server/domain/exchange/stats'

describe('price quote', () => {
  // The rate carries no sign; the flag tells the direction, with 1 also covering no change. From
  // 3000 to 1001 is a fall of 66.633…%, shown as flag 0 and 66.63%. A close of null or 0 gives
  // 0.00%, since there is nothing to divide by.
  it.each([
    { last: 1050, close: 1000, flag: 1, rate: '5.00%' },
    { last: 950, close: 1000, flag: 0, rate: '5.00%' },
    { last: 1000, close: 1000, flag: 1, rate: '0.00%' },
    { last: 1001, close: 3000, flag: 0, rate: '66.63%' },
    { last: 2, close: 3, flag: 0, rate: '33.33%' },
    { last: 1, close: 3, flag: 0, rate: '66.67%' },
    { last: 3001, close: 3000, flag: 1, rate: '0.03%' },
    { last: 200_000, close: 100, flag: 1, rate: '199900.00%' },
    { last: 1234, close: null, flag: 1, rate: '0.00%' },
    { last: 1234, close: 0, flag: 1, rate: '0.00%' },
  ])('$last against a close of $close: flag $flag, rate $rate', ({ last, close, flag, rate }) => {
    expect(priceQuote(last, close)).toEqual({ price: (last / 100).toFixed(2), flag, rate })
  })

  it('makes the 1002 message of the product', () => {
    expect(priceMessage(7, priceQuote(1250, 1000))).toEqual({ msgType: 1002, msg: { id: 7, price: '12.50', flag: 1, rate: '25.00%' } })
  })
})
