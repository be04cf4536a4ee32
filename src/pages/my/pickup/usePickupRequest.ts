// The pick-up request: the preview with its address, the quantity, the agreement and the checks
// of "确认提货". The address is chosen through the address list, which opens a new copy of this
// screen with the picked address.

import { computed, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { Id, PickupPreview } from '@/common/records'
import type { Feedback, Navigation, Query } from '@/platform/types'
import { ADDRESS_PICK, addressPickUrl } from '@/services/links'
import { pageUrl } from '@/services/pageAddress'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { refusalToast, successToast, textToast, TOAST_MS } from '@/common/toasts'
import { addressLine } from '../assets/addressLine'

export interface PickupRequestDeps {
  api: Pick<Api, 'extractGoods' | 'extractGood'>
  feedback: Pick<Feedback, 'toast'>
  nav: Pick<Navigation, 'navigateTo'>
  setTimeout(fn: () => void, ms: number): unknown
}

export const MSG = {
  agree: '请勾选同意协议',
  quantityEmpty: '请输入提货数量',
  done: '提货成功',
} as const

export function usePickupRequest(deps: PickupRequestDeps) {
  const productId = ref<Id>(0)
  const addressId = ref<Id | ''>('')
  const preview = shallowRef<PickupPreview | null>(null)
  const address = computed(() => preview.value?.address ?? null)
  const line = ref('')
  const quantity = ref('')
  const agreed = ref(false)
  const agreementOpen = ref(false)
  // Shut from the tap until the pick-up orders cover this screen: a second tap would ask again.
  const sending = createAsyncProcess(async () => {
    if (!agreed.value) return textToast(deps.feedback, MSG.agree)
    if (quantity.value === '') return textToast(deps.feedback, MSG.quantityEmpty)
    const answer = await deps.api.extractGood({ id: productId.value, address_id: addressId.value, quantity: quantity.value })
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    successToast(deps.feedback, MSG.done)
    deps.setTimeout(() => deps.nav.navigateTo(pageUrl('pages/my/takeorder')), TOAST_MS)
    return LEAVES_SCREEN
  })

  async function load(query: Query): Promise<void> {
    productId.value = query.id ?? 0
    if (query.address_id && query.address_id !== '0') addressId.value = query.address_id
    const answer = await deps.api.extractGoods({ id: productId.value, address_id: addressId.value })
    if (answer.code !== 1 || !answer.data) return
    preview.value = answer.data
    if (answer.data.address) {
      if (answer.data.address.address_id !== undefined) addressId.value = answer.data.address.address_id
      line.value = addressLine(answer.data.address)
    }
  }

  return {
    productId,
    addressId,
    preview,
    address,
    line,
    quantity,
    agreed,
    agreementOpen,
    load,
    chooseAddress() {
      deps.nav.navigateTo(addressPickUrl(ADDRESS_PICK.pickup, productId.value))
    },
    toggleAgreed() {
      agreed.value = !agreed.value
    },
    /** "同意并签署该协议": ticks the box and closes the panel. */
    sign() {
      agreed.value = true
      agreementOpen.value = false
    },
    sending: sending.active,
    confirm: sending.run,
  }
}
