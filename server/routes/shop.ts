// The shop: home, categories, goods and search history, the cart and the immediate purchase, the
// checkout, payment orders, the user's orders and their tracking; in sandbox mode also the
// cashier's two endpoints that stand for the payment providers' notifications.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineRoute, integer, list, objectSchema, text, type Fields, type ParamsOf } from '../http/route'
import { ok, type Envelope } from '../http/envelope'
import { Refusal } from '../domain/refusal'
import { sessionOf } from '../http/auth'
import { MAX_LINE_NUM, SHOP_MSG, type Provider } from '../domain/shop/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'
import { sandboxEndpoints } from '../../src/common/endpoints'

/**
 * Messages of the shop routes. Those taken from SHOP_MSG make a malformed value read like one the
 * service refuses: a badly formed order number, for instance, gets the missing order's text.
 */
export const MSG = {
  goodsId: SHOP_MSG.goodsMissing,
  num: '商品数量不正确',
  page: '页码不正确',
  category: '商品分类不正确',
  listType: '推荐类型不正确',
  keyword: '搜索关键字过长',
  cartId: SHOP_MSG.cartGone,
  addressId: SHOP_MSG.addressMissing,
  orderId: SHOP_MSG.orderMissing,
  orderStatus: '订单状态不正确',
  payType: '支付方式不正确',
  provider: '支付渠道不正确',
  paymentInfo: SHOP_MSG.paymentForged,
  amount: SHOP_MSG.wrongAmount,
  removed: '删除成功',
  paid: '支付成功',
} as const

const MAX_PAGE = 1_000_000
/**
 * The lowest id is a parameter because the detail route accepts 0, while the cart routes keep the
 * default of 1.
 */
const goodsId = (min = 1) => integer({ min, msg: MSG.goodsId })
/**
 * The upper bound is the shop service's own limit for a cart line, so both change together.
 */
const num = () => integer({ min: 1, max: MAX_LINE_NUM, msg: MSG.num })
const page = () => integer({ min: 1, max: MAX_PAGE, optional: 1, msg: MSG.page })
/**
 * Bounds just the length; a handler passes the value through orderNo for the character check.
 */
const orderId = () => text({ max: 32, msg: MSG.orderId })

/** An optional whole-number id sent as text: '' is none. */
function optionalId(value: string, msg: string): number | null {
  // " 42 " gives 42, an empty or blank value gives null, and "-1", "4.2" or thirteen digits are
  // refused with the caller's message. Twelve digits stay far below the largest safe integer, so
  // Number is exact. "0" gives 0, which is not the same as null.
  const trimmed = value.trim()
  if (trimmed === '') return null
  if (!/^\d{1,12}$/.test(trimmed)) throw new Refusal(msg)
  return Number(trimmed)
}

/**
 * Order numbers stay text, so leading zeros and letters survive and long digit runs are not
 * rounded. " A01 " gives "A01"; an empty value or one with a dash is refused.
 */
function orderNo(value: string): string {
  const trimmed = value.trim()
  if (!/^[0-9A-Za-z]{1,32}$/.test(trimmed)) throw new Refusal(MSG.orderId)
  return trimmed
}

/**
 * The comparison narrows the string to the two provider names, so no cast is needed. The value is
 * not trimmed: "alipay " is refused.
 */
function provider(value: string): Provider {
  if (value !== 'wxpay' && value !== 'alipay') throw new Refusal(MSG.provider)
  return value
}

/** WeChat Pay's order information comes back as the JSON text of its seven fields. */
function orderInfoOf(kind: Provider, text: string): unknown {
  // Alipay's order information is used as the text it is. For WeChat Pay, text that is not JSON
  // becomes a Refusal instead of a SyntaxError. Valid JSON of another shape, such as "5", still
  // passes, hence the unknown return type: the shop service has to check the fields.
  if (kind === 'alipay') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new Refusal(MSG.paymentInfo)
  }
}

/**
 * A POST route of the payment sandbox. It stands for the providers' side, so it is no operation
 * of the app's catalogue; it is checked like every route (schema, field messages, session).
 */
function sandboxRoute<F extends Fields>(
  api: FastifyInstance,
  url: string,
  params: F,
  handler: (params: ParamsOf<F>, request: FastifyRequest) => Envelope | Promise<Envelope>,
): void {
  // Maps each field name to its message, for example amount to MSG.amount, and hands the map over
  // in the route's config. A field without a message gets no entry.
  const fieldMessages: Record<string, string> = {}
  for (const [name, field] of Object.entries(params)) if (field.msg) fieldMessages[name] = field.msg
  // Fastify checks the body against the schema before the handler runs, and the cast to ParamsOf
  // relies on that. Registering a route without the schema would leave the cast unfounded.
  api.route({
    method: 'POST',
    url,
    schema: { body: objectSchema(params) },
    config: { public: false, changesState: true, fieldMessages },
    handler: (request) => handler(request.body as ParamsOf<F>, request),
  })
}

const shopRoutes: RouteModule = (api, ctx) => {
  const { shop } = ctx
  // Short form for the signed-in user's id. Its parameter type is taken from sessionOf, so it
  // follows any change there.
  const user = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).userId

  defineRoute(api, {
    operation: 'getShopInvite',
    answer: S.InviteInfo,
    params: {},
    handler: (_params, request) => ok(ctx.accounts.invite(user(request))),
  })

  // ---- Catalogue ----------------------------------------------------------------

  defineRoute(api, { operation: 'getShopHome', answer: S.ShopHome, params: {}, handler: () => ok(shop.home()) })
  defineRoute(api, { operation: 'getCategoryList', answer: S.rowsOf(S.ShopCategory), params: {}, handler: () => ok(shop.categories()) })

  defineRoute(api, {
    operation: 'getGoodList',
    answer: S.rowsOf(S.GoodsSummary),
    params: {
      keyword: text({ max: 50, msg: MSG.keyword }),
      category_id: text({ max: 12, msg: MSG.category }),
      page: page(),
      type: integer({ min: 0, max: 3, optional: 0, msg: MSG.listType }),
    },
    // Absent filters are passed on in two forms. An empty category_id becomes null and then 0, so
    // it equals an explicit "0"; a type of 0, also the default, becomes null, while 1 to 3 go
    // through unchanged.
    handler: (params, request) =>
      ok(
        shop.goodsList(user(request), {
          keyword: params.keyword,
          categoryId: optionalId(params.category_id, MSG.category) ?? 0,
          page: params.page,
          type: params.type === 0 ? null : params.type,
        }),
      ),
  })

  // An id of 0 passes the field check here and is left to goodsDetail, whereas adding goods to the
  // cart refuses it at the route.
  defineRoute(api, {
    operation: 'getGoodDetail',
    answer: S.GoodsDetail,
    params: { id: goodsId(0) },
    handler: (params) => ok(shop.goodsDetail(params.id)),
  })

  defineRoute(api, {
    operation: 'getShopSearchLog',
    answer: S.rowsOf(S.SearchLogEntry),
    params: {},
    handler: (_p, request) => ok(shop.searchLog(user(request))),
  })

  defineRoute(api, {
    operation: 'deleteShopSearchLog',
    answer: S.Nothing,
    changesState: true,
    params: {},
    // The history cleared is that of the session's user; no entry id is taken, so single entries
    // cannot be chosen.
    handler: (_params, request) => {
      shop.clearSearchLog(user(request))
      return ok(undefined, MSG.removed)
    },
  })

  // ---- Cart -----------------------------------------------------------------------

  defineRoute(api, { operation: 'getCarCount', answer: S.Int(), params: {}, handler: (_p, request) => ok(shop.cartCount(user(request))) })
  defineRoute(api, {
    operation: 'getCartList',
    answer: S.rowsOf(S.CartGroup),
    params: {},
    handler: (_p, request) => ok(shop.cartList(user(request))),
  })

  // num is passed as the amount to add. It must be at least 1, so taking goods out needs subCar.
  defineRoute(api, {
    operation: 'addCar',
    answer: S.Nothing,
    params: { id: goodsId(), num: num() },
    handler: (params, request) => {
      shop.addToCart(user(request), params.id, params.num)
      return ok(undefined, SHOP_MSG.added)
    },
  })

  // num is the amount to take off, again at least 1. The answer carries no message, unlike that of
  // addCar.
  defineRoute(api, {
    operation: 'subCar',
    answer: S.Nothing,
    params: { id: goodsId(), num: num() },
    handler: (params, request) => {
      shop.subFromCart(user(request), params.id, params.num)
      return ok()
    },
  })

  defineRoute(api, {
    operation: 'remove',
    answer: S.Nothing,
    params: { id: list({ maxItems: 200, itemMax: 12, msg: SHOP_MSG.removeNone }) },
    handler: (params, request) => {
      // Blank entries are dropped and the rest become numbers: ["3", "", "7"] gives [3, 7]. One
      // malformed entry refuses the whole request before any line is removed, because the list is
      // converted in full first.
      const ids = params.id.map((value) => optionalId(value, SHOP_MSG.removeNone)).filter((id): id is number => id !== null)
      shop.removeLines(user(request), ids)
      return ok(undefined, MSG.removed)
    },
  })

  defineRoute(api, {
    operation: 'buyNow',
    answer: S.PutAside,
    params: { id: goodsId(), num: num() },
    handler: (params, request) => ok(shop.buyNow(user(request), params.id, params.num)),
  })

  // ---- Checkout and payment ---------------------------------------------------------

  const checkoutParams = () => ({ cart_id: text({ max: 1300, msg: MSG.cartId }), address_id: text({ max: 12, msg: MSG.addressId }) })

  // Despite its name, goPay takes no payment: it previews the order for the chosen cart lines and
  // address. The order is placed by confirm, and pay then creates the payment order. An empty
  // address_id reaches the preview as null.
  defineRoute(api, {
    operation: 'goPay',
    answer: S.OrderPreview,
    params: checkoutParams(),
    handler: (params, request) => ok(shop.preview(user(request), params.cart_id, optionalId(params.address_id, MSG.addressId))),
  })

  // Takes the same two fields as the preview, so the app can resend the selection the user has
  // seen. cart_id goes on as text, and the service reads it.
  defineRoute(api, {
    operation: 'confirm',
    answer: S.PlacedOrder,
    params: checkoutParams(),
    handler: async (params, request) => {
      // The address is parsed before the write is queued, so a malformed one is refused without
      // entering ctx.writes.run.
      const [userId, addressId] = [user(request), optionalId(params.address_id, MSG.addressId)]
      return ok(await ctx.writes.run(() => shop.confirm(userId, params.cart_id, addressId)))
    },
  })

  defineRoute(api, {
    operation: 'pay',
    answer: S.PaymentOrder,
    params: { order_id: orderId(), pay_type: integer({ values: [1, 2], msg: MSG.payType }) },
    // The order number is checked and trimmed by orderNo before the service looks for it; pay_type
    // is already a number, 1 or 2.
    handler: (params, request) => ok(shop.pay(user(request), orderNo(params.order_id), params.pay_type)),
  })

  // The setting is read once, while the routes are registered. With it off, neither sandbox path
  // is registered here, and changing it later has no effect on a running server.
  if (ctx.settings.paySandbox) {
    const sandboxParams = () => ({ provider: text({ max: 10, msg: MSG.provider }), order_info: text({ max: 4000, msg: MSG.paymentInfo }) })

    sandboxRoute(api, sandboxEndpoints.view.path, sandboxParams(), (params, request) => {
      // The provider must be settled first, because it decides whether order_info is parsed as
      // JSON or left as text.
      const kind = provider(params.provider)
      return ok(shop.cashier(user(request), kind, orderInfoOf(kind, params.order_info)))
    })

    // Settling takes the cashier view's two fields plus the amount, which stays text and is passed
    // to notify for checking.
    sandboxRoute(
      api,
      sandboxEndpoints.settle.path,
      { ...sandboxParams(), amount: text({ max: 16, msg: MSG.amount }) },
      async (params, request) => {
        const kind = provider(params.provider)
        // Both values are worked out before the queued write, so unreadable order information is
        // refused without starting it.
        const [userId, orderInfo] = [user(request), orderInfoOf(kind, params.order_info)]
        return ok(await ctx.writes.run(() => shop.notify(userId, kind, orderInfo, params.amount)), MSG.paid)
      },
    )
  }

  // ---- Orders -----------------------------------------------------------------------

  defineRoute(api, {
    operation: 'getOrderList',
    answer: S.pagedListOf(S.ShopOrder),
    params: { status: integer({ values: [-1, 0, 1, 2, 3, 4], msg: MSG.orderStatus }), page: page() },
    // The list accepts -1 and 0 to 4 as status, with no default, and passes the number on
    // unchanged.
    handler: (params, request) => ok(shop.orderList(user(request), params.status, params.page)),
  })

  defineRoute(api, {
    operation: 'orderDetail',
    answer: S.ShopOrderDetail,
    params: { order_id: orderId() },
    // Detail and tracking both take the order number through orderNo, so a malformed number gets
    // the missing order's message without a lookup.
    handler: (params, request) => ok(shop.orderDetail(user(request), orderNo(params.order_id))),
  })

  defineRoute(api, {
    operation: 'express',
    answer: S.ExpressTracking,
    params: { order_id: orderId() },
    handler: (params, request) => ok(shop.express(user(request), orderNo(params.order_id))),
  })

  // Pairs each operation with the name of the shop method it runs; the names differ, as
  // orderConfirm calls receive. Method names are stored instead of functions, so the call goes
  // through shop and keeps its "this".
  for (const [operation, step] of [
    ['orderCancel', 'cancel'],
    ['orderConfirm', 'receive'],
    ['orderDelete', 'remove'],
  ] as const) {
    defineRoute(api, {
      operation,
      answer: S.Nothing,
      changesState: true,
      params: { order_id: orderId() },
      handler: async (params, request) => {
        // The order number is checked before either branch, so a malformed one changes nothing.
        // Testing for remove first also narrows step to cancel or receive, which lets shop[step]
        // be called with its type known. Deletion runs directly; the other two are awaited before
        // the empty success answer.
        const [userId, no] = [user(request), orderNo(params.order_id)]
        // Cancelling returns stock and receipt closes the order: written with this turn's group.
        if (step === 'remove') shop.remove(userId, no)
        else await ctx.writes.run(() => shop[step](userId, no))
        return ok()
      },
    })
  }
}

export default shopRoutes
