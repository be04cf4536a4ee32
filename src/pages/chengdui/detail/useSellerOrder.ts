// The seller's side of one acceptance order: the loaded detail, the payment window's countdown,
// cancelling an unpaid order once the window is over, and confirming receipt of the money with
// the security password.
import { computed, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { Id, SellerChengduiOrderDetail } from '@/common/records'
import type { Feedback } from '@/platform/types'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { refusalToast, replyText, textToast } from '@/common/toasts'
import { securityPasswordRefusal } from '@/components/security-password/securityPassword'
import { countdownText } from './orderWords'

export interface SellerOrderDeps {
  api: Pick<Api, 'sellerChengduiOrderDetail' | 'sellerCancelChengduiOrder' | 'sellerConfirmPaid'>
  feedback: Pick<Feedback, 'toast'>
  /** Replaces the screen by a fresh copy of itself for the same order. */
  reopen(): void
  setTimeout(fn: () => void, ms: number): void
}

export function useSellerOrder(deps: SellerOrderDeps) {
  let orderId: Id = ''
  const detail = shallowRef<SellerChengduiOrderDetail | null>(null)
  /** The remaining seconds as loaded: they decide what the unpaid order offers. */
  const loadedLeft = ref<number | null>(null)
  let running = 0
  const countdown = ref('')
  const passwordOpen = ref(false)
  const password = ref('')
  /** The server's refusal of the order (an unknown id, or someone else's order). */
  const missing = ref('')

  const status = computed(() => (detail.value ? Number(detail.value.order.status) : null))
  const showRemaining = computed(() => status.value === 0 && loadedLeft.value !== null && loadedLeft.value > 0)
  const showCancel = computed(() => status.value === 0 && loadedLeft.value !== null && loadedLeft.value < 0)
  const showConfirm = computed(() => status.value === 1)
  const showProof = computed(() => status.value === 1 || status.value === 2)
  const showAddress = computed(() => Number(detail.value?.order.address_id ?? 0) > 0)

  async function load(id: Id): Promise<void> {
    orderId = id
    const answer = await deps.api.sellerChengduiOrderDetail({ id })
    if (answer.code !== 1) return void (missing.value = replyText(answer))
    if (!answer.data) return
    detail.value = answer.data
    const left = Number(answer.data.order.left_time)
    loadedLeft.value = Number.isFinite(left) ? left : 0
    running = loadedLeft.value
  }

  /** One tick of the screen's one-second timer. */
  function tick(): void {
    if (!detail.value) return
    countdown.value = countdownText(running)
    running -= 1
  }

  // Both shut from the tap until the fresh copy of this screen replaces it.
  const cancelling = createAsyncProcess(async () => {
    if (confirming.active.value) return
    const answer = await deps.api.sellerCancelChengduiOrder({ id: orderId })
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    textToast(deps.feedback, '取消订单成功')
    deps.setTimeout(deps.reopen, 2000)
    return LEAVES_SCREEN
  })

  const confirming = createAsyncProcess(async () => {
    if (cancelling.active.value) return
    const refusal = securityPasswordRefusal(password.value, '请输入安全密码')
    if (refusal) return textToast(deps.feedback, refusal)
    const answer = await deps.api.sellerConfirmPaid({ id: orderId, password: password.value })
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    textToast(deps.feedback, '确认收款成功')
    deps.reopen()
    return LEAVES_SCREEN
  })

  return {
    detail,
    missing,
    status,
    countdown,
    passwordOpen,
    password,
    showRemaining,
    showCancel,
    showConfirm,
    showProof,
    showAddress,
    load,
    tick,
    cancel: cancelling.run,
    confirm: confirming.run,
  }
}
