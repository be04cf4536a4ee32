// The addresses by which one screen area opens another, with the query names and codes both sides
// read: built here only, so the opener and the screen it opens cannot drift apart.
import { encodeCartId } from '@/common/cartId'
import type { DeliveryAddress, ShopOrderStatus } from '@/common/records'
import { pageUrl } from './pageAddress'

/**
 * The address list's pick targets (its `skip_id`): the screen that asked for an address, which the
 * list replaces with a new copy of it carrying the picked address.
 */
export const ADDRESS_PICK = {
  buyerOrder: 1,
  orderConfirmation: 2,
  pickup: 3,
} as const

export type AddressPickTarget = (typeof ADDRESS_PICK)[keyof typeof ADDRESS_PICK]

/** The address list opened to pick an address for `target`; `key` comes back as that screen's key. */
export function addressPickUrl(target: AddressPickTarget, key: unknown): string {
  return pageUrl('pages/my/account', { order_id: String(key ?? ''), skip_id: target })
}

/** The pick target an address list was opened with; null (taps pick nothing) for none or another. */
export function addressPickTarget(skipId: string | undefined): AddressPickTarget | null {
  const targets: readonly AddressPickTarget[] = Object.values(ADDRESS_PICK)
  return targets.find((target) => String(target) === skipId) ?? null
}

/** The screen that asked for an address, opened anew with the picked one in its query. */
export function pickedAddressUrl(target: AddressPickTarget, key: string, address: DeliveryAddress): string {
  switch (target) {
    case ADDRESS_PICK.buyerOrder:
      return pageUrl('pages/chengdui/chengdui_buyer_order_detail', {
        order_id: key,
        name: address.recipient_name,
        phone: address.recipient_phone,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.address,
        address_id: address.address_id,
      })
    case ADDRESS_PICK.orderConfirmation:
      // The key is the encoded cart id, passed on as it came.
      return pageUrl('pages/shop/order', { order_id: key, address_id: address.address_id })
    case ADDRESS_PICK.pickup:
      return pageUrl('pages/my/pickup', { id: key, address_id: address.address_id })
  }
}

/** The order confirmation of one cart id or several joined by commas (sent encoded). */
export function orderConfirmationUrl(cartId: unknown): string {
  return pageUrl('pages/shop/order', { cart_id: encodeCartId(cartId) })
}

/** The payment screen of a placed shop order: its number and the amount to show. */
export function paymentUrl(orderNo: unknown, totalPrice: unknown): string {
  return pageUrl('pages/shop/confirmOrder', { order_id: String(orderNo ?? ''), total_price: String(totalPrice ?? '') })
}

/** The shop order list opened on one status tab (-1: all). */
export function orderListUrl(status: ShopOrderStatus): string {
  return pageUrl('pages/my/order', { order_status: status })
}
