/*
 * Drives the pick-up request screen through a mounted component and checks the requests it sends,
 * the text and toasts it shows and where it navigates. `open` mounts it with a scripted answer for
 * extractGoods, the preview that supplies product, quantity and address; a test adds its own
 * answers for extractGood, the request itself. The tests then tap and type, and read the recorded
 * calls, toasts and navigation of the mounted screen. The test of the 2 s delay runs on fake
 * timers, so it moves the clock itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Pickup from '@/pages/my/pickup.vue'
import type { PickupPreview } from '@/common/records'
import { mountScreen, ok, refused, settle, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'
import { paipin, tap } from '../exchange/fixtures'

const address = {
  address_id: 12,
  recipient_name: '李四',
  recipient_phone: '13900000002',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  address1: '东直门一号',
}
const preview = (withAddress = true): PickupPreview => ({
  paipin: paipin({ id: 4, title: '青花瓷', code: 'QH01', supplier: { real_name: '景德镇窑' } }),
  quantity: 7,
  address: withAddress ? address : null,
})

/**
 * The test's own answers are spread last, so an extractGoods passed in replaces the default
 * preview. Pass `attach` as true when a test reads document.activeElement, because an element
 * outside the document cannot take focus.
 */
function open(query: Record<string, string>, api: ApiScript = {}, attach = false): Promise<MountedScreen> {
  return mountScreen(Pickup, { path: 'pages/my/pickup', query, api: { extractGoods: ok(preview()), ...api }, attach })
}
const agreeBox = (s: MountedScreen) => s.wrapper.get('[role="checkbox"]')
// Runs after a failing test too, so fake timers from one test cannot stall the next.
afterEach(() => vi.useRealTimers())

describe('pick-up request', () => {
  // A missing address_id and '0' both reach the API as an empty string, while a real id such as
  // '9' passes through as the text of the query.
  it.each([
    [{ id: '4' }, ''],
    [{ id: '4', address_id: '0' }, ''],
    [{ id: '4', address_id: '9' }, '9'],
  ])('asks the preview for %j with address_id %j', async (query, addressId) => {
    const s = await open(query)
    expect(s.api.callsOf('extractGoods')).toEqual([{ id: '4', address_id: addressId }])
  })

  it('shows the product and the address of the answer, and chooses another through the address list', async () => {
    const s = await open({ id: '4', address_id: '9' })
    expect(s.wrapper.text()).toContain('产品编码：QH01')
    expect(s.wrapper.text()).toContain('可提数量：7')
    expect(s.wrapper.text()).toContain('景德镇窑')
    expect(s.wrapper.get('[data-test="address"]').text()).toContain('北京市北京市东城区东直门一号')
    await tap(s, s.wrapper.get('button[aria-label="选择收货地址"]'))
    expect(s.navigation).toEqual([['navigateTo', '/pages/my/account?order_id=4&skip_id=3']])
  })

  it('shows nothing before the preview, and "请新增地址" without an address', async () => {
    // This promise never settles, which holds the screen in its waiting state for the check.
    const waiting = await open({ id: '4' }, { extractGoods: new Promise(() => {}) })
    expect(waiting.wrapper.text()).toBe('')
    const s = await open({ id: '4' }, { extractGoods: ok(preview(false)) })
    expect(s.wrapper.text()).toContain('请新增地址')
  })

  it('checks the agreement before the quantity, then sends the quantity as typed', async () => {
    const s = await open({ id: '4' }, { extractGood: [refused('可提数量不足'), ok()] })
    await tap(s, '确认提货')
    // Box and quantity are both missing here, so the single toast proves which check comes first.
    expect(s.toasts).toEqual(['请勾选同意协议'])
    await tap(s, agreeBox(s))
    await tap(s, '确认提货')
    expect(s.toasts.at(-1)).toBe('请输入提货数量')
    await s.wrapper.get('input[inputmode="numeric"]').setValue('08')
    await tap(s, '确认提货')
    // The address id is the number 12 of the preview, as the query named none, and '08' stays text
    // with its leading zero.
    expect(s.api.callsOf('extractGood')).toEqual([{ id: '4', address_id: 12, quantity: '08' }])
    expect(s.toasts.at(-1)).toBe('可提数量不足')
    expect(s.navigation).toEqual([])
  })

  it('after "提货成功" opens the pick-up orders 2 s later, and sends nothing more until they cover it', async () => {
    vi.useFakeTimers()
    const s = await open({ id: '4' }, { extractGood: ok() })
    await tap(s, agreeBox(s))
    await s.wrapper.get('input[inputmode="numeric"]').setValue('2')
    await tap(s, '确认提货')
    expect(s.platform.feedback.toasts.at(-1)).toMatchObject({ title: '提货成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    await tap(s, '确认提货')
    // 1000 + 999 = 1999 ms after the success the screen must still be in place; the 1 ms further
    // down completes the 2 s.
    vi.advanceTimersByTime(999)
    await tap(s, '确认提货')
    expect(s.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    // The list has been opened but this screen has not been hidden yet, so the tap must still be
    // swallowed: one request in total.
    await tap(s, '确认提货')
    expect(s.navigation).toEqual([['navigateTo', '/pages/my/takeorder']])
    expect(s.api.callsOf('extractGood')).toHaveLength(1)
    // Back from the pick-up orders the screen takes a new request.
    await s.hide()
    await s.show()
    await tap(s, '确认提货')
    expect(s.api.callsOf('extractGood')).toHaveLength(2)
  })

  it.each([
    [{ code: -1 } as const, '请求错误，请重试！'],
    [{ code: -1, msg: '服务器繁忙' } as const, '服务器繁忙'],
  ])('a request that failed (%j) says %s', async (answer, text) => {
    const s = await open({ id: '4' }, { extractGood: answer })
    await tap(s, agreeBox(s))
    await s.wrapper.get('input[inputmode="numeric"]').setValue('2')
    await tap(s, '确认提货')
    expect(s.toasts.at(-1)).toBe(text)
  })

  it('a second tap while the pick-up is on its way sends nothing; after a refusal it may send again', async () => {
    let answer: (value: ReturnType<typeof refused>) => void = () => {}
    // A Promise runs its executor at once, so `answer` is the real resolver before anything calls
    // it, and the test decides when the request ends.
    const slow = new Promise<ReturnType<typeof refused>>((resolve) => (answer = resolve))
    const s = await open({ id: '4' }, { extractGood: [slow, ok()] })
    await tap(s, agreeBox(s))
    await s.wrapper.get('input[inputmode="numeric"]').setValue('2')
    await tap(s, '确认提货')
    await tap(s, '确认提货')
    expect(s.api.callsOf('extractGood')).toHaveLength(1)
    answer(refused('可提数量不足'))
    await settle()
    await tap(s, '确认提货')
    expect(s.api.callsOf('extractGood')).toHaveLength(2)
  })

  it('the agreement panel: closing (icon or Escape) keeps the box as it was, signing ticks it', async () => {
    const s = await open({ id: '4' }, {}, true)
    const link = s.wrapper.findAll('button').find((b) => b.text() === '《提货协议》')!
    ;(link.element as HTMLElement).focus()
    await tap(s, link)
    await settle()
    expect(s.wrapper.get('[role="dialog"]').text()).toContain('协议内容')
    const close = s.wrapper.get('[role="dialog"] button[aria-label="关闭"]')
    // Opening moves the focus to the close button, the panel's first control.
    expect(document.activeElement).toBe(close.element)
    // Tab stays inside the panel: from its last control back to the first.
    const sign = s.wrapper.findAll('[role="dialog"] button').at(-1)!
    ;(sign.element as HTMLElement).focus()
    await sign.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(close.element)
    await tap(s, close)
    await settle()
    // Focus returns to the button that opened the panel, so keyboard users carry on where they
    // were.
    expect(document.activeElement).toBe(link.element)
    expect(agreeBox(s).attributes('aria-checked')).toBe('false')
    await tap(s, '《提货协议》')
    await s.wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(s.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(agreeBox(s).attributes('aria-checked')).toBe('false')
    await tap(s, '《提货协议》')
    await tap(s, '同意并签署该协议')
    expect(s.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(agreeBox(s).attributes('aria-checked')).toBe('true')
    s.unload()
  })
})
