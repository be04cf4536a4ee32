// The phone's payment facility in a browser. No provider app exists here, so the installed
// providers come from a build setting and a payment runs in the sandbox cashier: a sheet inside
// the app that shows what the provider would (its name, the order number, the amount) and, on
// "确认支付", hands the order information to the sandbox backend, which stands for the provider.
// The sheet belongs to the screen that asked for the payment: it hides while that screen is
// covered and closes with it, and a screen that has closed hears no outcome.
// A native build puts the providers' own kits behind the same Payment interface.
import type { Component } from 'vue'
import type { Payment, PaymentOwner, PaymentProvider } from '../types'

export const PAYMENT_PROVIDERS: readonly PaymentProvider[] = ['wxpay', 'alipay']

/** What the cashier shows for a payment order, as its backend reads it. */
export interface CashierView {
  providerName: string
  orderNo: string
  amount: string
}

export type CashierState =
  | { phase: 'loading'; providerName: string }
  | { phase: 'ready' | 'paying'; providerName: string; view: CashierView }
  | { phase: 'failed'; providerName: string; msg: string }

/** The cashier's sheet: shows `state` while `show`, emits confirm and cancel. */
export type CashierSheet = Component<{ show: boolean; state: CashierState; onConfirm?: () => void; onCancel?: () => void }>

export type CashierAnswer<T> = { ok: true; value: T } | { ok: false; msg: string }

/** The provider's side of a sandbox payment. */
export interface CashierBackend {
  view(provider: PaymentProvider, orderInfo: unknown): Promise<CashierAnswer<CashierView>>
  /** Reports the payment of `amount`; ok once the provider has settled it. */
  settle(provider: PaymentProvider, orderInfo: unknown, amount: string): Promise<CashierAnswer<unknown>>
}

export interface WebPayment extends Payment {
  /** The provider's side and the sheet's code (fetched on the first payment only). */
  connect(backend: CashierBackend, sheet: () => Promise<{ default: CashierSheet }>): void
}

/** "wxpay,alipay" → the providers named, in that order; unknown names are left out. */
export function installedProviders(setting: string | undefined): PaymentProvider[] {
  if (setting === undefined || setting.trim() === '') return [...PAYMENT_PROVIDERS]
  const named = setting.split(',').map((name) => name.trim())
  return PAYMENT_PROVIDERS.filter((provider) => named.includes(provider))
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export function createWebPayment(installed: readonly PaymentProvider[]): WebPayment {
  let backend: CashierBackend | null = null
  let loadSheet: (() => Promise<{ default: CashierSheet }>) | null = null

  async function openSheet(provider: PaymentProvider, orderInfo: unknown, owner?: PaymentOwner): Promise<boolean> {
    const current = backend
    // What a closed screen asked for is never answered.
    const never = new Promise<boolean>(() => {})
    if (owner?.closed) return never
    if (!loadSheet) return false
    const [{ default: Sheet }, { showCashier }] = await Promise.all([loadSheet(), import('./cashierHost')])
    if (owner?.closed) return never
    return showCashier(Sheet, current, provider, orderInfo, owner)
  }

  return {
    getProviders: async () => [...installed],
    requestPayment: (provider, orderInfo, owner) => openSheet(provider, orderInfo, owner),
    connect(given, sheet) {
      backend = given
      loadSheet = sheet
    },
  }
}
