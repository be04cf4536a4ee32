/*
 * Folds the standing orders of one product into ranked price levels and wraps them in the 1001
 * message. The tests start from a fresh market, so a fill or cancel in one does not reach the
 * next. Orders go through the engine, and the rows are read back from the book it keeps.
 */
import { describe, expect, it } from 'vitest'
import { bookRows } from '../../../server/domain/exchange/book'
import { orderBookMessage } from '../../../server/domain/exchange/messages'
import { accepted, Buy, market, Sell } from './fixtures'

/**
 * Deposits and grants come first because an accepted order freezes points or units. The highest
 * buy-in, 5.00, is below the lowest sell-out, 5.10, so nothing matches and all eight orders stand.
 */
function marketWithBook() {
  const m = market()
  for (const user of [1, 2, 3]) {
    m.ledger.deposit(user, 1_000_000)
    m.ledger.grant(user, 7, 100)
  }
  const orders = [
    m.buy(1, '4.90', 2),
    m.buy(2, '5.00', 3),
    m.buy(3, '4.90', 4),
    m.buy(1, '4.80', 1),
    m.sell(2, '5.20', 5),
    m.sell(3, '5.10', 1),
    m.sell(1, '5.10', 2),
    m.sell(2, '5.40', 6),
  ].map((outcome) => accepted(outcome).order)
  return { ...m, orders }
}

describe('book rows', () => {
  it('add up each price level and list the best price first on both sides', () => {
    const { engine } = marketWithBook()
    expect(bookRows(engine.book(7), Buy, 10)).toEqual([
      { rank: 1, price: '5.00', total: 3 },
      { rank: 2, price: '4.90', total: 6 },
      { rank: 3, price: '4.80', total: 1 },
    ])
    expect(bookRows(engine.book(7), Sell, 10)).toEqual([
      { rank: 1, price: '5.10', total: 3 },
      { rank: 2, price: '5.20', total: 5 },
      { rank: 3, price: '5.40', total: 6 },
    ])
  })

  it.each([
    [0, []],
    [1, ['5.00']],
    [2, ['5.00', '4.90']],
    [5, ['5.00', '4.90', '4.80']],
  ])('stop at a depth of %i levels', (depth, prices) => {
    const { engine } = marketWithBook()
    expect(bookRows(engine.book(7), Buy, depth).map((row) => row.price)).toEqual(prices)
  })

  it('follow partial fills and cancels', () => {
    const { engine, sell, cancel, orders } = marketWithBook()
    // The seller also owns the 4 units bid at 4.90, but user 1's 2 units there are older and
    // finish the sale first.
    accepted(sell(3, '4.90', 5)) // takes 3 at 5.00 and 2 of the 6 at 4.90
    expect(bookRows(engine.book(7), Buy)).toEqual([
      { rank: 1, price: '4.90', total: 4 },
      { rank: 2, price: '4.80', total: 1 },
    ])
    // orders[3] is the only order at 4.80, so the level goes away instead of staying with a total
    // of 0.
    accepted(cancel(1, orders[3]!.id))
    expect(bookRows(engine.book(7), Buy)).toEqual([{ rank: 1, price: '4.90', total: 4 }])
  })

  it('are empty for a product without orders', () => {
    const { engine } = market()
    expect(bookRows(engine.book(99), Sell)).toEqual([])
    expect(orderBookMessage(99, engine.book(99))).toEqual({ msgType: 1001, msg: { id: 99, buyOrder: [], sellOrder: [] } })
  })

  it('make the 1001 message of the product', () => {
    const { engine } = marketWithBook()
    const message = orderBookMessage(7, engine.book(7), 1)
    expect(message).toEqual({
      msgType: 1001,
      msg: { id: 7, buyOrder: [{ rank: 1, price: '5.00', total: 3 }], sellOrder: [{ rank: 1, price: '5.10', total: 3 }] },
    })
  })
})
