// The shop order details: the record, the one-second payment countdown owned by the screen, the
// tracking row's texts, and the actions of an unpaid or paid order.
import { computed, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { ShopOrderDetail } from '@/common/records'
import type { Feedback, Navigation } from '@/platform/types'
import { createAsyncProcess } from '@/common/asyncProcess'
import { replyText } from '@/common/toasts'
import { paymentUrl } from '@/services/links'
import { pageUrl } from '@/services/pageAddress'
import { countdownText } from './countdown'

export const STATUS_TEXTS: Record<number, string> = {
  1: '您的订单已提交，请耐心等待',
  2: '您的商品已发货，请耐心等待',
  3: '',
  4: '您的订单已签收，感谢您的购物',
}

export const NO_TRACKING_TITLE = '您的订单已提交，请等待系统确认'

/** The tracking row's title and second line from `expressDetail`. */
export function trackingRow(detail: Pick<ShopOrderDetail, 'expressDetail' | 'addtime'>): { title: string; time: string } {
  const latest = detail.expressDetail
  if (!latest || Array.isArray(latest)) return { title: NO_TRACKING_TITLE, time: detail.addtime ?? '' }
  return { title: latest.ActionName === '正常签收' ? '已签收' : latest.ActionName, time: latest.AcceptTime }
}

/** The status line under the label: the amount for an unpaid order, else the status's fixed text. */
export function statusText(detail: Partial<ShopOrderDetail>, status: number): string {
  if (status === 0) return `订单金额：￥${detail.total_price ?? ''}元`
  return STATUS_TEXTS[status] ?? ''
}

export interface OrderDetailDeps {
  api: Pick<Api, 'orderDetail' | 'orderCancel'>
  feedback: Pick<Feedback, 'toast' | 'modal'>
  nav: Pick<Navigation, 'redirectTo' | 'navigateTo'>
}

export function useOrderDetail(deps: OrderDetailDeps) {
  const orderId = ref('')
  const detail = shallowRef<Partial<ShopOrderDetail>>({})
  const status = ref(0)
  const surplus = ref(0)
  const countdown = ref('')
  /** The server's refusal of the order (an unknown number, or someone else's order). */
  const missing = ref('')
  let loaded = false

  async function load(): Promise<void> {
    const answer = await deps.api.orderDetail({ order_id: orderId.value })
    if (answer.code !== 1) {
      // Only a first load turns the screen into "not found"; a later refusal leaves what is shown.
      if (!loaded) missing.value = replyText(answer)
      return
    }
    loaded = true
    detail.value = answer.data ?? {}
    status.value = Number(answer.data?.order_status ?? 0)
    surplus.value = Math.floor(Number(answer.data?.surplus_time ?? 0)) || 0
  }

  /** One second of the countdown. */
  function tick(): void {
    const t = surplus.value
    if (t <= 0) return
    countdown.value = countdownText(t)
    surplus.value = t - 1
  }

  const cancelling = createAsyncProcess(async () => {
    const asked = await deps.feedback.modal({ content: '确定取消该订单吗？', confirmText: '确定', showCancel: true })
    if (!asked.confirm) return
    const answer = await deps.api.orderCancel({ order_id: orderId.value })
    if (answer.code !== 1) return deps.feedback.toast({ title: replyText(answer), icon: 'success' })
    deps.feedback.toast({ title: '操作成功', icon: 'success' })
    await load()
  })

  /** On load: the order number of the query, then the details. */
  function open(id: string): Promise<void> {
    orderId.value = id
    return load()
  }

  return {
    orderId,
    open,
    detail,
    status,
    surplus,
    countdown,
    showCountdown: computed(() => status.value === 0 && surplus.value > 0),
    tracking: computed(() => trackingRow(detail.value)),
    missing,
    load,
    tick,
    cancel: cancelling.run,
    pay: () => deps.nav.redirectTo(paymentUrl(detail.value.order_no, detail.value.total_price)),
    urge: () => deps.feedback.toast({ title: '已经催发货', icon: 'none', duration: 2000 }),
    openTracking: () => deps.nav.navigateTo(pageUrl('pages/my/logistics', { order_id: orderId.value })),
  }
}
