/*
 * Takes one shop order through the operator commands: refused while unpaid, listed and dispatched
 * once paid, refused a second time. The order is placed and paid by user requests, while the
 * commands run on the same database, settings and clock, so each side sees what the other has
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperator } from '../../../server/operator/run'
import { shopCalls, startShopServer, type ShopServer } from '../shop/fixtures'

let shop: ShopServer
beforeAll(async () => (shop = await startShopServer()))
afterAll(() => shop.server.close())

/**
 * Lines are collected anew for each run, so an assertion sees the output of its own command beside
 * the exit code.
 */
function operator(words: string[]) {
  const lines: string[] = []
  const { db, ctx, clock } = shop.server
  return runOperator(words, { db, settings: ctx.settings, clock, print: (line) => lines.push(line) }).then((code) => ({ code, lines }))
}

describe('operator: shop orders', () => {
  it('lists a paid order, dispatches it once, and refuses an unknown or unpaid one', async () => {
    const user = await shop.user()
    shop.addAddress(user)
    const call = shopCalls(shop.server)
    const put = await call.post<{ cart_id: number }>('/shop/order/buyNow', user, { id: 2, num: 1 })
    const placed = await call.post<{ order_id: string }>('/shop/order/confirm', user, {
      cart_id: String(put.data?.cart_id),
      address_id: '',
    })
    const orderNo = String(placed.data?.order_id)
    expect(await operator(['shop:ship', orderNo])).toMatchObject({ code: 1, lines: ['Refused: 只有待发货的订单可以发货'] })
    const info = await call.post<{ payData: { orderInfo: object } }>('/shop/order/pay', user, { order_id: orderNo, pay_type: 1 })
    // One unit of goods 2 costs 68.00, and the notification has to name the order's exact total to
    // settle it.
    await call.post('/sandbox/pay/notify', user, {
      provider: 'wxpay',
      order_info: JSON.stringify(info.data?.payData.orderInfo),
      amount: '68.00',
    })
    expect((await operator(['shop:awaiting'])).lines.join('\n')).toContain(orderNo)
    expect(await operator(['shop:ship', orderNo])).toMatchObject({ code: 0, lines: [`shop order ${orderNo} dispatched`] })
    // The first dispatch took the order out of the awaiting state, so the same command now ends
    // with 1.
    expect((await operator(['shop:ship', orderNo])).code).toBe(1)
    expect((await operator(['shop:ship', 'NOSUCHORDER'])).lines).toEqual(['Refused: 订单不存在'])
  })
})
