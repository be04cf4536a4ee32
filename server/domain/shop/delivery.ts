// A paid order's way to the user: the operator (or, in demo mode, the server itself) hands it to
// the demo carrier, whose planned route becomes its tracking, revealed as its times pass.
import { Refusal } from '../refusal'
import { chinaTimeText } from '../shared/timeText'
import { DEMO_CARRIER, plannedRoute, trackingNumber } from './tracking'
import { ownOrder, SHOP_MSG, type ShopParts } from './model'

export function createDelivery({ db, clock, settings, store }: ShopParts) {
  const shipNow = db.transaction((orderId: number, now: number): boolean => {
    const order = store.orderById(orderId)
    if (!order || order.status !== 1) return false
    if (!store.shipOrder(order.id, DEMO_CARRIER, trackingNumber(order.id, now), now)) return false
    for (const trace of plannedRoute(now, order.receiver_address)) store.insertTrace(order.id, trace.action, trace.station, trace.at)
    return true
  })

  return {
    express(userId: number, orderNo: string) {
      const order = ownOrder(store, userId, orderNo)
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

    /** Hands a paid order to the demo carrier (the operator's "ship" action). */
    ship(orderNo: string): void {
      const order = store.orderByNo(orderNo)
      if (!order) throw new Refusal(SHOP_MSG.orderMissing)
      if (!shipNow(order.id, clock.now())) throw new Refusal(SHOP_MSG.cannotShip)
    },

    /** Demo mode: dispatches orders paid at least the configured seconds ago. */
    sweepDemoDispatch(): number {
      const now = clock.now()
      let shipped = 0
      for (const id of store.paidBefore(now - settings.shopDemoShipSeconds * 1000)) if (shipNow(id, now)) shipped += 1
      return shipped
    },
  }
}
