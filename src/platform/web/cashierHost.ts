// The sandbox cashier's sheet on the page (see payment.ts), fetched with the first payment.
import { computed, createApp, h, ref } from 'vue'
import type { PaymentOwner, PaymentProvider } from '../types'
import { PROVIDER_NAMES, type CashierBackend, type CashierSheet, type CashierState } from './payment'

/** Shows the sheet for one payment; resolves true once paid, false when cancelled. */
export function showCashier(
  Sheet: CashierSheet,
  current: CashierBackend | null,
  provider: PaymentProvider,
  orderInfo: unknown,
  owner?: PaymentOwner,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const ownerShown = ref(true)
    const answered = ref(false)
    const state = ref<CashierState>({ phase: 'loading', providerName: PROVIDER_NAMES[provider] })
    const ties: (() => void)[] = []
    // Runs the teardown once and tells its caller whether it was the first: `finish` resolves only
    // on true, while the unload handler ignores the result, which leaves the promise pending.
    const end = () => {
      if (answered.value) return false
      answered.value = true
      for (const untie of ties.splice(0)) untie()
      app.unmount()
      host.remove()
      return true
    }
    const finish = (paid: boolean) => {
      if (end()) resolve(paid)
    }
    const confirm = async () => {
      const shown = state.value
      // Only the ready phase can pay. The switch to paying comes before the await, so a second tap
      // during settlement stops here.
      if (shown.phase !== 'ready' || !current) return
      state.value = { ...shown, phase: 'paying' }
      const answer = await current.settle(provider, orderInfo, shown.view.amount)
      // The sheet may have been cancelled or closed with its screen during the await; a late
      // answer is then dropped.
      if (answered.value) return
      if (answer.ok) finish(true)
      else state.value = { phase: 'failed', providerName: shown.providerName, msg: answer.msg }
    }
    const app = createApp({
      render: () =>
        h(Sheet, {
          show: show.value,
          state: state.value,
          onConfirm: () => void confirm(),
          onCancel: () => finish(false),
        }),
    })
    // Declared after the render function that reads it, which works because rendering first
    // happens at `app.mount`; mounting above this line would throw.
    const show = computed(() => ownerShown.value && !answered.value)
    if (owner) {
      ties.push(
        owner.on('hide', () => (ownerShown.value = false)),
        owner.on('show', () => (ownerShown.value = true)),
        // The screen closed (the phone's back): the sheet goes with it and nothing is answered.
        owner.on('unload', () => void end()),
      )
    }
    app.mount(host)
    // Without a backend the sheet still opens, in the failed phase. Confirming does nothing there,
    // so the promise waits for cancel (false) or the owner's unload.
    if (!current) {
      state.value = { phase: 'failed', providerName: PROVIDER_NAMES[provider], msg: '支付服务暂不可用' }
      return
    }
    void current.view(provider, orderInfo).then((answer) => {
      if (answered.value) return
      state.value = answer.ok
        ? { phase: 'ready', providerName: answer.value.providerName, view: answer.value }
        : { phase: 'failed', providerName: PROVIDER_NAMES[provider], msg: answer.msg }
    })
  })
}
