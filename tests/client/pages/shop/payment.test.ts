/*
 * Runs the payment sequence against a fake platform and checks how far it gets: provider list, pay
 * request, provider call, then dialog and redirect. `setup` scripts the installed providers, the
 * answer of the pay request and the outcome the provider reports, and keeps a log of the pay
 * requests. A table walks through the points where the sequence may stop, comparing calls, toasts,
 * dialog and navigation for each. A second test looks at the data handed to the two providers.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { ApiResult, PaymentOrder } from '@/common/records'
import { PAYMENT_MSG, runPayment } from '@/pages/shop/confirmOrder/usePayment'

const WECHAT = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 'S', extra: 'x' }
const ALIPAY = 'app_id=1&biz_content=%7B%7D&sign=abc'
const paid = (orderInfo: unknown): ApiResult<PaymentOrder> => ({ code: 1, msg: '', data: { payData: { orderInfo } } as PaymentOrder })

function setup(opts: { installed?: ('wxpay' | 'alipay')[] | 'fail'; pay?: ApiResult<PaymentOrder>; outcome?: boolean }) {
  const platform = createFakePlatform()
  platform.payment.installed = opts.installed ?? ['wxpay', 'alipay']
  // Compared with undefined because false is a meaningful outcome; without a value the fake keeps
  // its own default.
  if (opts.outcome !== undefined) platform.payment.answerPayment(opts.outcome)
  const payCalls: unknown[] = []
  const api = {
    pay: async (params: unknown) => {
      payCalls.push(params)
      return opts.pay ?? paid(WECHAT)
    },
  }
  const deps = { api, payment: platform.payment, feedback: platform.feedback, nav: platform.nav }
  return { platform, payCalls, deps }
}

describe('the payment algorithm', () => {
  // Rows stop at different points: a failed provider list or a missing app prevents the pay
  // request, and a bad answer to that request prevents the provider call. The dialog and redirect
  // come once the provider has been called, whether it succeeds or not.
  it.each([
    { name: 'the provider list fails', type: 1, installed: 'fail', pays: 0, providerCalls: 0, toast: [], dialog: false, nav: [] },
    {
      name: 'Alipay is missing',
      type: 2,
      installed: ['wxpay'],
      pays: 0,
      providerCalls: 0,
      toast: [PAYMENT_MSG.noAlipay],
      dialog: false,
      nav: [],
    },
    {
      name: 'WeChat Pay without Alipay installed still pays',
      type: 1,
      installed: ['wxpay'],
      pays: 1,
      providerCalls: 1,
      toast: [],
      dialog: true,
      nav: [['redirectTo', '/pages/my/order?order_status=1']],
    },
    {
      name: 'a refused payment order says why',
      type: 1,
      pay: { code: 0, msg: '订单已过期' },
      pays: 1,
      providerCalls: 0,
      toast: ['订单已过期'],
      dialog: false,
      nav: [],
    },
    {
      name: 'a payment order that got no answer',
      type: 2,
      pay: { code: -1 },
      pays: 1,
      providerCalls: 0,
      toast: ['请求错误，请重试！'],
      dialog: false,
      nav: [],
    },
    {
      name: 'an answer without payment information',
      type: 1,
      pay: { code: 1, msg: '', data: {} as PaymentOrder },
      pays: 1,
      providerCalls: 0,
      toast: [],
      dialog: false,
      nav: [],
    },
    {
      name: 'the provider reports success',
      type: 2,
      pay: paid(ALIPAY),
      outcome: true,
      pays: 1,
      providerCalls: 1,
      toast: [],
      dialog: true,
      nav: [['redirectTo', '/pages/my/order?order_status=1']],
    },
    {
      name: 'the provider reports failure or cancel',
      type: 1,
      outcome: false,
      pays: 1,
      providerCalls: 1,
      toast: [],
      dialog: true,
      nav: [['redirectTo', '/pages/my/order?order_status=0']],
    },
  ] as const)('$name', async (c) => {
    // Rows leave out keys they do not need, so `in` checks are needed before reading them from the
    // union of row types.
    const { platform, payCalls, deps } = setup({
      installed: 'installed' in c ? (c.installed as never) : undefined,
      pay: 'pay' in c ? c.pay : undefined,
      outcome: 'outcome' in c ? c.outcome : undefined,
    })
    await runPayment(deps, '2026001', c.type)
    expect(payCalls).toHaveLength(c.pays)
    if (c.pays) expect(payCalls[0]).toEqual({ order_id: '2026001', pay_type: c.type })
    expect(platform.payment.calls).toHaveLength(c.providerCalls)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(c.toast)
    expect(platform.feedback.modals).toEqual(c.dialog ? [{ title: '付款确认', content: '请确认您已向卖方付款', showCancel: false }] : [])
    // Success leads to the order list with order_status=1, failure or cancel to order_status=0,
    // where the order still waits for payment.
    expect(platform.nav.calls).toEqual(c.nav)
  })

  it('hands WeChat Pay exactly the seven fields and Alipay the order string as it came', async () => {
    const wechat = setup({})
    await runPayment(wechat.deps, '1', 1)
    const { extra: _extra, ...seven } = WECHAT
    expect(wechat.platform.payment.calls[0]?.provider).toBe('wxpay')
    // toEqual ignores keys whose value is undefined, so the key lists are compared as well to
    // catch an eighth field.
    expect(Object.keys(wechat.platform.payment.calls[0]?.orderInfo as object).sort()).toEqual(Object.keys(seven).sort())
    expect(wechat.platform.payment.calls[0]?.orderInfo).toEqual(seven)
    const alipay = setup({ pay: paid(ALIPAY) })
    await runPayment(alipay.deps, '1', 2)
    // The order string is compared character by character, %7B%7D included, so decoding or
    // rebuilding it would fail here.
    expect(alipay.platform.payment.calls[0]).toEqual({ provider: 'alipay', orderInfo: ALIPAY })
  })
})
