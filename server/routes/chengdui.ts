// The agent acceptance market: the market lists, taking an offer, the agents' own listings, and
// the acceptance orders of both sides. The rules live in domain/chengdui.
import { defineRoute, integer, text } from '../http/route'
import { ok } from '../http/envelope'
import { Refusal } from '../domain/refusal'
import { sessionOf } from '../http/auth'
import { MSG } from '../domain/chengdui/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

/**
 * Messages for fields refused at the route. Many are the domain's own texts, so the user reads the
 * same words whether the route or the market service refuses the value.
 */
export const ROUTE_MSG = {
  page: '页码不正确',
  limit: '每页条数不正确',
  keyword: '关键字不能超过30个字',
  listing: MSG.listingGone,
  order: MSG.orderMissing,
  status: '订单状态不正确',
  price: MSG.buyPriceFormat,
  quantity: MSG.quantityFormat,
  password: MSG.passwordFormat,
  reason: MSG.reasonLong,
  proof: MSG.proofForeign,
  payType: MSG.payType,
} as const

/**
 * 2 ** 31 is 2147483648, so an id of 2147483649 is refused before it reaches the market service.
 */
const MAX_ID = 2 ** 31
const page = () => integer({ min: 1, max: 1_000_000, optional: 1, msg: ROUTE_MSG.page })
/**
 * Listings and orders share one id range but not one message, so the caller names the message: a
 * bad listing id reads as a listing that is gone, a bad order id as a missing order.
 */
const id = (msg: string) => integer({ min: 1, max: MAX_ID, msg })
const password = () => text({ max: 32, msg: ROUTE_MSG.password })
const quantity = () => text({ max: 32, msg: ROUTE_MSG.quantity })

const chengduiRoutes: RouteModule = (api, ctx) => {
  const market = ctx.chengdui

  // Both market lists have the same fields and answer, so one loop registers them. The functions
  // are taken off market and later called without it, so they must not depend on "this". The "as
  // const" keeps each operation name a literal type and each pair a tuple.
  for (const [operation, list] of [
    ['buyList', market.buyList],
    ['sellList', market.sellList],
  ] as const) {
    defineRoute(api, {
      operation,
      answer: S.pagedListOf(S.AgentListing),
      params: {
        page: page(),
        limit: integer({ min: 1, max: 50, optional: 10, msg: ROUTE_MSG.limit }),
        keyword: text({ max: 30, msg: ROUTE_MSG.keyword }),
      },
      // The handler takes no request, so the list does not depend on who asks.
      handler: (params) => ok(list(params.page, params.limit, params.keyword)),
    })
  }

  // The third entry is the success text, which is where the two routes differ besides the function
  // called. As above, buy and sell are called detached from market.
  for (const [operation, take, done] of [
    ['buy', market.buy, MSG.bought],
    ['sell', market.sell, MSG.sold],
  ] as const) {
    defineRoute(api, {
      operation,
      answer: S.ChengduiOrderTaken,
      params: { product_id: id(ROUTE_MSG.listing), password: password(), quantity: quantity() },
      handler: async (params, request) => {
        // Quantity comes before password here, although the fields are declared the other way
        // round. Both are strings, so the compiler would not notice a swap.
        const orderId = await take(sessionOf(request).userId, params.product_id, params.quantity, params.password, request.ip)
        return ok({ order_id: orderId }, done)
      },
    })
  }

  defineRoute(api, {
    operation: 'myBuy',
    answer: S.AgentBuyListings,
    params: {},
    handler: (_params, request) => ok(market.myBuy(sessionOf(request).userId)),
  })

  defineRoute(api, {
    operation: 'mySell',
    answer: S.AgentSellListings,
    params: {},
    handler: (_params, request) => ok(market.mySell(sessionOf(request).userId)),
  })

  // Publishing a buy listing takes a price and no password; publishing a sell listing below takes
  // a password and no price.
  defineRoute(api, {
    operation: 'addBuy',
    answer: S.ListingPublished,
    params: { price: text({ max: 32, msg: ROUTE_MSG.price }), quantity: quantity() },
    handler: (params, request) => ok({ id: market.addBuy(sessionOf(request).userId, params.price, params.quantity) }, MSG.published),
  })

  defineRoute(api, {
    operation: 'addSell',
    answer: S.ListingPublished,
    params: { quantity: quantity(), password: password() },
    // Unlike addBuy, addSell is awaited: without the await, id would be a promise and not the new
    // listing's number.
    handler: async (params, request) =>
      ok({ id: await market.addSell(sessionOf(request).userId, params.quantity, params.password, request.ip) }, MSG.published),
  })

  // The request carries a password but no listing id, so the withdrawal is not aimed at a single
  // listing; the answer reports how many were withdrawn.
  for (const [operation, withdraw] of [
    ['offShelfBuy', market.offShelfBuy],
    ['offShelfSell', market.offShelfSell],
  ] as const) {
    defineRoute(api, {
      operation,
      answer: S.ListingsWithdrawn,
      params: { password: password() },
      handler: async (params, request) => ok({ count: await withdraw(sessionOf(request).userId, params.password, request.ip) }, MSG.done),
    })
  }

  // Shared by the seller's and the buyer's order list. There is no default, and 7 or -1 is
  // refused.
  const status = () => integer({ values: [0, 1, 2, 3, 4, 5, 6], msg: ROUTE_MSG.status })

  defineRoute(api, {
    operation: 'sellerChengduiOrderList',
    answer: S.pagedListOf(S.ChengduiOrder),
    params: { status: status(), page: page() },
    handler: (params, request) => ok(market.sellerOrders(sessionOf(request).userId, params.status, params.page)),
  })

  defineRoute(api, {
    operation: 'buyerChengduiOrderList',
    answer: S.pagedListOf(S.ChengduiOrder),
    params: { status: status(), page: page() },
    handler: (params, request) => ok(market.buyerOrders(sessionOf(request).userId, params.status, params.page)),
  })

  // Seller and buyer have separate detail operations with different answer schemas, although both
  // lists above use the same order record.
  defineRoute(api, {
    operation: 'sellerChengduiOrderDetail',
    answer: S.SellerChengduiOrderDetail,
    params: { id: id(ROUTE_MSG.order) },
    handler: (params, request) => ok(market.sellerDetail(sessionOf(request).userId, params.id)),
  })

  defineRoute(api, {
    operation: 'buyerChengduiOrderDetail',
    answer: S.BuyerChengduiOrderDetail,
    params: { id: id(ROUTE_MSG.order) },
    handler: (params, request) => ok(market.buyerDetail(sessionOf(request).userId, params.id)),
  })

  defineRoute(api, {
    operation: 'sellerCancelChengduiOrder',
    answer: S.Nothing,
    params: { id: id(ROUTE_MSG.order) },
    // The user id is read first, so the callback holds plain values. The confirmation is sent
    // after the run resolves; a refusal inside it reaches the caller instead.
    handler: async (params, request) => {
      const userId = sessionOf(request).userId
      await ctx.writes.run(() => market.sellerCancel(userId, params.id))
      return ok(undefined, MSG.cancelled)
    },
  })

  // The buyer's cancellation carries a reason and the seller's does not. A reason over 800
  // characters is refused at the route.
  defineRoute(api, {
    operation: 'buyerCancelChengduiOrder',
    answer: S.Nothing,
    params: { id: id(ROUTE_MSG.order), reason: text({ max: 800, msg: ROUTE_MSG.reason }) },
    handler: async (params, request) => {
      const userId = sessionOf(request).userId
      await ctx.writes.run(() => market.buyerCancel(userId, params.id, params.reason))
      return ok(undefined, MSG.cancelled)
    },
  })

  defineRoute(api, {
    operation: 'sellerConfirmPaid',
    answer: S.Nothing,
    params: { id: id(ROUTE_MSG.order), password: password() },
    handler: async (params, request) => {
      // The password and the caller's IP go to the service, and the confirmation text waits for
      // its result.
      await market.sellerConfirm(sessionOf(request).userId, params.id, params.password, request.ip)
      return ok(undefined, MSG.confirmed)
    },
  })

  // The buyer's payment step. The address and the payment type arrive as text, so an empty form
  // value passes the field check and is turned into a number in the handler.
  defineRoute(api, {
    operation: 'buyTrue',
    answer: S.Nothing,
    params: {
      id: id(ROUTE_MSG.order),
      address_id: text({ max: 12, msg: MSG.addressEmpty }),
      password: password(),
      pay_type: text({ max: 2, msg: ROUTE_MSG.payType }),
      pay_cd_proof_img: text({ max: 200, msg: ROUTE_MSG.proof }),
    },
    handler: async (params, request) => {
      // " 12 " gives 12, since Number ignores surrounding spaces as the trimmed test does. An
      // empty value, "abc" or eleven digits give 0, which stands for no usable address and is
      // passed on to the service.
      const addressId = /^\d{1,10}$/.test(params.address_id.trim()) ? Number(params.address_id) : 0
      // "1" and "2" become numbers; everything else, including an empty value, becomes 0.
      const payType = /^[12]$/.test(params.pay_type.trim()) ? Number(params.pay_type) : 0
      // Separates the two reasons for 0: "3" is refused here, while an empty value goes on as 0
      // for buyerPay to deal with.
      if (payType === 0 && params.pay_type.trim() !== '') throw new Refusal(MSG.payType)
      await market.buyerPay(
        sessionOf(request).userId,
        { id: params.id, address_id: addressId, password: params.password, pay_type: payType, pay_cd_proof_img: params.pay_cd_proof_img },
        request.ip,
      )
      return ok(undefined, MSG.paid)
    },
  })
}

export default chengduiRoutes
