// The points exchange: both balances, rate, fee and quota, the amount, the security-password
// panel and the past exchanges. Nothing is asked again after a success; a pull-down does it.

import { computed, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { ExchangeLogRecord, ExchangeOverview } from '@/common/records'
import type { Feedback } from '@/platform/types'
import { createAsyncProcess } from '@/common/asyncProcess'
import { refusalToast, textToast } from '@/common/toasts'
import { securityPasswordRefusal } from '@/components/security-password/securityPassword'

export interface PointsExchangeDeps {
  api: Pick<Api, 'pre_exchange' | 'duihuan_log' | 'exchange'>
  feedback: Pick<Feedback, 'toast'>
}

export const MSG = {
  amountEmpty: '请输入兑换商品数量',
  passwordEmpty: '安全密码不能为空',
  done: '兑换成功',
} as const

/** The typed text as the screen holds it: a number, an empty field giving 0. */
export function amountOf(text: string): number {
  const value = Number(text)
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value
}

export function usePointsExchange(deps: PointsExchangeDeps) {
  const overview = shallowRef<Partial<ExchangeOverview>>({})
  const records = shallowRef<ExchangeLogRecord[]>([])
  /** Whether the records have come (none then means no exchange yet). */
  const recordsLoaded = ref(false)
  const recordsFailed = ref(false)
  const amountText = ref('')
  const amount = computed(() => amountOf(amountText.value))
  const password = ref('')
  const panelOpen = ref(false)
  /** "确定": the two password checks, then the exchange with the amount to two decimals. */
  const sending = createAsyncProcess(async () => {
    const refusal = securityPasswordRefusal(password.value, MSG.passwordEmpty)
    if (refusal) return textToast(deps.feedback, refusal)
    const answer = await deps.api.exchange({ amount: amount.value.toFixed(2), password: password.value })
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    textToast(deps.feedback, MSG.done)
    panelOpen.value = false
    password.value = ''
    amountText.value = ''
  })

  async function loadOverview(): Promise<void> {
    const answer = await deps.api.pre_exchange()
    if (answer.code === 1 && answer.data) overview.value = answer.data
  }

  async function loadRecords(): Promise<void> {
    const answer = await deps.api.duihuan_log()
    recordsFailed.value = true
    if (answer.code !== 1 || !answer.data || !Array.isArray(answer.data.data)) return
    recordsFailed.value = false
    records.value = answer.data.data
    recordsLoaded.value = true
  }

  const load = () => Promise.all([loadOverview(), loadRecords()])

  return {
    overview,
    records,
    recordsLoaded,
    recordsFailed,
    loadRecords,
    amountText,
    amount,
    password,
    panelOpen,
    load,
    /** Pull-down: the amount empties and both are asked again. */
    refresh() {
      amountText.value = ''
      return load()
    },
    /** "开始兑换": an empty or zero amount is refused; nothing else is checked here. */
    start() {
      if (amount.value === 0) return textToast(deps.feedback, MSG.amountEmpty)
      panelOpen.value = true
    },
    /** "取消" and the close icon: the panel hides and the password empties; the amount stays. */
    close() {
      panelOpen.value = false
      password.value = ''
    },
    /** "确定": the two password checks, then the exchange with the amount to two decimals. */
    sending: sending.active,
    confirm: sending.run,
  }
}
