// An acceptance order's way after it was taken: the buyer declares the payment (with its proof) or
// cancels, the seller confirms the money (the units go to the buyer with the order's points) or
// cancels once the payment time is over, the operator voids, dispatches and completes. A cancelled
// order gives back exactly what it reserved: stock to a listing still on the shelf, else units to
// their owner.
import { SELL_LISTING, type OrderRow } from './store'
import { check, MAX_REASON, MSG, ORDER, UNIT_CENTS, type Booking, freezing, type MarketParts, type PayInput } from './model'
import type { Orders } from './orders'

export function createSettlement(parts: MarketParts & { orders: Pick<Orders, 'ownOrder'> }) {
  const { db, clock, settings, books, store, writes, deps, password } = parts
  const { ownOrder } = parts.orders

  /** Gives back what an unpaid or declared order holds: stock to a listing still on the shelf, else units to their owner. */
  function release(row: OrderRow, memo: string): void {
    const back = store.returnStock(row.listing_id, row.quantity)
    // A sell listing on the shelf keeps the units frozen for its stock.
    if (row.kind === SELL_LISTING && back) return
    books.book([freezing(row.seller_id, -row.quantity, memo, { type: 'chengdui_order', id: row.id })])
  }

  function buyerCancel(userId: number, id: number, reason: string): void {
    check([...reason].length <= MAX_REASON, MSG.reasonLong)
    db.transaction(() => {
      const row = ownOrder('buyer', userId, id)
      check(row.status === ORDER.unpaid && (row.pay_status === 0 || row.pay_status === 2), MSG.orderState)
      check(store.cancel(id, ORDER.unpaid, ORDER.cancelled, reason, clock.now()), MSG.orderState)
      release(row, '承兑订单取消')
    })()
  }

  function sellerCancel(userId: number, id: number): void {
    db.transaction(() => {
      const row = ownOrder('seller', userId, id)
      check(row.status === ORDER.unpaid, MSG.orderState)
      check(clock.now() >= row.pay_deadline, MSG.notYet)
      check(store.cancel(id, ORDER.unpaid, ORDER.cancelled, '买家未在付款时限内付款', clock.now()), MSG.orderState)
      release(row, '承兑订单取消')
    })()
  }

  /** The operator voids an order before the goods are released (state 0 or 1): "已取消" (4). */
  function voidOrder(id: number, reason: string): void {
    db.transaction(() => {
      const row = store.order(id)
      check(row, MSG.orderMissing)
      check(row.status === ORDER.unpaid || row.status === ORDER.paid, MSG.orderState)
      check(store.cancel(id, row.status, ORDER.voided, reason, clock.now()), MSG.orderState)
      release(row, '承兑订单取消')
    })()
  }

  async function buyerPay(userId: number, input: PayInput, address: string): Promise<void> {
    const before = ownOrder('buyer', userId, input.id)
    check(before.status === ORDER.unpaid && before.pay_status === 0, MSG.orderState)
    const delivery = input.address_id > 0 ? deps.addresses.find(userId, input.address_id) : null
    check(delivery, MSG.addressEmpty)
    check(input.pay_type === 1 || input.pay_type === 2, MSG.payType)
    // Without online payment the app keeps its preselected way 1 and asks for a proof anyway.
    const needsProof = input.pay_type === 2 || !settings.onlinePay
    const proof = input.pay_cd_proof_img.trim()
    if (needsProof) {
      check(proof !== '', MSG.proofEmpty)
      const upload = deps.upload(proof)
      check(upload && upload.userId === userId && upload.type === 'pay_order', MSG.proofForeign)
    }
    await password(userId, input.password, address)
    await writes.run(() => {
      check(
        store.declarePaid({
          id: input.id,
          // A payment with a proof is an offline one, whatever way the app kept selected.
          pay_type: needsProof ? 2 : 1,
          pay_proof_img: needsProof ? proof : '',
          address_id: delivery.address_id,
          recipient_name: delivery.recipient_name,
          recipient_phone: delivery.recipient_phone,
          province: delivery.province,
          city: delivery.city,
          district: delivery.district,
          address1: delivery.address,
          at: clock.now(),
        }),
        MSG.orderState,
      )
    })
  }

  /** The seller confirms the money arrived: the units go to the buyer, with the order's points. */
  function settle(row: OrderRow): void {
    check(store.confirm(row.id, clock.now()), MSG.orderState)
    const ref = { type: 'chengdui_order', id: row.id }
    const units = row.quantity * UNIT_CENTS
    const bookings: Booking[] = [
      { userId: row.seller_id, unit: 'PDTA', available: 0, frozen: -units, memo: '承兑订单卖出', ref },
      { userId: row.buyer_id, unit: 'PDTA', available: units, memo: '承兑订单买入', ref },
    ]
    if (row.tjf_cents > 0) bookings.push({ userId: row.buyer_id, unit: 'TJF', available: row.tjf_cents, memo: '承兑订单赠送TJF', ref })
    books.book(bookings)
  }

  async function sellerConfirm(userId: number, id: number, secret: string, address: string): Promise<void> {
    const before = ownOrder('seller', userId, id)
    check(before.status === ORDER.paid, MSG.orderState)
    await password(userId, secret, address)
    await writes.run(() => {
      const row = ownOrder('seller', userId, id)
      check(row.status === ORDER.paid, MSG.orderState)
      settle(row)
    })
  }

  // ---- Dispatch and completion (operator, demo) ---------------------------------

  const STATIONS = ['【杭州市】杭州转运中心', '【上海市】上海转运中心', '【目的地】派送网点']

  function dispatch(id: number, company = '演示快递', no = ''): void {
    db.transaction(() => {
      const row = store.order(id)
      check(row && row.status === ORDER.confirmed, MSG.orderState)
      const now = clock.now()
      const parcel = no || `YS${String(now).slice(-8)}${String(id).padStart(4, '0')}`
      check(store.dispatch(id, company, parcel, now), MSG.orderState)
      store.addTrace(id, '已揽收', `${STATIONS[0]} 快件已揽收`, now)
      store.addTrace(id, '运输中', `快件已发往 ${STATIONS[1]}`, now + 1000)
      store.addTrace(id, '运输中', `快件已到达 ${STATIONS[1]}`, now + 2000)
    })()
  }

  function complete(id: number): void {
    db.transaction(() => {
      const row = store.order(id)
      check(row && row.status === ORDER.dispatched, MSG.orderState)
      const now = clock.now()
      store.addTrace(id, '派送中', `${STATIONS[2]} 快递员正在派送`, now)
      store.addTrace(id, '已签收', '快件已签收，感谢使用演示快递', now + 1000)
      check(store.complete(id, now), MSG.orderState)
    })()
  }

  return { buyerCancel, sellerCancel, buyerPay, sellerConfirm, voidOrder, settle, dispatch, complete }
}

export type Settlement = ReturnType<typeof createSettlement>
