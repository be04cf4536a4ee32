// One pick-up order: what the screen shows depends on the title of the list tab it was opened
// from, not on the record's state. "确认收货" needs the agreement box.

import { computed, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { PickupOrder } from '@/common/records'
import type { Feedback, Navigation, Query } from '@/platform/types'
import { pageUrl } from '@/services/pageAddress'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { refusalToast, replyText, successToast, textToast, TOAST_MS } from '@/common/toasts'
import { addressLine } from '../assets/addressLine'

export interface PickupDetailsDeps {
  api: Pick<Api, 'extractGoodDetails' | 'confirmGood'>
  feedback: Pick<Feedback, 'toast'>
  nav: Pick<Navigation, 'redirectTo'>
  setTimeout(fn: () => void, ms: number): unknown
}

/** The status icon of each title; none for any other. */
export const TITLE_ICONS: Readonly<Record<string, string>> = { 待发货: 'order03_yes', 待收货: 'sellers_04_yes', 已完成: 'seller_03_yes' }

export function usePickupDetails(deps: PickupDetailsDeps) {
  const id = ref('')
  const title = ref('')
  const record = shallowRef<PickupOrder | null>(null)
  const line = ref('')
  const agreed = ref(false)
  /** The server's refusal of the record (an unknown id, or another user's order). */
  const missing = ref('')
  // Shut from the tap until the new order list replaces this screen.
  const confirming = createAsyncProcess(async () => {
    if (!agreed.value) return textToast(deps.feedback, '请勾选同意协议')
    const answer = await deps.api.confirmGood({ id: id.value })
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    successToast(deps.feedback, '收货成功')
    deps.setTimeout(() => deps.nav.redirectTo(pageUrl('pages/my/takeorder')), TOAST_MS)
    return LEAVES_SCREEN
  })

  return {
    id,
    title,
    record,
    line,
    agreed,
    missing,
    icon: computed(() => TITLE_ICONS[title.value]),
    showsDelivery: computed(() => title.value !== '待发货'),
    showsConfirm: computed(() => title.value === '待收货'),
    async load(query: Query): Promise<void> {
      id.value = query.id ?? ''
      title.value = query.title ?? ''
      const answer = await deps.api.extractGoodDetails({ id: id.value })
      if (answer.code !== 1) return void (missing.value = replyText(answer))
      if (!answer.data) return
      record.value = answer.data
      line.value = addressLine(answer.data.address)
    },
    toggleAgreed() {
      agreed.value = !agreed.value
    },
    confirming: confirming.active,
    confirm: confirming.run,
  }
}
