// The user's shop orders: the list and the details, cancelling, receiving and removing one; and the
// payment window, applied whenever an order is read and swept for every unpaid order it closes
// (their goods go back into stock).
import { Refusal } from '../refusal'
import { centsText } from '../shared/money'
import { chinaTimeText } from '../shared/timeText'
import { pageOf } from '../shared/paging'
import type { OrderRow } from './store'
import { ALIPAY, WECHAT_PAY } from './paySigning'
import { ORDER_STATUS_TITLES, ORDERS_PAGE_SIZE, orderTotalCents, ownOrder, SHOP_MSG, type ShopParts } from './model'

/**
 * Keyed by the pay_type that payOrder stores; orderDetail shows an empty title for a value with no
 * entry here.
 */
const PAY_TYPE_TITLES: Record<number, string> = { [WECHAT_PAY]: '微信支付', [ALIPAY]: '支付宝' }

export function createOrders({ db, clock, store }: ShopParts) {
  /** Closes an unpaid order and puts its goods back into stock; false when it was no longer unpaid. */
  const closeUnpaid = (order: OrderRow, now: number): boolean => {
    // closeOrder changes the row only while its status is still 0, so just one caller gets true
    // and returns the stock. Without this early exit, a cancel and an expiry of the same order
    // would put its goods back twice.
    if (!store.closeOrder(order.id, now)) return false
    for (const line of store.orderLines(order.id)) store.returnStock(line.goods_id, line.num)
    return true
  }

  // Runs as one transaction so that the closed status and the returned stock are saved together or
  // not at all. It takes an id and reads the row afresh, because the caller's copy may be out of
  // date.
  const expireIfDue = db.transaction((orderId: number, now: number): boolean => {
    const order = store.orderById(orderId)
    // A deadline equal to now already counts as ended, as in current and the dueOrders query: a
    // deadline of 1000 is closed at 1000, but not at 999.
    if (!order || order.status !== 0 || order.pay_deadline > now) return false
    return closeUnpaid(order, now)
  })

  /** The order as it stands after its payment window is applied. */
  function current(order: OrderRow): OrderRow {
    const now = clock.now()
    if (order.status === 0 && order.pay_deadline <= now) {
      expireIfDue(order.id, now)
      // The row passed in still says unpaid, so it is read again. This also shows the right state
      // when expireIfDue answered false because the order had meanwhile been paid or closed.
      return store.orderById(order.id) as OrderRow
    }
    return order
  }

  /** Closes every unpaid order whose window has ended, returning its stock; answers how many. */
  function sweepExpired(): number {
    const now = clock.now()
    let closed = 0
    for (const id of store.dueOrders(now)) if (expireIfDue(id, now)) closed += 1
    return closed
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

  return {
    current,
    sweepExpired,

    orderList(userId: number, status: number, page: number) {
      // Sweeping first moves expired orders to closed before the filter and the total are worked
      // out; otherwise they would still be listed as unpaid.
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
      const order = current(ownOrder(store, userId, orderNo))
      const now = clock.now()
      // Traces come newest first, so the first is the latest; with none, expressDetail becomes an
      // empty array.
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
      const order = current(ownOrder(store, userId, orderNo))
      if (order.status !== 0 || !closeUnpaid(order, clock.now())) throw new Refusal(SHOP_MSG.cannotCancel)
    }),

    receive(userId: number, orderNo: string): void {
      const order = ownOrder(store, userId, orderNo)
      // No payment window is applied here, since it only concerns status 0.
      if (order.status !== 2 || !store.receiveOrder(order.id, clock.now())) throw new Refusal(SHOP_MSG.cannotReceive)
    },

    remove(userId: number, orderNo: string): void {
      // Applying the window first turns an expired unpaid order into a closed one, which
      // deleteOrder accepts; an order still payable is refused.
      const order = current(ownOrder(store, userId, orderNo))
      if (!store.deleteOrder(order.id, clock.now())) throw new Refusal(SHOP_MSG.cannotDelete)
    },
  }
}

export type ShopOrders = ReturnType<typeof createOrders>
