// Payment orders and their settlement: "立即支付" hands out a signed payment order (the same one
// again while it is open), the sandbox cashier shows it, and the provider's notification settles
// it and pays its order, once. The signature must hold and the amount must be the payment order's.
import { Refusal } from '../refusal'
import { centsText } from '../shared/money'
import { parseYuan } from './money'
import type { OrderRow } from './store'
import {
  ALIPAY,
  alipayOrderInfo,
  newTradeNo,
  verifyAlipay,
  verifyWechat,
  WECHAT_PAY,
  wechatOrderInfo,
  type WechatOrderInfo,
} from './paySigning'
import { closedMessage, orderTotalCents, ownOrder, PROVIDER_NAMES, SHOP_MSG, type Provider, type ShopParts } from './model'
import type { ShopOrders } from './orders'

export interface CashierView {
  provider_name: string
  order_no: string
  amount: string
}

export function createPayment(parts: ShopParts & { orders: Pick<ShopOrders, 'current'> }) {
  const { db, clock, store, identity } = parts
  const { current } = parts.orders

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

  return {
    /** A new payment order for an unpaid order of the user, as the chosen provider takes it. */
    pay(userId: number, orderNo: string, payType: number): { payData: { orderInfo: WechatOrderInfo | string } } {
      const order = current(ownOrder(store, userId, orderNo))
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
  }
}
