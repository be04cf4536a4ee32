/*
 * Mounts the seller, buyer and logistics screens through `mountScreen` with scripted answers, then
 * compares the recorded requests, toasts and navigation with what the taps should cause. Tests
 * about the pause after a success switch to fake timers before mounting, so the screen's delay
 * sits on a clock they can advance step by step. `settle` moves promises and renders on without
 * that clock, which lets a tap land at a chosen moment inside the pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import SellerDetail from '@/pages/chengdui/chengdui_seller_order_detail.vue'
import BuyerDetail from '@/pages/chengdui/chengdui_buyer_order_detail.vue'
import Logistic from '@/pages/chengdui/logistic.vue'
import { mountScreen, ok, refused, settle, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'

// The acceptance order details as the hurried user meets them: taps while the success toast
// stands, before the screen moves on, send nothing; a refusal lets the user try again.
const order = (fields: Record<string, unknown>) => ({ product_num: 1, total_amount: '100.00', tjf_amount: '0', ...fields })
/**
 * The payment needs a saved address: with an empty list the buyer's order asks for one instead of
 * opening the password popup.
 */
const address = {
  address_id: 3,
  recipient_name: '李四',
  recipient_phone: '139',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  address: '一号',
}
/**
 * `get` throws when the button is absent, so a repeated tap also proves the button is still on the
 * screen. Settling afterwards lets the scripted answer and the re-render finish before the next
 * expectation.
 */
const click = async (s: MountedScreen, test: string) => {
  await s.wrapper.get(`[data-test="${test}"]`).trigger('click')
  await settle()
}
// Runs after a failed expectation too, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe("the seller's 取消订单", () => {
  // The cancel button depends on the loaded order: status 0 with a negative `left_time` offers it,
  // while a positive one shows the remaining time instead.
  const open = (cancel: ApiScript) =>
    mountScreen(SellerDetail, {
      path: 'pages/chengdui/chengdui_seller_order_detail',
      query: { order_id: '8' },
      api: { sellerChengduiOrderDetail: ok({ order: order({ status: 0, left_time: -5 }), duihuanshang: null, address: null }), ...cancel },
    })

  it('sends once: the taps in the 2 s before the fresh copy opens send nothing', async () => {
    vi.useFakeTimers()
    const s = await open({ sellerCancelChengduiOrder: ok() })
    await click(s, 'seller-cancel')
    expect(s.toasts).toEqual(['取消订单成功'])
    // Half of the 2 s has passed, so this tap falls between the toast and the redirect.
    vi.advanceTimersByTime(1000)
    await click(s, 'seller-cancel')
    // The second 1000 ms completes the delay and the redirect is recorded. The old screen is still
    // mounted here, so the third tap checks that it stays locked even after the move.
    vi.advanceTimersByTime(1000)
    await settle()
    await click(s, 'seller-cancel')
    expect(s.api.callsOf('sellerCancelChengduiOrder')).toEqual([{ id: '8' }])
    expect(s.navigation).toEqual([['redirectTo', '/pages/chengdui/chengdui_seller_order_detail?order_id=8']])
    s.unload()
  })

  it('after a refusal the next tap sends again', async () => {
    // The answers are used in turn. The second has no `msg`, so the text of its toast has to come
    // from the client code.
    const s = await open({ sellerCancelChengduiOrder: [refused('订单状态已变化'), { code: -1 }] })
    await click(s, 'seller-cancel')
    await click(s, 'seller-cancel')
    expect(s.toasts).toEqual(['订单状态已变化', '请求错误，请重试！'])
    expect(s.api.callsOf('sellerCancelChengduiOrder')).toHaveLength(2)
  })

  it('an order the server refuses shows the refusal and nothing to press', async () => {
    const s = await mountScreen(SellerDetail, {
      path: 'pages/chengdui/chengdui_seller_order_detail',
      query: { order_id: '999' },
      api: { sellerChengduiOrderDetail: refused('订单不存在') },
    })
    expect(s.wrapper.get('[role="alert"]').text()).toBe('订单不存在')
    expect(s.wrapper.findAll('button')).toHaveLength(0)
    expect(s.wrapper.text()).not.toContain('订单金额')
  })
})

describe("the buyer's payment", () => {
  it('declares payment once: until the order list replaces the screen, "立即支付" opens nothing', async () => {
    vi.useFakeTimers()
    // With `isOpenOnlinePay` 1 the payment reaches the password step without an uploaded proof,
    // which value 0 would demand first.
    const s = await mountScreen(BuyerDetail, {
      path: 'pages/chengdui/chengdui_buyer_order_detail',
      query: { order_id: '8' },
      api: {
        buyerChengduiOrderDetail: ok({ order: order({ status: 0, pay_status: 0 }), duihuanshang: null, address: null, isOpenOnlinePay: 1 }),
        getAddressList: ok({ data: [address] }),
        buyTrue: ok(),
      },
    })
    await s.wrapper.get('[data-test="agree"]').setValue(true)
    await click(s, 'buyer-pay')
    await s.wrapper.get('[data-test="security-password-field"]').setValue('246810')
    await click(s, 'security-password-confirm')
    expect(s.platform.feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(s.wrapper.find('[data-test="security-password"]').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    // The popup closed on success; a tap 1000 ms later must not bring it back, or a second
    // password entry could declare the payment again.
    await click(s, 'buyer-pay')
    expect(s.wrapper.find('[data-test="security-password"]').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(s.api.callsOf('buyTrue')).toHaveLength(1)
    expect(s.navigation).toEqual([['redirectTo', '/pages/chengdui/buyer_chengdui_orders']])
    s.unload()
  })
})

describe('the parcel tracking of an acceptance order', () => {
  const open = (answer: ApiScript['buyerChengduiOrderDetail']) =>
    mountScreen(Logistic, { path: 'pages/chengdui/logistic', query: { order_id: '8' }, api: { buyerChengduiOrderDetail: answer } })

  it('a success without data shows the empty tracking instead of failing', async () => {
    // The cast gets a missing `data` past the typed answer. Code 1 means the screen takes its
    // success path and has to cope without an order.
    const s = await open({ code: 1, msg: '', data: undefined as never })
    expect(s.wrapper.text()).toContain('订单编号：')
    expect(s.wrapper.text()).toContain('您的订单已提交，请等待系统确认')
  })

  it('an order the server refuses shows the refusal', async () => {
    const s = await open(refused('订单不存在'))
    expect(s.wrapper.get('[role="alert"]').text()).toBe('订单不存在')
  })
})
