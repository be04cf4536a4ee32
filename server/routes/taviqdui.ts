// The product exchange: categories, product lists and details, the book, the price trend, buy-in
// and sell-out orders, the user's orders and matches, and cancelling.
import { defineRoute, integer, text } from '../http/route'
import { ok } from '../http/envelope'
import { Refusal } from '../domain/refusal'
import { sessionOf } from '../http/auth'
import { MSG as EXCHANGE_MSG } from '../domain/exchange/service'
import { PRE_LISTED, LISTED, type ProductFilter } from '../domain/exchange/catalog'
import { OrderSide } from '../domain/exchange/types'
import { refusalMessages } from '../domain/exchange/rules'
import { TREND_PERIODS } from '../domain/exchange/trend'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

/**
 * Some texts stand for two cases: `productId` answers a malformed id as well as one that finds no
 * product.
 */
export const MSG = {
  productId: EXCHANGE_MSG.unknownProduct,
  category: '产品分类不正确',
  status: '产品状态不正确',
  period: '走势周期不正确',
  orderId: '委托不存在或已结束',
  orderStatus: '委托状态不正确',
  page: '页码不正确',
  bought: '兑入成功',
  sold: '兑出成功',
  cancelled: '撤销成功',
} as const

const MAX_PAGE = 1_000_000
/**
 * A function, so each route that takes a product id gets a rule of its own with the same message.
 */
const productId = () => integer({ min: 1, msg: MSG.productId })
const page = () => integer({ min: 1, max: MAX_PAGE, optional: 1, msg: MSG.page })
// Order fields are checked by the engine, in the trading screen's order and with its messages;
// the schema only stops overlong texts and lists, with the engine's format messages.
const priceText = () => text({ max: 32, msg: refusalMessages.priceFormat })
const quantityText = () => text({ max: 32, msg: refusalMessages.quantityFormat })

/** `term_id` and `status` of `auctionList`: both optional, and an empty value counts as none. */
export function productFilter(termId: string, status: string): ProductFilter {
  // Keys are added only for values that were given, so two blank inputs leave an empty filter.
  const filter: ProductFilter = {}
  if (termId.trim() !== '') {
    // At most nine digits, which a number holds exactly. Signs, decimals and forms such as "1e3"
    // are refused here, though Number would accept them.
    if (!/^\d{1,9}$/.test(termId.trim())) throw new Refusal(MSG.category)
    // The untrimmed text is fine here: Number ignores blanks at either end, so " 3 " gives 3.
    filter.termId = Number(termId)
  }
  if (status.trim() !== '') {
    const value = status.trim()
    // Compared as text, not converted, so a padded form such as "01" is refused. The constants
    // themselves go into the filter, which keeps its narrow type.
    if (value === String(PRE_LISTED)) filter.status = PRE_LISTED
    else if (value === String(LISTED)) filter.status = LISTED
    else throw new Refusal(MSG.status)
  }
  return filter
}

const taviqduiRoutes: RouteModule = (api, ctx) => {
  const { exchange } = ctx

  defineRoute(api, {
    operation: 'itemscategory',
    answer: S.rowsOf(S.PaipinCategory),
    params: {},
    handler: () => ok({ data: exchange.catalog.categories() }),
  })

  defineRoute(api, {
    operation: 'auctionList',
    answer: S.rowsOf(S.PaipinRecord),
    params: { term_id: text({ max: 12, msg: MSG.category }), status: text({ max: 4, msg: MSG.status }) },
    // A bad category or status throws inside productFilter, before the catalogue is asked for its
    // list.
    handler: (params) => ok({ data: exchange.catalog.list(productFilter(params.term_id, params.status)) }),
  })

  defineRoute(api, {
    operation: 'auctionDetails',
    answer: S.PaipinDetail,
    params: { id: productId() },
    handler: (params) => {
      const details = exchange.catalog.details(params.id)
      if (!details) throw new Refusal(MSG.productId)
      return ok(details)
    },
  })

  defineRoute(api, {
    operation: 'paipinOrder',
    answer: S.PaipinOrderBook,
    params: { id: productId() },
    handler: (params) => {
      // The product is looked up first, so an unknown id is refused before the book is read. The
      // book's fields are then spread beside `paipin` in one flat answer.
      const paipin = exchange.catalog.record(params.id)
      if (!paipin) throw new Refusal(MSG.productId)
      return ok({ paipin, ...exchange.bookView(params.id) })
    },
  })

  defineRoute(api, {
    operation: 'priceTrend',
    answer: S.PriceTrend,
    params: { id: productId(), type: integer({ values: TREND_PERIODS, msg: MSG.period }) },
    handler: (params) => ok(exchange.trend(params.id, params.type)),
  })

  // Buying in and selling out differ only in operation name, side and success text, so one body
  // registers both. `as const` keeps the operation names literal instead of widening them to
  // string.
  for (const [operation, side, done] of [
    ['redeem', OrderSide.Buy, MSG.bought],
    ['cashOut', OrderSide.Sell, MSG.sold],
  ] as const) {
    defineRoute(api, {
      operation,
      answer: S.OrderPlaced,
      params: { id: productId(), price: priceText(), quantity: quantityText() },
      // The user comes from the session, not from a parameter. Price and quantity go on as the
      // text that was sent, because the engine does the parsing and refusing.
      handler: async (params, request) => {
        // Answered once the order's group commit has reached the disk.
        const order = await exchange.placeGrouped(sessionOf(request).userId, params.id, side, params.price, params.quantity)
        return ok({ id: order.id, status: order.status, matched_quantity: order.matchedQuantity }, done)
      },
    })
  }

  defineRoute(api, {
    operation: 'myOrder',
    answer: S.pagedListOf(S.ExchangeOrder),
    params: { status: integer({ values: [0, 1], msg: MSG.orderStatus }), page: page() },
    // The session's user id limits the list to the caller's own orders.
    handler: (params, request) => ok(exchange.lists.orders(sessionOf(request).userId, params.status, params.page)),
  })

  defineRoute(api, {
    operation: 'reachDetail',
    answer: S.pagedListOf(S.MatchRecord),
    params: { page: page() },
    handler: (params, request) => ok(exchange.lists.matches(sessionOf(request).userId, params.page)),
  })

  defineRoute(api, {
    operation: 'paipinOrderCancel',
    answer: S.Nothing,
    params: { id: integer({ min: 1, msg: MSG.orderId }) },
    // The order id goes along with the caller's user id, so the exchange can tell whose order is
    // meant. The call is awaited: a refusal rejects here and the success text is not sent.
    handler: async (params, request) => {
      await exchange.cancelGrouped(sessionOf(request).userId, params.id)
      return ok(undefined, MSG.cancelled)
    },
  })
}

export default taviqduiRoutes
