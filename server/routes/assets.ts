// The user's assets: the points exchange (points into 水仙), the holdings and their pick-up, the
// asset overview and the account ledger.
import { defineRoute, integer, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { MSG as EXCHANGE_MSG } from '../domain/pointsExchange/service'
import { MSG as PICKUP_MSG, PICKUP_STATUSES } from '../domain/pickups/service'
import { SECURITY_MSG } from '../domain/accounts/securityPassword'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

/**
 * The highest page number a list accepts: 1000000 passes and 1000001 is refused with PAGE_MSG.
 */
const MAX_PAGE = 1_000_000
const PAGE_MSG = '页码不正确'
/**
 * A request without a page reads as page 1. Page 0 and negative pages are refused, so the services
 * below receive a page of at least 1.
 */
const page = () => integer({ min: 1, max: MAX_PAGE, optional: 1, msg: PAGE_MSG })

const assetRoutes: RouteModule = (api, ctx) => {
  const { pointsExchange, assets, pickups } = ctx
  defineRoute(api, {
    operation: 'pre_exchange',
    answer: S.ExchangeOverview,
    params: {},
    handler: (_params, request) => ok(pointsExchange.overview(sessionOf(request).userId)),
  })

  // The amount stays the text the user typed; no number is made of it here, so its format is for
  // the exchange service to judge. An overlong amount gets the format message, and an overlong
  // password the security password's format message.
  defineRoute(api, {
    operation: 'exchange',
    answer: S.PointsExchanged,
    params: { amount: text({ max: 32, msg: EXCHANGE_MSG.amountFormat }), password: text({ max: 32, msg: SECURITY_MSG.format }) },
    handler: async (params, request) => {
      // The id in the answer is that of the row the exchange returns, so nothing is answered
      // before the exchange has resolved.
      const row = await pointsExchange.exchange(sessionOf(request).userId, params.amount, params.password, request.ip)
      return ok({ id: row.id }, EXCHANGE_MSG.done)
    },
  })

  defineRoute(api, {
    operation: 'duihuan_log',
    answer: S.rowsOf(S.ExchangeLogRecord),
    params: {},
    handler: (_params, request) => ok(pointsExchange.log(sessionOf(request).userId)),
  })

  defineRoute(api, {
    operation: 'totalAsset',
    answer: S.AssetOverview,
    params: {},
    handler: (_params, request) => ok(assets.totalAsset(sessionOf(request).userId)),
  })

  defineRoute(api, {
    operation: 'txLog',
    answer: S.pagedListOf(S.LedgerEntry),
    params: { page: page() },
    handler: (params, request) => ok(ctx.ledger.page(sessionOf(request).userId, params.page)),
  })

  defineRoute(api, {
    operation: 'myAuction',
    answer: S.rowsOf(S.HoldingRecord),
    params: {},
    handler: (_params, request) => ok({ data: assets.holdings(sessionOf(request).userId) }),
  })

  // Shared by the preview and the request of a pick-up, so both refuse a product id below 1 with
  // the same message.
  const productId = () => integer({ min: 1, msg: PICKUP_MSG.product })

  // The two names differ by one letter: extractGoods previews a pick-up, while extractGood below
  // requests it. The preview takes no quantity.
  defineRoute(api, {
    operation: 'extractGoods',
    answer: S.PickupPreview,
    params: { id: productId(), address_id: text({ max: 20, msg: PICKUP_MSG.addressUnknown }) },
    handler: (params, request) => ok(pickups.preview(sessionOf(request).userId, params.id, params.address_id)),
  })

  defineRoute(api, {
    operation: 'extractGood',
    answer: S.PickupRequested,
    params: {
      id: productId(),
      address_id: text({ max: 20, msg: PICKUP_MSG.addressUnknown }),
      quantity: text({ max: 32, msg: PICKUP_MSG.quantityFormat }),
    },
    // The user id is read before the write is queued, so the callback needs nothing from the
    // request but checked values. The answer waits for run to resolve and takes the order's id and
    // number from its result.
    handler: async (params, request) => {
      const userId = sessionOf(request).userId
      const order = await ctx.writes.run(() => pickups.request(userId, params.id, params.address_id, params.quantity))
      return ok({ id: order.id, order_no: order.order_no }, PICKUP_MSG.requested)
    },
  })

  // The accepted statuses come from the pick-up service's own list, so a status added there is
  // accepted here too. Unlike the page, the status has no default.
  defineRoute(api, {
    operation: 'extractGoodList',
    answer: S.pagedListOf(S.PickupOrder),
    params: { status: integer({ values: PICKUP_STATUSES, msg: '提货订单状态不正确' }), page: page() },
    handler: (params, request) => ok(pickups.list(sessionOf(request).userId, params.status, params.page)),
  })

  // This id is the pick-up order's, as returned by extractGood, and not a product id; hence the
  // different message for a value below 1.
  defineRoute(api, {
    operation: 'extractGoodDetails',
    answer: S.PickupOrder,
    params: { id: integer({ min: 1, msg: PICKUP_MSG.unknown }) },
    handler: (params, request) => ok(pickups.details(sessionOf(request).userId, params.id)),
  })

  defineRoute(api, {
    operation: 'confirmGood',
    answer: S.Nothing,
    params: { id: integer({ min: 1, msg: PICKUP_MSG.unknown }) },
    // Confirming receipt goes through ctx.writes.run like the request above, and success is
    // reported after the run has resolved.
    handler: async (params, request) => {
      const userId = sessionOf(request).userId
      await ctx.writes.run(() => pickups.confirm(userId, params.id))
      return ok(undefined, PICKUP_MSG.received)
    },
  })
}

export default assetRoutes
