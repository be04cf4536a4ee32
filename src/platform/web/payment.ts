// The phone's payment facility in a browser. No provider app exists here, so the installed
// providers come from a build setting and a payment runs in the sandbox cashier: a sheet inside
// the app that shows what the provider would (its name, the order number, the amount) and, on
// "确认支付", hands the order information to the sandbox backend, which stands for the provider.
// A native build puts the providers' own kits behind the same Payment interface.
import { createApp, h, ref } from 'vue'
import type { Payment, PaymentProvider } from '../types'
import type { CashierState } from './CashierSheet.vue'

export const PAYMENT_PROVIDERS: readonly PaymentProvider[] = ['wxpay', 'alipay']

/** What the cashier shows for a payment order, as its backend reads it. */
export interface CashierView {
  providerName: string
  orderNo: string
  amount: string
}

export type CashierAnswer<T> = { ok: true; value: T } | { ok: false; msg: string }

/** The provider's side of a sandbox payment. */
export interface CashierBackend {
  view(provider: PaymentProvider, orderInfo: unknown): Promise<CashierAnswer<CashierView>>
  /** Reports the payment of `amount`; ok once the provider has settled it. */
  settle(provider: PaymentProvider, orderInfo: unknown, amount: string): Promise<CashierAnswer<unknown>>
}

export interface WebPayment extends Payment {
  connect(backend: CashierBackend): void
}

/** "wxpay,alipay" → the providers named, in that order; unknown names are left out. */
export function installedProviders(setting: string | undefined): PaymentProvider[] {
  if (setting === undefined || setting.trim() === '') return [...PAYMENT_PROVIDERS]
  const named = setting.split(',').map((name) => name.trim())
  return PAYMENT_PROVIDERS.filter((provider) => named.includes(provider))
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export function createWebPayment(installed: readonly PaymentProvider[]): WebPayment {
  let backend: CashierBackend | null = null

  async function openSheet(provider: PaymentProvider, orderInfo: unknown): Promise<boolean> {
    const current = backend
    // The sheet's code is fetched on the first payment only, so it stays out of the first screen.
    const { default: CashierSheet } = await import('./CashierSheet.vue')
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      const state = ref<CashierState>({ phase: 'loading', providerName: PROVIDER_NAMES[provider] })
      let answered = false
      const finish = (paid: boolean) => {
        if (answered) return
        answered = true
        show.value = false
        resolve(paid)
      }
      const app = createApp({
        render: () =>
          h(CashierSheet, {
            show: show.value,
            state: state.value,
            onConfirm: async () => {
              const shown = state.value
              if (shown.phase !== 'ready' || !current) return
              state.value = { ...shown, phase: 'paying' }
              const answer = await current.settle(provider, orderInfo, shown.view.amount)
              if (answer.ok) finish(true)
              else state.value = { phase: 'failed', providerName: shown.providerName, msg: answer.msg }
            },
            onCancel: () => finish(false),
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
      if (!current) {
        state.value = { phase: 'failed', providerName: PROVIDER_NAMES[provider], msg: '支付服务暂不可用' }
        return
      }
      void current.view(provider, orderInfo).then((answer) => {
        if (answered) return
        state.value = answer.ok
          ? { phase: 'ready', providerName: answer.value.providerName, view: answer.value }
          : { phase: 'failed', providerName: PROVIDER_NAMES[provider], msg: answer.msg }
      })
    })
  }

  return {
    getProviders: async () => [...installed],
    requestPayment: (provider, orderInfo) => openSheet(provider, orderInfo),
    connect(given) {
      backend = given
    },
  }
}
