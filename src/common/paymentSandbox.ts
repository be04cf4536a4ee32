// The sandbox cashier's backend: the stand-in server's two sandbox endpoints, which stand for the
// payment providers. They are not operations of the app's catalogue: only the platform's cashier
// calls them, with the signed-in user's token, as a provider's kit would call its own service.
// No loading indicator and no session handling here: the cashier sheet shows its own state.
import type { AppConfig } from '@/app/config'
import type { CashierAnswer, CashierBackend, CashierView } from '@/platform/web/payment'
import type { Platform, PaymentProvider } from '@/platform/types'
import { sandboxEndpoints } from './endpoints'
import { messageText } from './envelope'
import { encodeForm } from './form'
import { appHeaders, replyEnvelope } from './request'
import { readSession } from './session'

const NO_REPLY = '网络异常，请重试'

export function createSandboxCashier(platform: Pick<Platform, 'http' | 'storage'>, config: AppConfig): CashierBackend {
  async function post<T>(path: string, fields: Record<string, string>): Promise<CashierAnswer<T>> {
    const headers = appHeaders(config, readSession(platform.storage))
    try {
      const reply = await platform.http.request({ url: config.api + path, method: 'POST', headers, body: encodeForm(fields) })
      const envelope = replyEnvelope(reply)
      if (!envelope) return { ok: false, msg: NO_REPLY }
      if (envelope.code === 1) return { ok: true, value: envelope.data as T }
      return { ok: false, msg: messageText(envelope.msg) || NO_REPLY }
    } catch {
      return { ok: false, msg: NO_REPLY }
    }
  }

  const infoText = (provider: PaymentProvider, orderInfo: unknown) => (provider === 'wxpay' ? JSON.stringify(orderInfo) : String(orderInfo))

  return {
    async view(provider, orderInfo) {
      const answer = await post<{ provider_name?: string; order_no?: string; amount?: string }>(sandboxEndpoints.view.path, {
        provider,
        order_info: infoText(provider, orderInfo),
      })
      if (!answer.ok) return answer
      const view: CashierView = {
        providerName: answer.value?.provider_name ?? '',
        orderNo: answer.value?.order_no ?? '',
        amount: answer.value?.amount ?? '',
      }
      return { ok: true, value: view }
    },
    settle: (provider, orderInfo, amount) =>
      post(sandboxEndpoints.settle.path, { provider, order_info: infoText(provider, orderInfo), amount }),
  }
}
