// The order confirmation: the server's preview of the order for the encoded cart id (with the
// picked or the default address), the address pick, and placing the order.
import { ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { Decimal, Id, OrderPreview } from '@/common/records'
import type { Feedback, Navigation, Query } from '@/platform/types'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { refusalToast } from '@/common/toasts'
import { cartIdText, decodeCartId, encodeCartId } from '@/common/cartId'
import { ADDRESS_PICK, addressPickUrl, paymentUrl } from '@/services/links'

/**
 * `load` decodes the cart id from the page query and runs `preview`, which fills the refs from the
 * server's answer. `pickAddress` and `submit` then read the same `cartId`, so `load` has to come
 * first: until then it is an empty string. `preview` can replace both ids with the server's, and a
 * later `submit` sends those.
 */
export interface OrderConfirmationDeps {
  api: Pick<Api, 'goPay' | 'confirm'>
  nav: Pick<Navigation, 'navigateTo' | 'navigateBack'>
  feedback: Pick<Feedback, 'toast'>
}

export function useOrderConfirmation(deps: OrderConfirmationDeps) {
  const cartId = ref('')
  const addressId = ref<Id>('')
  const address = shallowRef<OrderPreview['address']>({})
  const hasAddress = ref(true)
  const groups = shallowRef<OrderPreview['list']>([])
  const transportFee = ref<Decimal>(0)
  const total = ref<Decimal>(0)
  const loaded = ref(false)

  async function preview(): Promise<void> {
    const answer = await deps.api.goPay({ cart_id: cartId.value, address_id: addressId.value })
    // Code 0 goes back before any ref is written.
    if (answer.code === 0) {
      deps.nav.navigateBack()
      return
    }
    // Any other refusal keeps the values already shown; on a first load `loaded` stays false.
    if (answer.code !== 1 || !answer.data) return
    const data = answer.data
    const given = data.address ?? {}
    // The answer overrides the requested address: a reply without one resets the id to '',
    // dropping an earlier pick.
    addressId.value = given.address_id ?? ''
    address.value = given
    // An empty object counts as no address, just like a missing one.
    hasAddress.value = Object.keys(given).length > 0
    groups.value = data.list ?? []
    transportFee.value = data.transport_fee ?? 0
    total.value = data.total_price ?? 0
    if (data.cart_id !== undefined && data.cart_id !== null) cartId.value = cartIdText(data.cart_id)
    loaded.value = true
  }

  function load(query: Query): Promise<void> {
    // `order_id` wins unless it is empty: `order_id=''` with `cart_id='x'` decodes 'x'.
    const encoded = query.order_id ? query.order_id : (query.cart_id ?? '')
    cartId.value = decodeCartId(encoded)
    // Without the parameter the current id stays, '' on a first load.
    if (query.address_id !== undefined) addressId.value = query.address_id
    return preview()
  }

  function pickAddress(): void {
    // `cartId` is held decoded, so the link needs it encoded again.
    deps.nav.navigateTo(addressPickUrl(ADDRESS_PICK.orderConfirmation, encodeCartId(cartId.value)))
  }

  // One order per press: shut from the tap until the payment screen covers this one.
  const placing = createAsyncProcess(async () => {
    const answer = await deps.api.confirm({ cart_id: cartId.value, address_id: addressId.value })
    // No address, stock short, a line gone: the server says which.
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    deps.nav.navigateTo(paymentUrl(answer.data?.order_id, answer.data?.total_price))
    return LEAVES_SCREEN
  })

  return {
    cartId,
    addressId,
    address,
    hasAddress,
    groups,
    transportFee,
    total,
    loaded,
    load,
    preview,
    pickAddress,
    submit: placing.run,
    placing: placing.active,
  }
}
