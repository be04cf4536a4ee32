import { describe, expect, it } from 'vitest'
import { createSandboxCashier } from '@/common/paymentSandbox'
import { createFakePlatform, reply, sentParams } from '@/platform/fake'
import { HttpFailure, type HttpReply } from '@/platform/types'
import { config } from '../helpers/support'

function setup(answer: HttpReply | HttpFailure, session: object | '' = { token: 'tok-1', user_id: 42 }) {
  const platform = createFakePlatform()
  platform.storage.set('userInfo', session)
  platform.http.respond(() => answer)
  return { platform, cashier: createSandboxCashier(platform, { ...config, platform: 'h5' }) }
}

describe('the sandbox cashier backend', () => {
  it('posts to the catalogue path with the app headers and the session token', async () => {
    const { platform, cashier } = setup(reply({ code: 1, data: { provider_name: '支付宝', order_no: 'S1', amount: '12.50' } }))

    const view = await cashier.view('alipay', 'order-7')

    expect(view).toEqual({ ok: true, value: { providerName: '支付宝', orderNo: 'S1', amount: '12.50' } })
    const sent = platform.http.last
    expect(sent?.url).toBe(`${config.api}/sandbox/pay/cashier`)
    expect(sent?.method).toBe('POST')
    expect(sent?.headers).toMatchObject({ token: 'tok-1', version: config.version, platform: 'h5' })
    expect(sentParams(sent!)).toEqual({ provider: 'alipay', order_info: 'order-7' })
  })

  it('settles with the amount, sends no token without a session and opens no screen', async () => {
    const { platform, cashier } = setup(reply({ code: 1, msg: '支付成功', data: null }), '')

    expect(await cashier.settle('wxpay', { prepay: 'p1' }, '3.00')).toEqual({ ok: true, value: null })
    expect(platform.http.last?.url).toBe(`${config.api}/sandbox/pay/notify`)
    expect(platform.http.last?.headers).not.toHaveProperty('token')
    expect(sentParams(platform.http.last!)).toEqual({ provider: 'wxpay', order_info: '{"prepay":"p1"}', amount: '3.00' })
    expect(platform.nav.calls).toEqual([])
  })

  it.each<[string, HttpReply | HttpFailure, string]>([
    ['a refusal shows its message', reply({ code: 0, msg: '订单已支付' }), '订单已支付'],
    ['a refusal without message', reply({ code: 0 }), '网络异常，请重试'],
    ['a broken status', reply({ code: 1 }, 500), '网络异常，请重试'],
    ['a body that is no envelope', reply('<html>'), '网络异常，请重试'],
    ['no reply at all', new HttpFailure('network'), '网络异常，请重试'],
  ])('%s', async (_case, answer, msg) => {
    const { cashier } = setup(answer)
    expect(await cashier.view('alipay', 'order-7')).toEqual({ ok: false, msg })
  })
})
