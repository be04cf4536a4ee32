/*
 * Pins the rules of the order form apart from any mounted screen: which refusal an input earns,
 * what is sent for each side, and how placeholders and buttons follow the product's terms. The
 * functions are called with plain objects and compared by their return values, so no state passes
 * between cases. A null refusal means the order may be sent.
 */
import { describe, expect, it } from 'vitest'
import { buyInParams, orderRefusal, placeholdersFor, sellOutParams, tradeButtons } from '@/pages/exchange/transaction/orderEntry'

const open = { is_open: 1, min_buy: 3, markup: 5 }

describe('order checks, in order', () => {
  // Several cases break two rules at once to fix the precedence: a closed product wins over a
  // short quantity, and a short quantity wins over empty points.
  it.each([
    ['no product yet', null, '12', '5', '产品已停兑'],
    ['closed product', { ...open, is_open: 0 }, '1', '', '产品已停兑'],
    ['is_open not 1', { ...open, is_open: 2 }, '10', '5', '产品已停兑'],
    ['quantity below min_buy, whatever the points', open, '2.9', '', '产品数量不得低于3个'],
    ['empty quantity counts as 0', open, '', '10', '产品数量不得低于3个'],
    ['unreadable quantity counts as 0', open, '1-2', '10', '产品数量不得低于3个'],
    ['empty points', open, '3', '', '积分数量不能为空'],
    ['zero points', open, '3', '0', '积分数量不能为空'],
    ['negative points', open, '3', '-1', '积分数量不能为空'],
    ['valid order', open, '3', '0.01', null],
    ['open as text', { ...open, is_open: '1', min_buy: '3' }, '3.7', '12.5', null],
  ])('%s', (_case, terms, quantity, points, message) => {
    expect(orderRefusal(terms, { quantity, points })).toBe(message)
  })
})

describe('order fields', () => {
  // The two sides differ on purpose in this check: 3.7 is cut to the number 3 for buy-in but stays
  // the text '3.7' for sell-out.
  it('buy-in sends a whole quantity and a two-decimal price; sell-out sends the texts as typed', () => {
    const input = { quantity: '3.7', points: '12.5' }
    expect(buyInParams('9', input)).toEqual({ id: '9', quantity: 3, price: '12.50' })
    expect(sellOutParams('9', input)).toEqual({ id: '9', quantity: '3.7', price: '12.5' })
  })

  it('placeholders name min_buy and markup', () => {
    expect(placeholdersFor(open)).toEqual({ quantity: '请输入数量 最少3个', points: '请输入积分数量 积分加减5整数倍' })
  })

  // Unknown terms leave the buttons enabled; is_open has to be 0, as number or text, to close
  // them. With no product, orderRefusal is what stops the order.
  it.each([
    [null, false, '兑入', '兑出'],
    [{}, false, '兑入', '兑出'],
    [{ is_open: 1 }, false, '兑入', '兑出'],
    [{ is_open: 0 }, true, '停止兑入', '停止兑出'],
    [{ is_open: '0' }, true, '停止兑入', '停止兑出'],
  ])('buttons for %o', (terms, closed, buyLabel, sellLabel) => {
    expect(tradeButtons(terms)).toEqual({ closed, buyLabel, sellLabel })
  })
})
