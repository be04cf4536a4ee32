/*
 * Drives the shop through its requests, from search and cart over checkout to order states and
 * sandbox payment, and checks both the answers and the rows they leave in the database. The cases
 * share one seeded server, one hand-moved clock and a pool of accounts, so stock, sales, orders
 * and time carry over from case to case. Figures that earlier cases may have moved are therefore
 * read first and compared as differences. An order runs through buyNow or the cart, then confirm,
 * pay and notify; the helpers below wrap these steps and fail at once when one that should succeed
 * is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartGroup, GoodsSummary, OrderPreview, PagedList, PaymentOrder, PlacedOrder, Rows } from '../../../src/common/records'
import type { WechatOrderInfo } from '../../../server/domain/shop/paySigning'
import { SHOP_MSG } from '../../../server/domain/shop/service'
import { SEED_GOODS, SEED_RECOMMENDATIONS } from '../../../server/seed/shop'
import type { SignedIn } from '../helpers'
import { goodsFigures, shopCalls, startShopServer, type ShopServer } from './fixtures'

let shop: ShopServer
let call: ReturnType<typeof shopCalls>
// Accounts are slow to make (password hashing), so the cases share a few, each with an address;
// `fresh()` hands one out with an empty cart and no search history.
let users: SignedIn[] = []
/**
 * Counts the accounts handed out so far; modulo the pool size it gives the next index.
 */
let turn = 0

beforeAll(async () => {
  shop = await startShopServer()
  call = shopCalls(shop.server)
  // Created in parallel, while the addresses below are saved one after another, since each save
  // also moves the shared clock.
  users = await Promise.all(Array.from({ length: 6 }, () => shop.user()))
  for (const user of users) shop.addAddress(user)
})
afterAll(() => shop.server.close())

const LOW_STOCK_GOODS = 16 // 桂花藕粉, 8 in stock

function fresh(): SignedIn {
  // Two calls in a row give two different accounts, which cases with an "other" user rely on.
  // Orders and addresses of earlier cases stay with the account; only the cart lines and the
  // search log are cleared.
  const user = users[turn++ % users.length] as SignedIn
  shop.server.db.prepare('DELETE FROM shop_cart_lines WHERE user_id = ?').run(user.userId)
  shop.server.db.prepare('DELETE FROM shop_search_log WHERE user_id = ?').run(user.userId)
  return user
}

/** A user other than `user`. */
const otherThan = (user: SignedIn) => users.find((u) => u !== user) as SignedIn

async function buyer(): Promise<SignedIn> {
  return fresh()
}

/** An unpaid order of one goods, placed through the immediate purchase. */
async function placeOrder(user: SignedIn, goodsId = 1, num = 1): Promise<PlacedOrder> {
  // buyNow answers with the id of a cart line of its own, which confirm then takes like any other
  // line. The second argument of expect is the text shown on failure, here the server's refusal.
  const put = await call.post<{ cart_id: number }>('/shop/order/buyNow', user, { id: goodsId, num })
  expect(put.code, put.msg).toBe(1)
  // An empty address_id stands for the default address, so the user needs at least one saved.
  const placed = await call.post<PlacedOrder>('/shop/order/confirm', user, { cart_id: String(put.data?.cart_id), address_id: '' })
  expect(placed.code, placed.msg).toBe(1)
  return placed.data as PlacedOrder
}

async function payOrder(user: SignedIn, orderNo: string, payType: 1 | 2) {
  const answer = await call.post<PaymentOrder>('/shop/order/pay', user, { order_id: orderNo, pay_type: payType })
  expect(answer.code, answer.msg).toBe(1)
  // Way 1 (WeChat Pay) yields an object of fields, way 2 (Alipay) one URL-encoded string; notify()
  // tells them apart by that.
  return answer.data?.payData.orderInfo as WechatOrderInfo | string
}

function notify(user: SignedIn, orderInfo: WechatOrderInfo | string, amount: string) {
  // The type of orderInfo picks the provider. The object travels as JSON text, the string exactly
  // as it was signed.
  const wechat = typeof orderInfo !== 'string'
  return call.post('/sandbox/pay/notify', user, {
    provider: wechat ? 'wxpay' : 'alipay',
    order_info: wechat ? JSON.stringify(orderInfo) : orderInfo,
    amount,
  })
}

/**
 * pluck() makes get() return the bare column instead of a row object; a number that matches no
 * order gives null.
 */
const statusOf = (orderNo: string) =>
  (shop.server.db.prepare('SELECT status FROM shop_orders WHERE order_no = ?').pluck().get(orderNo) as number) ?? null

describe('catalogue and search history', () => {
  it.each([1, 2, 3] as const)('lists recommendation list %i in its order', async (type) => {
    const user = fresh()
    const answer = await call.get<PagedList<GoodsSummary>>('/shop/goods/list', user, { keyword: '', category_id: '', page: 1, type })
    // Goods ids start at 1 in the order of SEED_GOODS, so id 1 sits at index 0.
    expect(answer.data?.data.map((goods) => goods.name)).toEqual(SEED_RECOMMENDATIONS[type].map((id) => SEED_GOODS[id - 1]?.name))
    expect(answer.data?.data[0]?.price).toMatch(/^\d+\.\d{2}$/)
  })

  it('keeps typed keywords newest first, once each, at most ten, and deletes them', async () => {
    const user = fresh()
    // Fourteen searches of thirteen different words. The newest ten are 杯 and 词9 down to 词1, so
    // 词0, 耳机 and 茶 drop out.
    const words = ['茶', '耳机', '茶', ...Array.from({ length: 10 }, (_, i) => `词${i}`), '杯']
    for (const keyword of words) {
      await call.get('/shop/goods/list', user, { keyword })
      // Gives each search a time of its own; with equal times "newest first" would not be decided.
      shop.clock.advance(1000)
    }
    const log = await call.get<Rows<{ keyword: string }>>('/shop/search/log', user)
    expect(log.data?.data.map((entry) => entry.keyword)).toEqual(['杯', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2', '词1'])
    expect((await call.get('/shop/search/delete', user)).code).toBe(1)
    expect((await call.get<Rows<unknown>>('/shop/search/log', user)).data?.data).toEqual([])
  })

  it('finds goods by a keyword taken literally', async () => {
    const user = fresh()
    const tea = await call.get<PagedList<GoodsSummary>>('/shop/goods/list', user, { keyword: '龙井' })
    expect(tea.data?.data.map((goods) => goods.name)).toEqual(['西湖龙井 明前特级 250g'])
    // % matches any text in an SQL LIKE pattern, so an unescaped keyword would list the whole
    // catalogue instead of nothing.
    const wildcard = await call.get<PagedList<GoodsSummary>>('/shop/goods/list', user, { keyword: '%' })
    expect(wildcard.data?.data).toEqual([])
  })
})

// Each row gives the steps, then the expected number of lines, the quantity of the first line and
// the refusal of the last step. The ids in the steps are goods ids, not cart line ids.
describe('cart', () => {
  it.each([
    ['adds a new line', [['add', 1, 2]], 1, 2, null],
    [
      'adds onto the same line',
      [
        ['add', 1, 1],
        ['add', 1, 1],
      ],
      1,
      2,
      null,
    ],
    [
      'steps down by one',
      [
        ['add', 1, 3],
        ['sub', 1, 1],
      ],
      1,
      2,
      null,
    ],
    [
      'refuses to step below 1',
      [
        ['add', 1, 1],
        ['sub', 1, 1],
      ],
      1,
      1,
      SHOP_MSG.belowOne,
    ],
    ['refuses a step of goods not in the cart', [['sub', 2, 1]], 0, 0, SHOP_MSG.lineMissing],
    [
      'refuses more than the stock',
      [
        ['add', LOW_STOCK_GOODS, 8],
        ['add', LOW_STOCK_GOODS, 1],
      ],
      1,
      8,
      SHOP_MSG.stockShort,
    ],
    ['refuses unknown goods', [['add', 999, 1]], 0, 0, SHOP_MSG.goodsMissing],
  ] as const)('%s', async (_name, steps, lines, num, lastRefusal) => {
    const user = fresh()
    let last: string | null = null
    for (const [step, id, n] of steps) {
      const answer = await call.post(`/shop/cart/${step}`, user, { id, num: n })
      // Overwritten on each pass, so only the last step is judged. Earlier steps show through the
      // final quantity: 8 and then a refused 1 leaves 8.
      last = answer.code === 1 ? null : answer.msg
    }
    expect(last).toBe(lastRefusal)
    const cart = await call.get<Rows<CartGroup>>('/shop/cart/list', user)
    const all = cart.data?.data.flatMap((group) => group.goods) ?? []
    expect(all).toHaveLength(lines)
    // An empty cart has no first line, so its 0 in the table is not compared.
    if (lines) expect(all[0]?.num).toBe(num)
  })

  it('groups lines by merchant, counts quantities and removes only the own lines', async () => {
    const user = fresh()
    const other = fresh()
    for (const [id, num] of [
      [1, 2],
      [12, 1],
      [4, 1],
    ] as const)
      await call.post('/shop/cart/add', user, { id, num })
    await call.post('/shop/cart/add', other, { id: 1, num: 1 })
    // Quantities add up, not lines: 2 + 1 + 1 = 4 from three lines.
    expect((await call.get<number>('/shop/cart/count', user)).data).toBe(4)
    const cart = (await call.get<Rows<CartGroup>>('/shop/cart/list', user)).data?.data ?? []
    expect(cart.map((group) => [group.mch_name, group.goods.map((line) => line.goods_name)])).toEqual([
      ['Taviq自营旗舰店', ['无线降噪蓝牙耳机', '玻尿酸补水保湿精华液 30ml']],
      ['西湖茗茶专营店', ['西湖龙井 明前特级 250g']],
    ])
    expect(cart[0]?.goods[1]?.total_price).toBe('318.00')
    const otherLine = (await call.get<Rows<CartGroup>>('/shop/cart/list', other)).data?.data[0]?.goods[0]?.id
    // A line of another user is treated as not found. The last count of this case shows that it is
    // still in its owner's cart.
    const refused = await call.post('/shop/cart/remove', user, { id: [String(otherLine)] })
    expect(refused.msg).toBe(SHOP_MSG.removeNone)
    // The first group holds three of the four units, so one is left afterwards.
    const removed = await call.post('/shop/cart/remove', user, { id: cart[0]?.goods.map((line) => String(line.id)) ?? [] })
    expect(removed.code).toBe(1)
    expect((await call.get<number>('/shop/cart/count', user)).data).toBe(1)
    expect((await call.get<number>('/shop/cart/count', other)).data).toBe(1)
  })

  it('keeps an immediate purchase out of the cart', async () => {
    const user = fresh()
    // The purchase does create a line with a cart id, but that line must not show in the cart's
    // count.
    await call.post('/shop/order/buyNow', user, { id: 2, num: 1 })
    expect((await call.get<number>('/shop/cart/count', user)).data).toBe(0)
  })
})

describe('checkout', () => {
  it('previews with the default address, places one order, removes the lines and reserves the stock', async () => {
    // A new account instead of a pooled one, so that the case alone decides which addresses exist.
    // The one saved last, home, becomes the default.
    const user = await shop.user()
    const office = shop.addAddress(user, { name: '王芳' })
    const home = shop.addAddress(user, { name: '赵磊' })
    await call.post('/shop/cart/add', user, { id: 5, num: 2 })
    await call.post('/shop/cart/add', user, { id: 13, num: 1 })
    const lines = ((await call.get<Rows<CartGroup>>('/shop/cart/list', user)).data?.data ?? []).flatMap((g) => g.goods)
    const cartId = lines.map((line) => line.id).join(',')
    // Read before the order because other cases buy from the same stock; only the difference is
    // checked.
    const before = [goodsFigures(shop.server, 5).stock, goodsFigures(shop.server, 13).stock]
    const preview = await call.post<OrderPreview>('/shop/order/goPay', user, { cart_id: cartId, address_id: '' })
    expect(preview.data?.address).toEqual(home)
    expect(preview.data).toMatchObject({ total_price: '586.00', transport_fee: '0.00', cart_id: cartId })
    // A given address id wins over the default, and the preview must show that choice before the
    // order is placed with it.
    const picked = await call.post<OrderPreview>('/shop/order/goPay', user, { cart_id: cartId, address_id: String(office.address_id) })
    expect(picked.data?.address).toEqual(office)
    const placed = await call.post<PlacedOrder>('/shop/order/confirm', user, { cart_id: cartId, address_id: String(office.address_id) })
    expect(placed.data?.total_price).toBe('586.00')
    // The stock goes down when the order is placed, before any payment.
    expect([goodsFigures(shop.server, 5).stock, goodsFigures(shop.server, 13).stock]).toEqual([before[0]! - 2, before[1]! - 1])
    expect((await call.get<number>('/shop/cart/count', user)).data).toBe(0)
    // The first confirmation removed the lines, so sending the same ids twice cannot make a second
    // order.
    const again = await call.post('/shop/order/confirm', user, { cart_id: cartId, address_id: '' })
    expect(again).toMatchObject({ code: 0, msg: SHOP_MSG.cartGone })
  })

  it.each([
    [
      'another user’s address',
      async (user: SignedIn, other: SignedIn) => ({ address_id: String(shop.addAddress(other).address_id), user }),
      SHOP_MSG.addressMissing,
    ],
    ['another user’s cart line', async (_user: SignedIn, other: SignedIn) => ({ address_id: '', user: other }), SHOP_MSG.cartGone],
  ])('refuses %s', async (_name, arrange, msg) => {
    const user = await buyer()
    const other = otherThan(user)
    const put = await call.post<{ cart_id: number }>('/shop/order/buyNow', user, { id: 3, num: 1 })
    // The arrangement decides who asks. In the first case the buyer names an address of the other
    // user; in the second the other user asks for the buyer's line.
    const { address_id, user: asker } = await arrange(user, other)
    const answer = await call.post('/shop/order/goPay', asker, { cart_id: String(put.data?.cart_id), address_id })
    expect(answer).toMatchObject({ code: 0, msg })
  })

  // A municipality has the same name as province and as city. Simply joining the parts would give
  // 上海市上海市黄浦区, while a province and its city both have to stay.
  it.each([
    ['a municipality', ['310000', '310100', '310101'], '上海市黄浦区南京东路1号'],
    ['a province', ['330000', '330100', '330106'], '浙江省杭州市西湖区南京东路1号'],
  ])('writes the delivery address of %s with each name once', async (_name, [province_id, city_id, district_id], full) => {
    const user = await shop.user()
    const saved = { id: 0, name: '周洁', phone: '13900002222', province_id, city_id, district_id, address: '南京东路1号' }
    // Saved straight through the address book, because the fixture's addAddress writes one fixed
    // district. It is the account's only address, so placeOrder picks it as the default.
    shop.server.ctx.addresses.save(user.userId, saved as Parameters<typeof shop.server.ctx.addresses.save>[1])
    const { order_id } = await placeOrder(user, 3)
    const detail = await call.get<{ address: string }>('/shop/order/detail', user, { order_id: String(order_id) })
    expect(detail.data?.address).toBe(full)
  })

  it('refuses to place an order without any address', async () => {
    const user = await shop.user()
    const put = await call.post<{ cart_id: number }>('/shop/order/buyNow', user, { id: 3, num: 1 })
    const preview = await call.post<OrderPreview>('/shop/order/goPay', user, { cart_id: String(put.data?.cart_id), address_id: '' })
    // The preview still answers without an address and gives an empty object; only the
    // confirmation refuses.
    expect(preview.data?.address).toEqual({})
    const answer = await call.post('/shop/order/confirm', user, { cart_id: String(put.data?.cart_id), address_id: '' })
    expect(answer.msg).toBe(SHOP_MSG.noAddress)
  })

  it('never reuses a cart line id, so a stale confirmation cannot order goods added later', async () => {
    const user = fresh()
    const put = await call.post<{ cart_id: number }>('/shop/order/buyNow', user, { id: 3, num: 1 })
    const staleId = String(put.data?.cart_id)
    expect((await call.post('/shop/order/confirm', user, { cart_id: staleId, address_id: '' })).code).toBe(1)
    await call.post('/shop/cart/add', user, { id: 4, num: 1 })
    const added = (await call.get<Rows<CartGroup>>('/shop/cart/list', user)).data?.data[0]?.goods[0]
    // SQLite may hand out a plain row id again once the highest row is deleted, and confirming
    // deletes the line. If the new line got the old id, the stale confirmation below would order
    // goods 4.
    expect(added?.id).toBeGreaterThan(Number(staleId))
    const stale = await call.post('/shop/order/confirm', user, { cart_id: staleId, address_id: '' })
    expect(stale).toMatchObject({ code: 0, msg: SHOP_MSG.cartGone })
    expect(stale.msg).not.toMatch(/失效|超时/)
    // The refused confirmation has to leave the newly added line alone.
    expect((await call.get<number>('/shop/cart/count', user)).data).toBe(1)
  })

  it('asks for the total it shows: no fee on top, the same figure on every screen', async () => {
    const user = fresh()
    // Goods 9 costs 89.00, so two make 178.00. An extra fee on any of the screens would break the
    // comparison at the end.
    const put = await call.post<{ cart_id: number }>('/shop/order/buyNow', user, { id: 9, num: 2 })
    const cartId = String(put.data?.cart_id)
    const preview = (await call.post<OrderPreview>('/shop/order/goPay', user, { cart_id: cartId, address_id: '' })).data
    expect(preview).toMatchObject({ total_price: '178.00', transport_fee: '0.00' })
    const placed = (await call.post<PlacedOrder>('/shop/order/confirm', user, { cart_id: cartId, address_id: '' })).data
    const orderNo = String(placed?.order_id)
    const detail = await call.get<{ total_price: string; express_price: string }>('/shop/order/detail', user, { order_id: orderNo })
    const listed = await call.get<PagedList<{ order_no: string; total_price: string }>>('/shop/order/list', user, { status: 0, page: 1 })
    // The order string is URL-encoded; the pattern below needs the plain quotes and colon.
    const alipay = decodeURIComponent((await payOrder(user, orderNo, 2)) as string)
    // Gathered into one object so that a failure shows at once which screen differs.
    expect({
      confirmed: placed?.total_price,
      detail: detail.data?.total_price,
      fee: detail.data?.express_price,
      listed: listed.data?.data.find((order) => order.order_no === orderNo)?.total_price,
      asked: /"total_amount":"([^"]+)"/.exec(alipay)?.[1],
    }).toEqual({ confirmed: '178.00', detail: '178.00', fee: '0.00', listed: '178.00', asked: '178.00' })
  })

  it('never sells more than the stock under concurrent checkouts, and keeps the losers’ lines', async () => {
    // Four units for six buyers, so two have to lose. The stock of these goods ends at 0, so the
    // cart case that needs 8 of them has to run before this one.
    shop.server.db.prepare('UPDATE shop_goods SET stock = 4 WHERE id = ?').run(LOW_STOCK_GOODS)
    // Six calls in a row visit each of the six accounts once, wherever the turn stands, and so
    // empty all their carts.
    users.forEach(() => fresh())
    const stock = 4
    // An immediate purchase reserves nothing: all six get a line, and the race is decided only at
    // confirm.
    const puts = await Promise.all(
      users.map((user) => call.post<{ cart_id: number }>('/shop/order/buyNow', user, { id: LOW_STOCK_GOODS, num: 1 })),
    )
    const answers = await Promise.all(
      users.map((user, i) => call.post('/shop/order/confirm', user, { cart_id: String(puts[i]?.data?.cart_id), address_id: '' })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(stock)
    expect(goodsFigures(shop.server, LOW_STOCK_GOODS).stock).toBe(0)
    // Takes the first refused buyer; answers, puts and users share one index.
    const loser = users[answers.findIndex((a) => a.code !== 1)] as SignedIn
    // A line of the loser that still previews, even with the stock at 0, shows that the failed
    // confirmation did not use it up.
    const kept = await call.post('/shop/order/goPay', loser, { cart_id: String(puts[users.indexOf(loser)]?.data?.cart_id), address_id: '' })
    expect(kept.code).toBe(1)
  })
})

// The states are 0 unpaid, 1 paid, 2 shipped, 3 cancelled and 4 received. The numbers are not a
// sequence: 3 branches off from 0, and 4 is reached through 1 and 2.
describe('order transitions', () => {
  type Step = 'cancel' | 'receive' | 'delete' | 'ship' | 'pay'
  // Brings a new order into the wanted state by the same steps a real one takes, so the rows
  // around it, such as its payment, fit the state.
  async function to(state: 0 | 1 | 2 | 3 | 4, user: SignedIn): Promise<string> {
    const { order_id } = await placeOrder(user, 7)
    const orderNo = String(order_id)
    if (state === 3) await call.get('/shop/order/cancel', user, { order_id: orderNo })
    // State 3 is left out because a cancelled order can no longer be paid.
    if (state >= 1 && state !== 3) {
      const info = await payOrder(user, orderNo, 1)
      // The amount must equal the order's total, here one of goods 7 at 149.00, or the
      // notification is refused.
      await notify(user, info, '149.00')
    }
    if (state === 2 || state === 4) shop.server.ctx.shop.ship(orderNo)
    if (state === 4) await call.get('/shop/order/receive', user, { order_id: orderNo })
    // Makes a failed setup show here rather than as a wrong result of the step under test.
    expect(statusOf(orderNo)).toBe(state)
    return orderNo
  }

  // Gives null when the step is done and the refusal's text otherwise, so that one comparison
  // covers both outcomes.
  async function step(name: Step, user: SignedIn, orderNo: string): Promise<string | null> {
    if (name === 'ship') {
      // Shipping is no request of the user: it is called on the service, which throws its refusal
      // where the routes answer with code 0.
      try {
        shop.server.ctx.shop.ship(orderNo)
        return null
      } catch (error) {
        return (error as Error).message
      }
    }
    // Paying is a POST with a way of payment, while the other steps are GET requests named after
    // the step.
    const answer =
      name === 'pay'
        ? await call.post('/shop/order/pay', user, { order_id: orderNo, pay_type: 2 })
        : await call.get(`/shop/order/${name}`, user, { order_id: orderNo })
    return answer.code === 1 ? null : answer.msg
  }

  it.each([
    [0, 'cancel', 3, null],
    [1, 'cancel', 1, SHOP_MSG.cannotCancel],
    [0, 'receive', 0, SHOP_MSG.cannotReceive],
    [2, 'receive', 4, null],
    [1, 'ship', 2, null],
    [0, 'ship', 0, SHOP_MSG.cannotShip],
    [0, 'delete', 0, SHOP_MSG.cannotDelete],
    [2, 'delete', 2, SHOP_MSG.cannotDelete],
    [3, 'delete', null, null],
    [4, 'delete', null, null],
    [1, 'pay', 1, SHOP_MSG.notUnpaid],
    [3, 'pay', 3, SHOP_MSG.cancelled],
  ] as const)('from %i, %s leads to %s (refusal: %s)', async (from, name, after, refusal) => {
    const user = await buyer()
    const orderNo = await to(from, user)
    expect(await step(name, user, orderNo)).toBe(refusal)
    // Status -1 lists orders of every state. A deleted order is missing from the list, and the ??
    // below turns that into the null of the table.
    const listed = await call.get<PagedList<{ order_no: string; order_status: number }>>('/shop/order/list', user, { status: -1, page: 1 })
    expect(listed.data?.data.find((order) => order.order_no === orderNo)?.order_status ?? null).toBe(after)
  })

  it.each(['cancel', 'receive', 'delete', 'pay'] as const)('refuses %s of another user’s order', async (name) => {
    const owner = await buyer()
    // Each order starts in a state where its owner could take the step, so the refusal can only
    // come from the ownership.
    const orderNo = await to(name === 'receive' ? 2 : name === 'delete' ? 3 : 0, owner)
    const stranger = otherThan(owner)
    expect(await step(name, stranger, orderNo)).toBe(SHOP_MSG.orderMissing)
  })

  it('tells an order the window closed from one the user cancelled', async () => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 6)
    // Exactly the length of the payment window. No sweep is called here, so paying has to report
    // the expiry itself, with a text other than the one for a cancelled order.
    shop.clock.advance(30 * 60_000)
    expect(await step('pay', user, String(order_id))).toBe(SHOP_MSG.expired)
  })

  it('closes an unpaid order when its payment window ends and returns the stock', async () => {
    const user = await buyer()
    // The case before also ordered goods 6. Its unit has to be back by now, or the sweep below
    // would return it too and lift the stock above this figure.
    const before = goodsFigures(shop.server, 6).stock
    const { order_id } = await placeOrder(user, 6, 2)
    expect(goodsFigures(shop.server, 6).stock).toBe(before - 2)
    const detail = await call.get<{ surplus_time: number }>('/shop/order/detail', user, { order_id: String(order_id) })
    // The clock stands still between placing and reading, so the full window is left: 30 × 60 =
    // 1800 seconds.
    expect(detail.data?.surplus_time).toBe(30 * 60)
    shop.clock.advance(30 * 60_000)
    // Called directly, so the case does not wait for a timer. At exactly 30 minutes the window
    // already counts as over.
    shop.server.ctx.shop.sweepExpired()
    expect(statusOf(String(order_id))).toBe(3)
    expect(goodsFigures(shop.server, 6).stock).toBe(before)
  })

  it('dispatches a paid order after the demo delay and shows its route as time goes by', async () => {
    const user = await buyer()
    const orderNo = await to(1, user)
    // Ten seconds after payment the dispatch is due; as with the expiry, the sweep is run by hand.
    shop.clock.advance(10_000)
    shop.server.ctx.shop.sweepDemoDispatch()
    expect(statusOf(orderNo)).toBe(2)
    const first = await call.get<{ ExpressCompany: string; Traces: { ActionName: string }[] }>('/shop/order/express', user, {
      order_id: orderNo,
    })
    expect(first.data?.ExpressCompany).toBe('Taviq速运')
    expect(first.data?.Traces.map((t) => t.ActionName)).toEqual(['已揽收'])
    // The route grows with the clock alone: no request or sweep comes between the two readings.
    shop.clock.advance(120_000)
    const later = await call.get<{ Traces: { ActionName: string; AcceptStation: string }[] }>('/shop/order/express', user, {
      order_id: orderNo,
    })
    // Newest first, so the sign-off comes before the pick-up that was alone in the first reading.
    expect(later.data?.Traces.map((t) => t.ActionName)).toEqual(['正常签收', '派送中', '运输中', '运输中', '已揽收'])
    // The last stop lies in the city of the delivery address, which the fixture puts in 杭州市.
    expect(later.data?.Traces[0]?.AcceptStation).toContain('杭州市')
    const detail = await call.get<{ expressDetail: unknown }>('/shop/order/detail', user, { order_id: orderNo })
    // The order detail carries only the newest entry of the route.
    expect(detail.data?.expressDetail).toMatchObject({ ActionName: '正常签收' })
  })
})

describe('payment through the sandbox', () => {
  it('signs WeChat Pay’s seven fields and Alipay’s order string', async () => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 9)
    const wechat = (await payOrder(user, String(order_id), 1)) as WechatOrderInfo
    // Sorted because only the set of fields matters, not their order.
    expect(Object.keys(wechat).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // 64 uppercase hex digits, that is 256 bits.
    expect(wechat.sign).toMatch(/^[0-9A-F]{64}$/)
    const alipay = (await payOrder(user, String(order_id), 2)) as string
    expect(alipay).toMatch(/^app_id=.*&biz_content=.*&sign=[^&]+$/)
    expect(decodeURIComponent(alipay)).toContain('"total_amount":"89.00"')
  })

  // The changed field swaps the last character of prepayid, a final 0 for 1 and anything else for
  // 0, so it differs every time and keeps its length. The wrong amount goes with an untouched
  // signature, so there the refusal must come from comparing the sums.
  it.each([
    [
      'a changed field',
      (info: WechatOrderInfo) => ({ ...info, prepayid: `${info.prepayid.slice(0, -1)}${info.prepayid.endsWith('0') ? '1' : '0'}` }),
      '89.00',
      SHOP_MSG.paymentForged,
    ],
    ['a made-up signature', (info: WechatOrderInfo) => ({ ...info, sign: 'A'.repeat(64) }), '89.00', SHOP_MSG.paymentForged],
    ['a wrong amount', (info: WechatOrderInfo) => info, '0.01', SHOP_MSG.wrongAmount],
  ])('refuses %s and leaves the order unpaid', async (_name, forge, amount, msg) => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 9)
    const info = (await payOrder(user, String(order_id), 1)) as WechatOrderInfo
    expect(await notify(user, forge(info), amount)).toMatchObject({ code: 0, msg })
    expect(statusOf(String(order_id))).toBe(0)
  })

  it('refuses a forged Alipay amount inside the signed string', async () => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 9)
    const info = (await payOrder(user, String(order_id), 2)) as string
    // The search text is encoded like the signed string. The amount sent along is changed as well,
    // so the two agree and only the signature can reveal the change. If the replacement found
    // nothing, the refusal would be about the amount and the case would fail.
    const forged = info.replace(encodeURIComponent('"total_amount":"89.00"'), encodeURIComponent('"total_amount":"0.01"'))
    expect((await notify(user, forged, '0.01')).msg).toBe(SHOP_MSG.paymentForged)
    expect(statusOf(String(order_id))).toBe(0)
  })

  it('refuses the notification of another user’s order', async () => {
    const owner = await buyer()
    const { order_id } = await placeOrder(owner, 9)
    const info = await payOrder(owner, String(order_id), 1)
    // Signature and amount are right here; only the sender differs.
    expect((await notify(otherThan(owner), info, '89.00')).msg).toBe(SHOP_MSG.orderMissing)
    expect(statusOf(String(order_id))).toBe(0)
  })

  it('settles exactly once under concurrent and repeated notifications of several payment orders', async () => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 9, 2)
    const orderNo = String(order_id)
    // Sales are counted when an order is paid, so this figure must rise by the two units once and
    // not once per notification.
    const salesBefore = goodsFigures(shop.server, 9).sales
    const wechat = await payOrder(user, orderNo, 1)
    const alipay = await payOrder(user, orderNo, 2)
    // Both payment orders are open when the sixteen notifications race, and either may settle the
    // order first.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => notify(user, wechat, '178.00')),
      ...Array.from({ length: 8 }, () => notify(user, alipay, '178.00')),
    ])
    expect(statusOf(orderNo)).toBe(1)
    // Counts the settled payment orders of this order; the second one must stay open even though
    // its own signature and amount are right.
    const settled = shop.server.db.prepare(
      'SELECT COUNT(*) FROM shop_payments p JOIN shop_orders o ON o.id = p.order_id WHERE o.order_no = ? AND p.settled_at IS NOT NULL',
    )
    expect(settled.pluck().get(orderNo)).toBe(1)
    expect(goodsFigures(shop.server, 9).sales).toBe(salesBefore + 2)
    // Every notification of the winning payment order is answered as done; the other one is refused.
    const winner = answers.findIndex((a) => a.code === 1) < 8 ? 0 : 1
    // Answers 0 to 7 belong to WeChat Pay and 8 to 15 to Alipay, so the expected codes are eight
    // ones and eight zeros, or the reverse.
    expect(answers.map((a) => a.code)).toEqual([...Array(8).fill(winner === 0 ? 1 : 0), ...Array(8).fill(winner === 1 ? 1 : 0)])
    // A repeat that arrives after the race is still acknowledged.
    expect((await notify(user, winner === 0 ? wechat : alipay, '178.00')).code).toBe(1)
  })

  it('refuses, without a server fault, the notifications of another payment order of a paid order', async () => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 9)
    const orderNo = String(order_id)
    const wechat = await payOrder(user, orderNo, 1)
    const alipay = await payOrder(user, orderNo, 2)
    expect((await notify(user, wechat, '89.00')).code).toBe(1)
    const late = await Promise.all(Array.from({ length: 10 }, () => notify(user, alipay, '89.00')))
    // HTTP status 200 with code 0 is an ordinary refusal; an unhandled database error would show
    // as another status.
    expect(late.map((answer) => [answer.status, answer.code, answer.msg])).toEqual(Array(10).fill([200, 0, SHOP_MSG.paid]))
    const payments = shop.server.db.prepare(
      'SELECT COUNT(*) AS made, COUNT(p.settled_at) AS settled FROM shop_payments p JOIN shop_orders o ON o.id = p.order_id WHERE o.order_no = ?',
    )
    // COUNT(p.settled_at) skips NULL, so it counts only settled rows while COUNT(*) counts both.
    expect(payments.get(orderNo)).toEqual({ made: 2, settled: 1 })
  })

  it('hands out the open payment order of the same way again instead of making new ones', async () => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 9)
    const orderNo = String(order_id)
    const presses = await Promise.all(Array.from({ length: 20 }, () => payOrder(user, orderNo, 1)))
    // Reads the trade number from the still encoded string: %22%3A%22 is the encoded ":" with its
    // quotes, and \w+ stops at the next percent sign. It works on Alipay's string only.
    const tradeNo = (info: WechatOrderInfo | string) => /out_trade_no%22%3A%22(\w+)/.exec(info as string)?.[1]
    const alipay = tradeNo(await payOrder(user, orderNo, 2))
    // Twenty presses at once, one prepayid: concurrent requests must find the same open payment
    // order as well.
    expect(new Set(presses.map((info) => (info as WechatOrderInfo).prepayid)).size).toBe(1)
    // Also proves that a number was found; otherwise the next line could pass by comparing
    // undefined with undefined.
    expect(alipay).toMatch(/^wx/)
    expect(tradeNo(await payOrder(user, orderNo, 2))).toBe(alipay)
    const made = shop.server.db.prepare('SELECT COUNT(*) FROM shop_payments p JOIN shop_orders o ON o.id = p.order_id WHERE o.order_no = ?')
    // Twenty-two requests leave two rows, one for each way of payment.
    expect(made.pluck().get(orderNo)).toBe(2)
    // Each one handed out still pays the order.
    expect((await notify(user, presses[7] as WechatOrderInfo, '89.00')).code).toBe(1)
    expect(statusOf(orderNo)).toBe(1)
  })

  it('shows the cashier the order number and amount, and nothing for an order already paid', async () => {
    const user = await buyer()
    const { order_id } = await placeOrder(user, 9)
    const info = await payOrder(user, String(order_id), 2)
    const view = await call.post('/sandbox/pay/cashier', user, { provider: 'alipay', order_info: info as string })
    expect(view.data).toEqual({ provider_name: '支付宝', order_no: String(order_id), amount: '89.00' })
    await notify(user, info, '89.00')
    // The same signed order string is refused once the order is paid, so the cashier cannot ask
    // for the money again.
    expect((await call.post('/sandbox/pay/cashier', user, { provider: 'alipay', order_info: info as string })).msg).toBe(SHOP_MSG.paid)
  })
})
