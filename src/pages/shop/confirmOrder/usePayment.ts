// "立即支付": ask the platform for the installed providers, ask the server for the payment order
// of the chosen type, hand it to the provider, and whatever the provider reports, let the user
// confirm and show the order list, which tells the server's state of the order.
import type { Api } from '@/common/api'
import type { Id, ShopPayType, WechatOrderInfo } from '@/common/records'
import type { Feedback, Navigation, Payment } from '@/platform/types'
import { LEAVES_SCREEN, type ProcessOutcome } from '@/common/asyncProcess'
import { refusalToast } from '@/common/toasts'
import { orderListUrl } from '@/services/links'

export interface PaymentDeps {
  api: Pick<Api, 'pay'>
  payment: Payment
  feedback: Pick<Feedback, 'toast' | 'modal'>
  nav: Pick<Navigation, 'redirectTo'>
}

export const PAYMENT_MSG = {
  noAlipay: '未安装支付宝，请安装支付宝',
  title: '付款确认',
  content: '请确认您已向卖方付款',
} as const

/** Exactly the seven fields of WeChat Pay's app payment request. */
export function wechatRequest(info: Partial<WechatOrderInfo>): WechatOrderInfo {
  const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } = info
  return { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } as WechatOrderInfo
}

/** Ends by replacing the payment screen with the order list, unless it stopped before the payment. */
export async function runPayment(deps: PaymentDeps, orderId: Id, payType: ShopPayType): Promise<ProcessOutcome> {
  let providers: string[]
  try {
    providers = await deps.payment.getProviders()
  } catch {
    return
  }
  if (payType === 2 && !providers.includes('alipay')) {
    deps.feedback.toast({ title: PAYMENT_MSG.noAlipay, icon: 'none', duration: 2000 })
    return
  }
  const answer = await deps.api.pay({ order_id: orderId, pay_type: payType })
  // A refused payment order (an expired or already paid order) says why.
  if (answer.code !== 1) return refusalToast(deps.feedback, answer)
  const orderInfo = answer.data?.payData?.orderInfo
  if (orderInfo === undefined || orderInfo === null) return
  const paid =
    payType === 1
      ? await deps.payment.requestPayment('wxpay', wechatRequest(orderInfo as Partial<WechatOrderInfo>))
      : await deps.payment.requestPayment('alipay', orderInfo)
  await deps.feedback.modal({ title: PAYMENT_MSG.title, content: PAYMENT_MSG.content, showCancel: false })
  deps.nav.redirectTo(orderListUrl(paid ? 1 : 0))
  return LEAVES_SCREEN
}
