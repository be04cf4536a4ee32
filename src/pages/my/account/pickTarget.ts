// Where a tap on an address leads, by the `skip_id` the list was opened with: the screen that
// asked for an address, opened anew with the pick in its query. Nothing else carries the pick.
import { pageUrl } from '@/services/pageAddress'
import type { DeliveryAddress } from '@/common/records'

/** The list's query as it was opened; `undefined` where the opener gave nothing. */
export interface PickContext {
  orderId?: string
  skipId?: string
}

/** The address of the screen that replaces the list, or null when a tap does nothing. */
export function pickTarget({ orderId, skipId }: PickContext, address: DeliveryAddress): string | null {
  switch (skipId) {
    case '1':
      return pageUrl('pages/chengdui/chengdui_buyer_order_detail', {
        order_id: orderId ?? '',
        name: address.recipient_name,
        phone: address.recipient_phone,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.address,
        address_id: address.address_id,
      })
    case '2':
      return pageUrl('pages/shop/order', { order_id: orderId ?? '', address_id: address.address_id })
    case '3':
      return pageUrl('pages/my/pickup', { id: orderId ?? '', address_id: address.address_id })
    default:
      return null
  }
}

/** The list's own `order_id` and `skip_id`, passed on to the form and back; none when it had none. */
export function passedOn({ orderId, skipId }: PickContext): { order_id?: string; skip_id?: string } {
  return { order_id: orderId, skip_id: skipId }
}
