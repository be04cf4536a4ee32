// Acceptance orders: taking an offer (a sell listing's units are frozen already; a buy request's
// seller freezes his now) and the orders as buyer and seller read them. Another user's order reads
// as missing.
import { centsText } from '../shared/money'
import { chinaTimeText } from '../shared/timeText'
import { pageOf } from '../shared/paging'
import type { BuyerChengduiOrderDetail, ChengduiOrder, PagedList, SellerChengduiOrderDetail } from '../../../src/common/records'
import { BUY_REQUEST, SELL_LISTING, type ListingKind, type OrderRow } from './store'
import { APPROVED, check, MSG, ORDER, ORDER_PAGE_SIZE, UNIT_CENTS, wholeQuantity, freezing, type MarketParts } from './model'
import type { Applications } from './applications'

/**
 * Both ways of taking an offer share take(), and both parties' reads go through ownOrder or a
 * store query for their side. The settlement module is built on the ownOrder returned here, so a
 * change to its check also changes who may pay, cancel or confirm.
 */
export function createOrders(parts: MarketParts & { applications: Pick<Applications, 'agentRecords'> }) {
  const { clock, settings, books, store, writes, deps, password } = parts
  const { agentRecords } = parts.applications
  // A function, so the setting is read for each order; 30 minutes give 1,800,000 ms. The result is
  // stored as the order's deadline, so a later change of the setting leaves existing orders alone.
  const payWindowMs = () => settings.payMinutes * 60_000

  /** `buy` takes a sell listing, `sell` a buy request; the quantity is checked before the password. */
  async function take(userId: number, kind: ListingKind, listingId: number, quantityText: string, secret: string, address: string) {
    // This first read only serves to refuse early, before the password is asked for. Nothing from
    // it is written to the order.
    const before = store.listing(listingId)
    check(before && before.kind === kind && before.status === 0, MSG.listingGone)
    check(quantityText.trim() !== '', kind === SELL_LISTING ? MSG.buyQuantityEmpty : MSG.sellQuantityEmpty)
    const quantity = wholeQuantity(quantityText)
    check(quantity, MSG.quantityFormat)
    check(before.agent_id !== userId, MSG.ownListing)
    check(quantity <= before.stock, MSG.stockShort)
    await password(userId, secret, address)
    // The listing may be withdrawn or sold out while the password is awaited, so it is read again
    // here. Stock, order and freeze belong in this one run: separated, a failure could leave stock
    // taken with no order to show for it.
    return writes.run(() => {
      const listing = store.listing(listingId)
      check(listing && listing.status === 0, MSG.listingGone)
      // takeStock has the last word on the stock; the comparison made before the password may be
      // out of date by now.
      check(store.takeStock(listingId, quantity), MSG.stockShort)
      const now = clock.now()
      // The agent's side depends on the kind: he sells on a sell listing and buys on a buy
      // request, and the user who takes the offer is the other party.
      const buyer = kind === SELL_LISTING ? userId : listing.agent_id
      const seller = kind === SELL_LISTING ? listing.agent_id : userId
      // Only a buy request needs this check, since a sell listing's units left the agent's
      // available part when it was put up.
      if (kind === BUY_REQUEST) check(books.balance(seller, 'PDTA').available >= quantity * UNIT_CENTS, MSG.userUnitsShort)
      // Price, total and points are fixed on the order here, so later changes to the settings do
      // not alter it. Three units at 1500 make a total of 4500, and at 100 points per unit a grant
      // of 300. Orders from buy requests carry no points, and settle then books none.
      const id = store.insertOrder({
        listing_id: listingId,
        kind,
        agent_id: listing.agent_id,
        buyer_id: buyer,
        seller_id: seller,
        quantity,
        price_cents: listing.price_cents,
        total_cents: listing.price_cents * quantity,
        tjf_cents: kind === SELL_LISTING ? settings.tjfPerUnitCents * quantity : 0,
        created_at: now,
        pay_deadline: now + payWindowMs(),
      })
      // A sell listing's units are frozen already; a buy request's seller freezes his now.
      if (kind === BUY_REQUEST) books.book([freezing(seller, quantity, '承兑订单冻结', { type: 'chengdui_order', id })])
      return id
    })
  }

  // Seconds left to pay, 0 for an order that is no longer unpaid. With 90,500 ms to go it gives
  // 90. In the last second before the deadline it already reads 0, while sellerCancel still
  // refuses until the deadline itself is reached.
  function leftTime(row: OrderRow): number {
    if (row.status !== ORDER.unpaid) return 0
    const ms = row.pay_deadline - clock.now()
    // Whole seconds towards the past: a deadline passed by half a second is already -1.
    return Math.floor(ms / 1000)
  }

  // The full form, for the detail pages. The express key is left out altogether until the order
  // has a dispatch time, so a reader must test for its presence.
  function orderOut(row: OrderRow): ChengduiOrder {
    const traces = store.traces(row.id)
    return {
      id: row.id,
      order_id: row.id,
      status: row.status,
      pay_status: row.pay_status,
      pay_type: row.pay_type ?? 0,
      product_num: row.quantity,
      price: centsText(row.price_cents),
      total_amount: centsText(row.total_cents),
      tjf_amount: centsText(row.tjf_cents),
      add_time: chinaTimeText(row.created_at),
      left_time: leftTime(row),
      address_id: row.address_id,
      pay_cd_proof_img: row.pay_proof_img,
      cancel_reason: row.cancel_reason,
      express_order_no: row.express_no,
      ...(row.dispatched_at !== null
        ? {
            express: {
              ExpressCompany: row.express_company ?? '',
              LogisticCode: row.express_no,
              Traces: traces.map((t) => ({ ActionName: t.action_name, AcceptStation: t.accept_station, AcceptTime: chinaTimeText(t.at) })),
            },
          }
        : {}),
    }
  }

  // The short form for lists: it needs nothing but the row, whereas orderOut queries the traces of
  // each order.
  function summaryOut(row: OrderRow): ChengduiOrder {
    return {
      order_id: row.id,
      status: row.status,
      product_num: row.quantity,
      total_amount: centsText(row.total_cents),
      tjf_amount: centsText(row.tjf_cents),
      add_time: chinaTimeText(row.created_at),
    }
  }

  // Null until a payment has been declared with an address. The fields come from the order's own
  // copy, written by buyerPay, not from the address book.
  function addressOut(row: OrderRow) {
    if (row.address_id <= 0 || row.recipient_name === null) return null
    return {
      address_id: row.address_id,
      recipient_name: row.recipient_name,
      recipient_phone: row.recipient_phone ?? '',
      province: row.province ?? '',
      city: row.city ?? '',
      district: row.district ?? '',
      address1: row.address1 ?? '',
    }
  }

  // Page 3 skips 20 rows. The status goes to the store as it came, so its meaning as a filter is
  // decided there.
  function orderList(party: 'buyer' | 'seller', userId: number, status: number, page: number): PagedList<ChengduiOrder> {
    const { total, rows } = store.ordersOf(party, userId, status, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE)
    return pageOf(page, ORDER_PAGE_SIZE, total, rows.map(summaryOut))
  }

  /** The order if `userId` is its buyer (or seller); another user's order reads as missing. */
  function ownOrder(party: 'buyer' | 'seller', userId: number, id: number): OrderRow {
    // Read anew on each call: sellerConfirm relies on this when it calls once before the password
    // and again inside its write.
    const row = store.order(id)
    check(row && (party === 'buyer' ? row.buyer_id : row.seller_id) === userId, MSG.orderMissing)
    return row
  }

  function sellerDetail(userId: number, id: number): SellerChengduiOrderDetail {
    const row = ownOrder('seller', userId, id)
    // The agent is the one behind the listing, whichever side he is on: for an order from a buy
    // request he is the buyer, and the seller reading this is the other user.
    const agent = agentRecords([row.agent_id]).get(row.agent_id) ?? null
    return {
      order: orderOut(row),
      duihuanshang: agent,
      customer: { mobile: deps.mobileOf(row.buyer_id) },
      address: addressOut(row),
    }
  }

  function buyerDetail(userId: number, id: number): BuyerChengduiOrderDetail {
    const row = ownOrder('buyer', userId, id)
    // The buyer pays the seller: for a buy request that is the selling user, who has no agent
    // record; the agent lines then read "暂无信息".
    const agent = row.kind === SELL_LISTING ? (agentRecords([row.agent_id]).get(row.agent_id) ?? null) : null
    // This is the buyer's own application, not the seller's: his bank details are shown only if he
    // is an approved agent himself, otherwise null.
    const own = store.application(userId)
    return {
      order: orderOut(row),
      duihuanshang: agent,
      userBankInfo: own && own.status === APPROVED ? { bank_name: own.bank_name, bank_no: own.bank_no } : null,
      address: addressOut(row),
      isOpenOnlinePay: settings.onlinePay ? 1 : 0,
    }
  }

  // createChengdui takes ownOrder out before it exposes the rest, so it stays between this module
  // and settlement.
  return {
    buy: (userId: number, id: number, quantity: string, secret: string, address: string) =>
      take(userId, SELL_LISTING, id, quantity, secret, address),
    sell: (userId: number, id: number, quantity: string, secret: string, address: string) =>
      take(userId, BUY_REQUEST, id, quantity, secret, address),
    buyerOrders: (userId: number, status: number, page: number) => orderList('buyer', userId, status, page),
    sellerOrders: (userId: number, status: number, page: number) => orderList('seller', userId, status, page),
    buyerDetail,
    sellerDetail,
    ownOrder,
    /** Open orders (unpaid, declared, confirmed, dispatched) of the user on one side, for the personal centre. */
    openOrders: (party: 'buyer' | 'seller', userId: number) => store.openOrders(party, userId),
  }
}

export type Orders = ReturnType<typeof createOrders>
