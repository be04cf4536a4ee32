// The checkout: the confirmation screen's figures, and one transaction from cart lines to an order
// with its stock reserved, its lines removed from the cart and its payment window opened.
import { randomInt } from 'node:crypto'
import { Refusal } from '../refusal'
import { centsText } from '../shared/money'
import { chinaTimeDigits } from '../shared/timeText'
import type { DeliveryAddress } from '../shared/deliveryAddress'
import type { CartLineRow } from './store'
import { byMerchant, DELIVERY_FEE_CENTS, fullAddress, parseCartIds, SHOP_MSG, type ShopParts } from './model'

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

/**
 * Sums whole cents, so nothing is rounded: two at 1250 and one at 300 make 2800. Both the preview
 * and the order take their goods amount from here, which keeps the two figures computed alike.
 */
function goodsCentsOf(lines: CartLineRow[]): number {
  return lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
}

export function createCheckout({ db, clock, settings, store, addresses }: ShopParts) {
  /** The lines of `cartIds`, all the user's own, in the order given. */
  function linesFor(userId: number, cartIdText: string): CartLineRow[] {
    const ids = parseCartIds(cartIdText)
    if (!ids) throw new Refusal(SHOP_MSG.cartGone)
    return ids.map((id) => {
      // Hidden lines are accepted as well, which is how an immediate purchase gets checked out.
      // One missing line refuses the whole selection.
      const line = store.cartLine(userId, id)
      if (!line) throw new Refusal(SHOP_MSG.cartGone)
      if (line.on_sale !== 1) throw new Refusal(`${line.name}${SHOP_MSG.offSale}`)
      return line
    })
  }

  // A null id means the user chose none: the default address is used, and the result is null when
  // the book is empty. An id that was given but isn't found is refused instead of falling back to
  // the default.
  function addressFor(userId: number, addressId: number | null): DeliveryAddress | null {
    if (addressId === null) return addresses.defaultOf(userId)
    const found = addresses.find(userId, addressId)
    if (!found) throw new Refusal(SHOP_MSG.addressMissing)
    return found
  }

  function newOrderNo(now: number): string {
    for (;;) {
      // Fourteen digits of China time, then six random ones padded with zeros: 42 becomes
      // "000042", so the number always has 20 digits. A number already taken draws again within
      // the same second.
      const orderNo = `${chinaTimeDigits(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!store.orderNoTaken(orderNo)) return orderNo
    }
  }

  return {
    preview(userId: number, cartIdText: string, addressId: number | null) {
      // Stock isn't looked at here, so a preview can succeed where confirming is later refused for
      // short stock.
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
      // The preview shows an empty address in this case, but an order can't be placed without one.
      if (!address) throw new Refusal(SHOP_MSG.noAddress)
      // Read once, so the order number, the creation time and the payment deadline all start from
      // the same moment.
      const now = clock.now()
      const goodsCents = goodsCentsOf(lines)
      const expressCents = DELIVERY_FEE_CENTS
      const orderNo = newOrderNo(now)
      // The order goes in before its lines because they need its id. Receiver details are copied
      // as text, and each merchant's name is listed once however many lines it has.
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
        // Reserving can fail on a later line after earlier ones succeeded. The throw then rolls
        // back the whole transaction: the order, the stock already taken and the cart lines
        // already deleted.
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
      // The client's order_id is the order number, not the database id used for the order lines
      // above.
      return { order_id: orderNo, total_price: centsText(goodsCents + expressCents) }
    }),
  }
}
