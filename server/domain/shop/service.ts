// The shop's use cases: catalogue and search history, the cart and the immediate purchase, the
// checkout (one transaction from cart lines to an order with its stock reserved), payment orders
// and their settlement, and the order's way from payment to receipt. Every transition runs only
// from its states and only for the order's owner; the database statements re-check the state, so
// two racing requests (or the operator command beside the server) never both win.
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import type { Settings } from '../../settings'
import { Refusal } from '../refusal'
import type { AddressBook, DeliveryAddress } from '../shared/deliveryAddress'
import { parseYuan } from './money'
import { createShopStore, type CartLineRow, type GoodsRow, type OrderRow } from './store'
import {
  ALIPAY,
  alipayOrderInfo,
  newTradeNo,
  verifyAlipay,
  verifyWechat,
  WECHAT_PAY,
  wechatOrderInfo,
  type PayIdentity,
  type WechatOrderInfo,
} from './paySigning'
import { DEMO_CARRIER, plannedRoute, trackingNumber } from './tracking'
import { centsText } from '../shared/money'
import { chinaTimeDigits, chinaTimeText } from '../shared/timeText'
import { pageOf } from '../shared/paging'

export const SHOP_MSG = {
  goodsMissing: '商品不存在',
  offSale: '商品已下架',
  stockShort: '商品库存不足',
  lineMissing: '购物车中没有该商品',
  belowOne: '商品数量不能少于1',
  tooMany: '单件商品数量不能超过999',
  removeNone: '请选择要删除的商品',
  // No refusal may carry the two words the app takes for an ended session (time-out, invalid).
  cartGone: '商品已不在购物车中，请重新选择',
  addressMissing: '收货地址不存在',
  noAddress: '请添加收货地址',
  orderMissing: '订单不存在',
  notUnpaid: '订单不是待支付状态',
  expired: '订单已过期关闭',
  cancelled: '订单已取消',
  cannotCancel: '只有待支付的订单可以取消',
  cannotReceive: '只有待收货的订单可以确认收货',
  cannotDelete: '只有已完成或已取消的订单可以删除',
  cannotShip: '只有待发货的订单可以发货',
  paid: '订单已支付',
  paymentForged: '支付信息校验失败',
  wrongAmount: '支付金额不符',
  added: '添加成功',
} as const

export const ORDER_STATUS_TITLES: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '待收货', 3: '已取消', 4: '已完成' }
const PAY_TYPE_TITLES: Record<number, string> = { [WECHAT_PAY]: '微信支付', [ALIPAY]: '支付宝' }
export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

export const GOODS_PAGE_SIZE = 20
export const ORDERS_PAGE_SIZE = 10
export const SEARCH_HISTORY_SIZE = 10
export const MAX_LINE_NUM = 999
const MAX_CART_IDS = 100
/** Lines an immediate purchase put aside are dropped after a day without checkout. */
const HIDDEN_LINE_LIFETIME_MS = 24 * 60 * 60_000

/** The address as the checkout screen shows it. */
export interface CheckoutAddress {
  address_id: number
  province: string
  city: string
  district: string
  address: string
  name: string
  phone: string
}

function checkoutAddress(address: DeliveryAddress): CheckoutAddress {
  return {
    address_id: address.address_id,
    province: address.province,
    city: address.city,
    district: address.district,
    address: address.address,
    name: address.recipient_name,
    phone: address.recipient_phone,
  }
}

export interface ShopDeps {
  db: Db
  clock: Clock
  settings: Pick<
    Settings,
    'demo' | 'shopPayWindowMinutes' | 'shopDemoShipSeconds' | 'payWechatAppId' | 'payWechatPartnerId' | 'payAlipayAppId'
  >
  /** The signing secret of the payment order information. */
  paySecret: string
  addresses: AddressBook
}

export type Provider = 'wxpay' | 'alipay'

export interface CashierView {
  provider_name: string
  order_no: string
  amount: string
}

function images(row: GoodsRow): string[] {
  try {
    const list = JSON.parse(row.images) as unknown
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/**
 * Delivery is free: the app shows the goods amount as the total to pay and never adds a fee to
 * it, so the amount asked for is the goods amount on every screen. Orders placed while a fee was
 * still charged keep it in their total.
 */
const DELIVERY_FEE_CENTS = 0

/** "5,12" → [5, 12]; null for anything but 1–100 positive whole numbers joined by commas. */
export function parseCartIds(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length === 0 || parts.length > MAX_CART_IDS) return null
  const ids: number[] = []
  for (const part of parts) {
    if (!/^[1-9]\d{0,11}$/.test(part)) return null
    const id = Number(part)
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

export function fullAddress(address: DeliveryAddress): string {
  return `${address.province}${address.city}${address.district}${address.address}`
}

export function createShop(deps: ShopDeps) {
  const { db, clock, settings, addresses } = deps
  const store = createShopStore(db)
  const identity: PayIdentity = {
    secret: deps.paySecret,
    wechatAppId: settings.payWechatAppId,
    wechatPartnerId: settings.payWechatPartnerId,
    alipayAppId: settings.payAlipayAppId,
  }

  function goodsOnSale(id: number): GoodsRow {
    const goods = store.goods(id)
    if (!goods) throw new Refusal(SHOP_MSG.goodsMissing)
    if (goods.on_sale !== 1) throw new Refusal(SHOP_MSG.offSale)
    return goods
  }

  function summary(row: GoodsRow) {
    return { id: row.id, name: row.name, cover_image: row.cover_image, price: centsText(row.price_cents), sales: row.sales }
  }

  function ownOrder(userId: number, orderNo: string): OrderRow {
    const order = store.orderOf(userId, orderNo)
    if (!order) throw new Refusal(SHOP_MSG.orderMissing)
    return order
  }

  function orderTotalCents(order: OrderRow): number {
    return order.goods_cents + order.express_cents
  }

  /** The lines of `cartIds`, all the user's own, in the order given. */
  function linesFor(userId: number, cartIdText: string): CartLineRow[] {
    const ids = parseCartIds(cartIdText)
    if (!ids) throw new Refusal(SHOP_MSG.cartGone)
    return ids.map((id) => {
      const line = store.cartLine(userId, id)
      if (!line) throw new Refusal(SHOP_MSG.cartGone)
      if (line.on_sale !== 1) throw new Refusal(`${line.name}${SHOP_MSG.offSale}`)
      return line
    })
  }

  function addressFor(userId: number, addressId: number | null): DeliveryAddress | null {
    if (addressId === null) return addresses.defaultOf(userId)
    const found = addresses.find(userId, addressId)
    if (!found) throw new Refusal(SHOP_MSG.addressMissing)
    return found
  }

  /** Lines grouped by merchant, in the order of each merchant's first line. */
  function byMerchant<T extends { merchant_id: number; mch_name: string }>(lines: T[]) {
    const groups = new Map<number, { merchant_id: number; mch_name: string; lines: T[] }>()
    for (const line of lines) {
      let group = groups.get(line.merchant_id)
      if (!group) groups.set(line.merchant_id, (group = { merchant_id: line.merchant_id, mch_name: line.mch_name, lines: [] }))
      group.lines.push(line)
    }
    return [...groups.values()]
  }

  function goodsCentsOf(lines: CartLineRow[]): number {
    return lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
  }

  function newOrderNo(now: number): string {
    for (;;) {
      const orderNo = `${chinaTimeDigits(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!store.orderNoTaken(orderNo)) return orderNo
    }
  }

  /** Closes an unpaid order and puts its goods back into stock; false when it was no longer unpaid. */
  const closeUnpaid = (order: OrderRow, now: number): boolean => {
    if (!store.closeOrder(order.id, now)) return false
    for (const line of store.orderLines(order.id)) store.returnStock(line.goods_id, line.num)
    return true
  }

  const expireIfDue = db.transaction((orderId: number, now: number): boolean => {
    const order = store.orderById(orderId)
    if (!order || order.status !== 0 || order.pay_deadline > now) return false
    return closeUnpaid(order, now)
  })

  /** The order as it stands after its payment window is applied. */
  function current(order: OrderRow): OrderRow {
    const now = clock.now()
    if (order.status === 0 && order.pay_deadline <= now) {
      expireIfDue(order.id, now)
      return store.orderById(order.id) as OrderRow
    }
    return order
  }

  const shipNow = db.transaction((orderId: number, now: number): boolean => {
    const order = store.orderById(orderId)
    if (!order || order.status !== 1) return false
    if (!store.shipOrder(order.id, DEMO_CARRIER, trackingNumber(order.id, now), now)) return false
    for (const trace of plannedRoute(now, order.receiver_address)) store.insertTrace(order.id, trace.action, trace.station, trace.at)
    return true
  })

  /**
   * Settles the payment order and pays its order, once: false when this payment order was settled
   * already (a repeated notification). An order settled by another of its payment orders, or
   * closed, refuses; the order is checked before the payment is marked, so a second payment order
   * never meets the one-settled-payment constraint.
   */
  const settle = db.transaction((tradeNo: string, now: number): boolean => {
    const payment = store.payment(tradeNo)
    if (!payment) throw new Refusal(SHOP_MSG.paymentForged)
    if (payment.settled_at !== null) return false
    const order = store.orderById(payment.order_id)
    if (!order) throw new Refusal(SHOP_MSG.orderMissing)
    if (order.status !== 0) throw new Refusal(order.status === 3 ? closedMessage(order) : SHOP_MSG.paid)
    if (!store.payOrder(order.id, payment.pay_type, now) || !store.settlePayment(payment.id, now)) throw new Refusal(SHOP_MSG.paid)
    for (const line of store.orderLines(order.id)) store.addSales(line.goods_id, line.num)
    return true
  })

  /** The payment order handed out for this order and way, while still open; else a new one. */
  const paymentFor = db.transaction((order: OrderRow, payType: number, now: number) => {
    const amountCents = orderTotalCents(order)
    const open = store.openPayment(order.id, payType)
    if (open && open.amount_cents === amountCents) return { tradeNo: open.trade_no, amountCents, at: open.created_at }
    const tradeNo = newTradeNo()
    store.insertPayment(order.id, payType, tradeNo, amountCents, now)
    return { tradeNo, amountCents, at: now }
  })

  /** Closes every unpaid order whose window has ended, returning its stock; answers how many. */
  function sweepExpired(): number {
    const now = clock.now()
    let closed = 0
    for (const id of store.dueOrders(now)) if (expireIfDue(id, now)) closed += 1
    return closed
  }

  const lineNumLimit = (goods: GoodsRow) => Math.min(MAX_LINE_NUM, goods.stock)

  return {
    store,

    // ---- Catalogue and search ------------------------------------------------

    home() {
      return { banner: store.banners(), category: store.categories() }
    },

    categories() {
      return { data: store.categories() }
    },

    goodsList(userId: number, filter: { keyword: string; categoryId: number; page: number; type: number | null }) {
      const keyword = filter.keyword.trim()
      // Only searches the user typed count as history, not the shop home's own lists.
      if (keyword !== '' && filter.type === null) store.rememberSearch(userId, keyword, clock.now(), SEARCH_HISTORY_SIZE)
      const { rows, total } = store.goodsPage(
        { keyword, categoryId: filter.categoryId, type: filter.type },
        GOODS_PAGE_SIZE,
        (filter.page - 1) * GOODS_PAGE_SIZE,
      )
      return pageOf(filter.page, GOODS_PAGE_SIZE, total, rows.map(summary))
    },

    searchLog(userId: number) {
      return { data: store.searches(userId, SEARCH_HISTORY_SIZE) }
    },

    clearSearchLog(userId: number) {
      store.clearSearches(userId)
    },

    goodsDetail(id: number) {
      const goods = store.goods(id)
      if (!goods || goods.on_sale !== 1) throw new Refusal(SHOP_MSG.goodsMissing)
      return {
        id: goods.id,
        name: goods.name,
        spec: goods.spec,
        price: centsText(goods.price_cents),
        sales: goods.sales,
        stock: goods.stock,
        supplier_name: goods.supplier_name,
        create_time: goods.production_date,
        detail: goods.detail,
        images: images(goods),
        mch_name: goods.mch_name,
      }
    },

    // ---- Cart ----------------------------------------------------------------

    cartCount(userId: number): number {
      return store.cartCount(userId)
    },

    cartList(userId: number) {
      const groups = byMerchant(store.cartLines(userId))
      return {
        data: groups.map((group) => ({
          cart_id: group.merchant_id,
          mch_name: group.mch_name,
          goods: group.lines.map((line) => ({
            id: line.id,
            goods_id: line.goods_id,
            goods_name: line.name,
            cover_image: line.cover_image,
            price: centsText(line.price_cents),
            num: line.num,
            total_price: centsText(line.price_cents * line.num),
          })),
        })),
      }
    },

    addToCart: db.transaction((userId: number, goodsId: number, num: number): void => {
      const goods = goodsOnSale(goodsId)
      const line = store.visibleLineOf(userId, goodsId)
      const next = (line?.num ?? 0) + num
      if (next > MAX_LINE_NUM) throw new Refusal(SHOP_MSG.tooMany)
      if (next > goods.stock) throw new Refusal(SHOP_MSG.stockShort)
      if (line) store.setLineNum(line.id, next)
      else store.insertLine(userId, goodsId, next, false, clock.now())
    }),

    subFromCart: db.transaction((userId: number, goodsId: number, num: number): void => {
      const line = store.visibleLineOf(userId, goodsId)
      if (!line) throw new Refusal(SHOP_MSG.lineMissing)
      if (line.num - num < 1) throw new Refusal(SHOP_MSG.belowOne)
      store.setLineNum(line.id, line.num - num)
    }),

    removeLines: db.transaction((userId: number, ids: number[]): number => {
      let removed = 0
      for (const id of ids) {
        const line = store.cartLine(userId, id)
        if (line && line.hidden === 0) removed += store.deleteLine(userId, id)
      }
      if (removed === 0) throw new Refusal(SHOP_MSG.removeNone)
      return removed
    }),

    /** Puts the goods aside on a line of their own, outside the cart, and answers its id. */
    buyNow: db.transaction((userId: number, goodsId: number, num: number): { cart_id: number } => {
      const goods = goodsOnSale(goodsId)
      if (num > lineNumLimit(goods)) throw new Refusal(goods.stock < num ? SHOP_MSG.stockShort : SHOP_MSG.tooMany)
      store.deleteHiddenOf(userId, goodsId)
      return { cart_id: store.insertLine(userId, goodsId, num, true, clock.now()) }
    }),

    // ---- Checkout --------------------------------------------------------------

    preview(userId: number, cartIdText: string, addressId: number | null) {
      const lines = linesFor(userId, cartIdText)
      const address = addressFor(userId, addressId)
      const goodsCents = goodsCentsOf(lines)
      return {
        address: address ? checkoutAddress(address) : {},
        list: byMerchant(lines).map((group) => ({
          mch_name: group.mch_name,
          goods: group.lines.map((line) => ({
            id: line.id,
            goods_id: line.goods_id,
            cover_image: line.cover_image,
            goods_name: line.name,
            price: centsText(line.price_cents),
            total_price: centsText(line.price_cents * line.num),
            num: line.num,
          })),
        })),
        transport_fee: centsText(DELIVERY_FEE_CENTS),
        total_price: centsText(goodsCents),
        cart_id: lines.map((line) => line.id).join(','),
      }
    },

    /**
     * One order from the lines: stock reserved, lines removed, the payment window opened — all
     * or nothing. The order's total is its goods amount, the total the confirmation showed.
     */
    confirm: db.transaction((userId: number, cartIdText: string, addressId: number | null) => {
      const lines = linesFor(userId, cartIdText)
      const address = addressFor(userId, addressId)
      if (!address) throw new Refusal(SHOP_MSG.noAddress)
      const now = clock.now()
      const goodsCents = goodsCentsOf(lines)
      const expressCents = DELIVERY_FEE_CENTS
      const orderNo = newOrderNo(now)
      const orderId = store.insertOrder({
        order_no: orderNo,
        user_id: userId,
        mch_name: [...new Set(lines.map((line) => line.mch_name))].join('、'),
        goods_cents: goodsCents,
        express_cents: expressCents,
        receiver_name: address.recipient_name,
        receiver_mobile: address.recipient_phone,
        receiver_address: fullAddress(address),
        pay_deadline: now + settings.shopPayWindowMinutes * 60_000,
        created_at: now,
      })
      for (const line of lines) {
        if (!store.takeStock(line.goods_id, line.num)) throw new Refusal(`${line.name}${SHOP_MSG.stockShort}`)
        store.insertOrderLine({
          order_id: orderId,
          goods_id: line.goods_id,
          mch_name: line.mch_name,
          name: line.name,
          cover_image: line.cover_image,
          price_cents: line.price_cents,
          num: line.num,
        })
        store.deleteLine(userId, line.id)
      }
      return { order_id: orderNo, total_price: centsText(goodsCents + expressCents) }
    }),

    // ---- Payment ---------------------------------------------------------------

    /** A new payment order for an unpaid order of the user, as the chosen provider takes it. */
    pay(userId: number, orderNo: string, payType: number): { payData: { orderInfo: WechatOrderInfo | string } } {
      const order = current(ownOrder(userId, orderNo))
      if (order.status === 3) throw new Refusal(closedMessage(order))
      if (order.status !== 0) throw new Refusal(SHOP_MSG.notUnpaid)
      // Pressing "立即支付" again hands out the same payment order, so one order never gathers a
      // pile of open ones that could each be paid.
      const terms = { ...paymentFor(order, payType, clock.now()), subject: `Taviq店订单${order.order_no}` }
      const orderInfo = payType === WECHAT_PAY ? wechatOrderInfo(identity, terms) : alipayOrderInfo(identity, terms)
      return { payData: { orderInfo } }
    },

    /** What the sandbox cashier shows for a payment order it was handed. */
    cashier(userId: number, provider: Provider, orderInfo: unknown): CashierView {
      const { order, payment } = verifiedPayment(userId, provider, orderInfo)
      const latest = current(order)
      if (latest.status === 3) throw new Refusal(closedMessage(latest))
      if (latest.status !== 0) throw new Refusal(SHOP_MSG.paid)
      return { provider_name: PROVIDER_NAMES[provider] as string, order_no: order.order_no, amount: centsText(payment.amount_cents) }
    },

    /**
     * The provider's notification, as the sandbox cashier sends it: the signature must hold, the
     * amount must be the payment order's, and the order is settled once. A repeat of a settled
     * notification is answered as done and changes nothing; another payment order of an order
     * already paid is refused.
     */
    notify(userId: number, provider: Provider, orderInfo: unknown, amountText: string): { order_no: string; repeated: boolean } {
      const { order, payment, amount } = verifiedPayment(userId, provider, orderInfo)
      const paidCents = parseYuan(amountText)
      if (paidCents !== payment.amount_cents || (amount !== null && parseYuan(amount) !== payment.amount_cents))
        throw new Refusal(SHOP_MSG.wrongAmount)
      if (payment.settled_at !== null) return { order_no: order.order_no, repeated: true }
      current(order)
      return { order_no: order.order_no, repeated: !settle(payment.trade_no, clock.now()) }
    },

    // ---- Orders ----------------------------------------------------------------

    orderList(userId: number, status: number, page: number) {
      sweepExpired()
      const { rows, total } = store.ordersPage(userId, status, ORDERS_PAGE_SIZE, (page - 1) * ORDERS_PAGE_SIZE)
      return pageOf(
        page,
        ORDERS_PAGE_SIZE,
        total,
        rows.map((order) => ({ ...orderHead(order), order_detail: orderLinesOf(order.id) })),
      )
    },

    orderDetail(userId: number, orderNo: string) {
      const order = current(ownOrder(userId, orderNo))
      const now = clock.now()
      const latest = store.tracesUntil(order.id, now)[0]
      return {
        ...orderHead(order),
        express_price: centsText(order.express_cents),
        surplus_time: order.status === 0 ? Math.max(0, Math.ceil((order.pay_deadline - now) / 1000)) : 0,
        name: order.receiver_name,
        mobile: order.receiver_mobile,
        address: order.receiver_address,
        addtime: chinaTimeText(order.created_at),
        pay_type_title: order.pay_type === null ? '未支付' : (PAY_TYPE_TITLES[order.pay_type] ?? ''),
        express_type_title: '快递配送',
        order_detail: orderLinesOf(order.id),
        expressDetail: latest ? { ActionName: latest.action_name, AcceptTime: chinaTimeText(latest.accept_at) } : [],
      }
    },

    cancel: db.transaction((userId: number, orderNo: string): void => {
      const order = current(ownOrder(userId, orderNo))
      if (order.status !== 0 || !closeUnpaid(order, clock.now())) throw new Refusal(SHOP_MSG.cannotCancel)
    }),

    receive(userId: number, orderNo: string): void {
      const order = ownOrder(userId, orderNo)
      if (order.status !== 2 || !store.receiveOrder(order.id, clock.now())) throw new Refusal(SHOP_MSG.cannotReceive)
    },

    remove(userId: number, orderNo: string): void {
      const order = current(ownOrder(userId, orderNo))
      if (!store.deleteOrder(order.id, clock.now())) throw new Refusal(SHOP_MSG.cannotDelete)
    },

    express(userId: number, orderNo: string) {
      const order = ownOrder(userId, orderNo)
      const traces = order.shipped_at === null ? [] : store.tracesUntil(order.id, clock.now())
      return {
        ExpressCompany: order.express_company ?? '',
        LogisticCode: order.express_no ?? '',
        Traces: traces.map((trace) => ({
          ActionName: trace.action_name,
          AcceptStation: trace.accept_station,
          AcceptTime: chinaTimeText(trace.accept_at),
        })),
      }
    },

    // ---- Staff and the server's own steps ----------------------------------------

    /** Hands a paid order to the demo carrier (the operator's "ship" action). */
    ship(orderNo: string): void {
      const order = store.orderByNo(orderNo)
      if (!order) throw new Refusal(SHOP_MSG.orderMissing)
      if (!shipNow(order.id, clock.now())) throw new Refusal(SHOP_MSG.cannotShip)
    },

    sweepExpired,

    /** Demo mode: dispatches orders paid at least the configured seconds ago. */
    sweepDemoDispatch(): number {
      const now = clock.now()
      let shipped = 0
      for (const id of store.paidBefore(now - settings.shopDemoShipSeconds * 1000)) if (shipNow(id, now)) shipped += 1
      return shipped
    },

    sweepStaleLines(): number {
      return store.deleteStaleHidden(clock.now() - HIDDEN_LINE_LIFETIME_MS)
    },
  }

  /** Why a closed order takes nothing more: the user cancelled it before its window ended, or the window did. */
  function closedMessage(order: OrderRow): string {
    return order.closed_at !== null && order.closed_at < order.pay_deadline ? SHOP_MSG.cancelled : SHOP_MSG.expired
  }

  function orderHead(order: OrderRow) {
    return {
      order_no: order.order_no,
      mch_name: order.mch_name,
      order_status: order.status,
      order_status_title: ORDER_STATUS_TITLES[order.status] ?? '',
      total_price: centsText(orderTotalCents(order)),
      addtime: chinaTimeText(order.created_at),
    }
  }

  function orderLinesOf(orderId: number) {
    return store.orderLines(orderId).map((line) => ({
      goods_id: line.goods_id,
      cover_image: line.cover_image,
      name: line.name,
      price: centsText(line.price_cents),
      num: line.num,
    }))
  }

  function verifiedPayment(userId: number, provider: Provider, orderInfo: unknown) {
    let tradeNo: string | null = null
    let amount: string | null = null
    if (provider === 'wxpay') tradeNo = verifyWechat(identity, orderInfo)
    else {
      const verified = verifyAlipay(identity, orderInfo)
      if (verified) ({ tradeNo, amount } = verified)
    }
    if (tradeNo === null) throw new Refusal(SHOP_MSG.paymentForged)
    const payment = store.payment(tradeNo)
    const expectedType = provider === 'wxpay' ? WECHAT_PAY : ALIPAY
    if (!payment || payment.pay_type !== expectedType) throw new Refusal(SHOP_MSG.paymentForged)
    const order = store.orderById(payment.order_id)
    if (!order || order.user_id !== userId) throw new Refusal(SHOP_MSG.orderMissing)
    return { order, payment, amount }
  }
}

export type Shop = ReturnType<typeof createShop>
