// Pick-ups: held units delivered to one of the user's addresses. A request freezes the units;
// the operator ships it (0 → 1: carrier and tracking number, the units leave the holding); the
// owner confirms receipt (1 → 2). In demo mode a sweep ships what has waited a little while.
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import type { Exchange } from '../exchange/service'
import { nextDayMessage, waitsForNextDay } from '../exchange/service'
import { parseQuantity } from '../exchange/money'
import { chinaTimeText } from '../shared/timeText'
import type { ProductRecord } from '../exchange/catalog'
import type { PickupOrder, PagedList } from '../../../src/common/records'
import type { AddressBook, DeliveryAddress } from '../shared/deliveryAddress'
import { createPickupStore, PickupStatus, type PickupRow } from './store'
import { pageOf } from '../shared/paging'

export const MSG = {
  product: '产品不存在',
  quantityEmpty: '请输入提货数量',
  quantityFormat: '提货数量须为整数',
  quantityPositive: '提货数量须大于0',
  quantityShort: '可提数量不足',
  addressEmpty: '请选择收货地址',
  addressUnknown: '收货地址不存在',
  unknown: '提货订单不存在',
  notShipped: '订单尚未发货，不能确认收货',
  done: '订单已确认收货',
  notWaiting: '只有待发货的提货订单可以发货',
  carrierEmpty: '请填写物流公司和物流单号',
  requested: '提货成功',
  received: '收货成功',
} as const

export const PICKUP_PAGE_SIZE = 10
/** The states a list may be asked for. */
export const PICKUP_STATUSES = Object.values(PickupStatus)
export const DEMO_CARRIER = '演示快递'

export interface PickupsDeps {
  db: Db
  clock: Clock
  /** Holdings and their products. */
  exchange: Pick<Exchange, 'store' | 'catalog'>
  /** The users' delivery addresses. */
  addresses: AddressBook
}

/**
 * What may be picked up is a figure for display and reserves nothing; the request reads the
 * holding again. The address is null when none was chosen and the user has no default.
 */
export interface PickupPreview {
  paipin: ProductRecord
  quantity: number
  address: (DeliveryAddress & { address1: string }) | null
}

export interface PickupOut extends PickupOrder {
  id: number
  order_no: string
  status: number
  quantity: number
  add_time: string
  paipin: ProductRecord | null
  address: { recipient_name: string; recipient_phone: string; province: string; city: string; district: string; address1: string }
  express: { ExpressCompany: string } | null
  express_order_no: string
}

/**
 * Repeats the street line under address1, the name the pick-up records use for it, and keeps the
 * original field beside it.
 */
const withAddress1 = (address: DeliveryAddress) => ({ ...address, address1: address.address })

/** "" or "0" is no address; anything else must be a whole id. */
function addressIdOf(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed === '0') return null
  // Fifteen digits at most keep Number exact: 999999999999999 is below 2^53. Signs, decimals and
  // letters get the same answer as an address that does not exist.
  if (!/^\d{1,15}$/.test(trimmed)) throw new Refusal(MSG.addressUnknown)
  return Number(trimmed)
}

export function createPickups({ db, clock, exchange, addresses }: PickupsDeps) {
  const store = createPickupStore(db)

  function productOf(productId: number): ProductRecord {
    const record = exchange.catalog.record(productId)
    if (!record) throw new Refusal(MSG.product)
    return record
  }

  function ownAddress(userId: number, addressId: number): DeliveryAddress {
    const address = addresses.find(userId, addressId)
    if (!address) throw new Refusal(MSG.addressUnknown)
    return address
  }

  // The address comes from the order's own columns, filled in when it was requested, while the
  // product is looked up now and is null if the catalog has no record of it. Until a carrier is
  // stored, express is null and the tracking number an empty string.
  function out(row: PickupRow): PickupOut {
    return {
      id: row.id,
      order_no: row.order_no,
      status: row.status,
      quantity: row.quantity,
      add_time: chinaTimeText(row.created_at),
      paipin: exchange.catalog.record(row.paipin_id) ?? null,
      address: {
        recipient_name: row.recipient_name,
        recipient_phone: row.recipient_phone,
        province: row.province,
        city: row.city,
        district: row.district,
        address1: row.address1,
      },
      express: row.express_company === null ? null : { ExpressCompany: row.express_company },
      express_order_no: row.express_order_no ?? '',
    }
  }

  // The check of the holding, the new row and the freeze share one transaction: if any step
  // throws, neither an order without frozen units nor frozen units without an order remain.
  const request = db.transaction((userId: number, productId: number, quantity: number, address: DeliveryAddress): PickupRow => {
    const now = clock.now()
    // Has to come before the holding is read, and with the same instant, so that the check below
    // sees the holding as of now.
    exchange.store.matureHoldings(now)
    const held = exchange.store.holdingState(userId, productId, now)
    // With 3 available, asking for 3 passes and asking for 5 is refused; waitsForNextDay only
    // chooses which message the refusal carries.
    if (quantity > held.available) throw new Refusal(waitsForNextDay(held, quantity) ? nextDayMessage(held.available) : MSG.quantityShort)
    const id = store.nextId()
    // The order number is TH, the day without dashes and the id padded to six digits: id 42 on
    // 2024-03-05 gives TH20240305000042. Padding never cuts, so an id of seven digits just makes
    // it longer. The id is fetched before the insert because the number contains it.
    const day = chinaTimeText(now).slice(0, 10).replaceAll('-', '')
    const row: PickupRow = {
      id,
      order_no: `TH${day}${String(id).padStart(6, '0')}`,
      user_id: userId,
      paipin_id: productId,
      quantity,
      address_id: address.address_id,
      recipient_name: address.recipient_name,
      recipient_phone: address.recipient_phone,
      province: address.province,
      city: address.city,
      district: address.district,
      address1: address.address,
      status: PickupStatus.Waiting,
      express_company: null,
      express_order_no: null,
      created_at: now,
      shipped_at: null,
      completed_at: null,
    }
    store.insert(row)
    exchange.store.freezeForPickup(userId, productId, quantity)
    return row
  })

  const ship = db.transaction((id: number, company: string, trackingNo: string): PickupRow => {
    const row = store.byId(id)
    if (!row) throw new Refusal(MSG.unknown)
    // The units leave the holding only after store.ship has reported success. An order that is no
    // longer waiting throws here, so a second dispatch cannot take the units twice.
    if (!store.ship(id, company, trackingNo, clock.now())) throw new Refusal(MSG.notWaiting)
    exchange.store.dispatchPickup(row.user_id, row.paipin_id, row.quantity)
    // Read again because the row above was fetched before the update and lacks the carrier and
    // tracking number.
    return store.byId(id) as PickupRow
  })

  return {
    store,

    /** `extractGoods`: the product, what may be picked up, and the chosen or the default address. */
    preview(userId: number, productId: number, addressIdText: string): PickupPreview {
      const paipin = productOf(productId)
      const addressId = addressIdOf(addressIdText)
      const address = addressId === null ? addresses.defaultOf(userId) : ownAddress(userId, addressId)
      return {
        paipin,
        quantity: exchange.store.holdingState(userId, productId).available,
        address: address ? withAddress1(address) : null,
      }
    },

    /** `extractGood`: checks the quantity (whole, above 0, available now), then the address; freezes the units. */
    request(userId: number, productId: number, addressIdText: string, quantityText: string): PickupOut {
      // Called only for its refusal of an unknown product; the record itself is not used. The
      // order of the checks decides which message the user sees when several things are wrong.
      productOf(productId)
      if (quantityText.trim() === '') throw new Refusal(MSG.quantityEmpty)
      const quantity = parseQuantity(quantityText)
      if (!quantity.ok) throw new Refusal(MSG.quantityFormat)
      if (quantity.value <= 0) throw new Refusal(MSG.quantityPositive)
      const addressId = addressIdOf(addressIdText)
      if (addressId === null) throw new Refusal(MSG.addressEmpty)
      // This request is the transaction declared above, not the method being defined. The address
      // is resolved as the user's own before the transaction starts.
      return out(request(userId, productId, quantity.value, ownAddress(userId, addressId)))
    },

    /** The operator's dispatch: carrier and tracking number; only from awaiting dispatch. */
    ship(id: number, company: string, trackingNo: string): PickupOut {
      if (company.trim() === '' || trackingNo.trim() === '') throw new Refusal(MSG.carrierEmpty)
      return out(ship(id, company.trim(), trackingNo.trim()))
    },

    /** `confirmGood`: only the owner, only once dispatched. */
    confirm(userId: number, id: number): void {
      const row = store.byId(id)
      // Another user's order gets the same answer as a missing one, so ids reveal nothing about
      // other people's orders.
      if (!row || row.user_id !== userId) throw new Refusal(MSG.unknown)
      if (row.status === PickupStatus.Waiting) throw new Refusal(MSG.notShipped)
      // When complete changes nothing, the answer is the same as for an order already received.
      if (row.status === PickupStatus.Received || !store.complete(id, clock.now())) throw new Refusal(MSG.done)
    },

    list(userId: number, status: PickupStatus, page: number): PagedList<PickupOut> & { per_page: number; total: number } {
      const total = store.count(userId, status)
      const offset = (page - 1) * PICKUP_PAGE_SIZE
      // Past the end no rows are queried: with 25 orders page 3 starts at offset 20 and is read,
      // page 4 would start at 30 and comes back empty with the total intact.
      const rows = offset < total ? store.page(userId, status, PICKUP_PAGE_SIZE, offset) : []
      return pageOf(page, PICKUP_PAGE_SIZE, total, rows.map(out))
    },

    details(userId: number, id: number): PickupOut {
      const row = store.byId(id)
      if (!row || row.user_id !== userId) throw new Refusal(MSG.unknown)
      return out(row)
    },

    // The personal centre shows this count as pickup_orders.
    openCount: (userId: number) => store.openCount(userId),

    /** Demo mode: ships every pick-up that has waited `afterMs` with the demo carrier. */
    demoSweep(afterMs: number): number {
      const ids = store.waitingSince(clock.now() - afterMs)
      // Calls the inner transaction once for each id, so when one throws, the sweep stops and the
      // orders shipped before it stay shipped. Id 42 gets tracking number DEMO00000042.
      for (const id of ids) ship(id, DEMO_CARRIER, `DEMO${String(id).padStart(8, '0')}`)
      return ids.length
    },
  }
}

export type Pickups = ReturnType<typeof createPickups>
