// Where a tap on an address leads, by the `skip_id` the list was opened with: the screen that
// asked for an address, opened anew with the pick in its query. Nothing else carries the pick.
import type { DeliveryAddress } from '@/common/records'
import { addressPickTarget, pickedAddressUrl } from '@/services/links'

/** The list's query as it was opened; `undefined` where the opener gave nothing. */
export interface PickContext {
  orderId?: string
  skipId?: string
}

/** The address of the screen that replaces the list, or null when a tap does nothing. */
export function pickTarget({ orderId, skipId }: PickContext, address: DeliveryAddress): string | null {
  const target = addressPickTarget(skipId)
  return target === null ? null : pickedAddressUrl(target, orderId ?? '', address)
}

/** The list's own `order_id` and `skip_id`, passed on to the form and back; none when it had none. */
export function passedOn({ orderId, skipId }: PickContext): { order_id?: string; skip_id?: string } {
  return { order_id: orderId, skip_id: skipId }
}
