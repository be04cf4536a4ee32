/*
 * Drives the points exchange screen as a user would, with scripted replies, and reads the result
 * from the DOM, the toasts and the recorded calls. The main path is typing an amount, tapping
 * "开始兑换" to open the password panel, typing the password and tapping "确定", which sends `exchange`.
 * Each case mounts its own screen through `open`, so typed values do not carry over; the reply
 * fixtures are shared and stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import PointsExchange from '@/pages/home/exchange.vue'
import type { ExchangeOverview } from '@/common/records'
import { mountScreen, ok, refused, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'
import { tap } from '../exchange/fixtures'

/**
 * Amounts and rates are decimal strings. At a rate of 100 and a fee of 1 percent, one box costs
 * 100 plus 1, which is why the preview case types 101.
 */
const overview: ExchangeOverview = {
  balance: { TJF: '1000.00', PDTA: '2.50' },
  config: { tjf_to_pdta: '100', tjf_to_pdta_shouxufei: '1' },
  availableTjf: '10000.00',
  usedTjf: '0.00',
}
const log = { data: [{ add_time: '2026-03-02 10:00:00', tjf_amount: '100.00', pdta_amount: '0.99' }] }

function open(api: ApiScript = {}): Promise<MountedScreen> {
  // The case's own script is spread last, so it can add `exchange` or replace one of the two
  // default replies.
  return mountScreen(PointsExchange, { path: 'pages/home/exchange', api: { pre_exchange: ok(overview), duihuan_log: ok(log), ...api } })
}
const amountField = (s: MountedScreen) => s.wrapper.get('input[aria-label="兑换的Taviq积分数量"]')
/**
 * Uses `find`, not `get`, because several cases assert that the panel is absent, and `get` would
 * throw there.
 */
const panel = (s: MountedScreen) => s.wrapper.find('[data-test="security-password"]')
async function typeAmount(s: MountedScreen, text: string): Promise<void> {
  await amountField(s).setValue(text)
}
async function typePassword(s: MountedScreen, text: string): Promise<void> {
  await s.wrapper.get('[data-test="security-password-field"]').setValue(text)
}

describe('points exchange screen', () => {
  it('asks the overview and the records at once and shows them', async () => {
    const s = await open()
    // The names are sorted because the order of the two requests is not part of the rule; that
    // there are exactly two is.
    expect(s.api.calls.map((c) => c.name).sort()).toEqual(['duihuan_log', 'pre_exchange'])
    expect(s.wrapper.get('[data-test="balance-tjf"]').text()).toBe('可用Taviq积分：1000.00TJF')
    expect(s.wrapper.get('[data-test="balance-pdta"]').text()).toBe('可用水仙：2.50')
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1盒传统水仙≈100TJF')
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('兑换手续费：1%')
    expect(s.wrapper.get('[data-test="quota"]').text()).toBe('总额度：10000.00')
    expect(s.wrapper.get('[data-test="used"]').text()).toBe('已用额度：0.00')
    expect(s.wrapper.get('[data-test="record"]').text()).toContain('兑换成功')
  })

  it('beside the amount tells what it gives in 水仙 and the fee, at the rate the server sent', async () => {
    const s = await open()
    // A function rather than a stored text, so each check reads the line as it stands after the
    // latest typing.
    const preview = () => s.wrapper.get('[data-test="preview"]').text()
    expect(preview()).toBe('')
    await typeAmount(s, '101')
    expect(preview()).toBe('可得水仙1.00盒，手续费1.00TJF')
    await typeAmount(s, '')
    expect(preview()).toBe('')
  })

  // Empty text and both spellings of zero are refused alike, so comparing the text with '0' alone
  // would not be enough.
  it.each(['', '0', '0.00'])('refuses the amount %j before asking for the password', async (text) => {
    const s = await open()
    await typeAmount(s, text)
    await tap(s, '开始兑换')
    expect(s.toasts).toEqual(['请输入兑换商品数量'])
    expect(panel(s).exists()).toBe(false)
  })

  // The empty password has its own message. The other rows break one rule each: five digits is too
  // short, and '12345a' has the right length but holds a letter.
  it.each([
    ['', '安全密码不能为空'],
    ['12345', '安全密码为六位纯数字'],
    ['12345a', '安全密码为六位纯数字'],
  ])('checks the password %j: %s, sending nothing and keeping the panel', async (password, msg) => {
    const s = await open()
    await typeAmount(s, '5')
    await tap(s, '开始兑换')
    await typePassword(s, password)
    await tap(s, '确定')
    expect(s.toasts).toEqual([msg])
    expect(s.api.callsOf('exchange')).toEqual([])
    expect(panel(s).exists()).toBe(true)
  })

  // The amount goes out as text with exactly two decimals, whatever was typed: '3' becomes '3.00'.
  it.each([
    ['12.5', '12.50'],
    ['3', '3.00'],
  ])('sends %s as %s; on success empties both and asks nothing again', async (typed, sent) => {
    const s = await open({ exchange: ok(undefined, '兑换成功') })
    await typeAmount(s, typed)
    await tap(s, '开始兑换')
    await typePassword(s, '246810')
    await tap(s, '确定')
    expect(s.api.callsOf('exchange')).toEqual([{ amount: sent, password: '246810' }])
    expect(s.toasts).toEqual(['兑换成功'])
    expect(panel(s).exists()).toBe(false)
    expect((amountField(s).element as HTMLInputElement).value).toBe('')
    // The single call is the one made on mounting, so the balance checked next is still the figure
    // from that first answer.
    expect(s.api.callsOf('pre_exchange')).toHaveLength(1)
    expect(s.wrapper.get('[data-test="balance-tjf"]').text()).toBe('可用Taviq积分：1000.00TJF')
  })

  it('keeps the panel and the password when the server refuses', async () => {
    const s = await open({ exchange: refused('安全密码错误') })
    await typeAmount(s, '5')
    await tap(s, '开始兑换')
    await typePassword(s, '135790')
    await tap(s, '确定')
    expect(s.toasts).toEqual(['安全密码错误'])
    expect(panel(s).exists()).toBe(true)
    // The refused password stays in the field, so the user can correct it without typing it all
    // again.
    expect((s.wrapper.get('[data-test="security-password-field"]').element as HTMLInputElement).value).toBe('135790')
  })

  it('"取消" empties the password and keeps the amount', async () => {
    const s = await open()
    await typeAmount(s, '7')
    await tap(s, '开始兑换')
    await typePassword(s, '1234')
    await tap(s, '取消')
    expect(panel(s).exists()).toBe(false)
    expect((amountField(s).element as HTMLInputElement).value).toBe('7')
    // The panel is gone after "取消", so its field can be read only once it is open again. An empty
    // field then shows that the stored text was cleared, not merely hidden.
    await tap(s, '开始兑换')
    expect((s.wrapper.get('[data-test="security-password-field"]').element as HTMLInputElement).value).toBe('')
  })

  it('a pull-down empties the amount and asks both again', async () => {
    const s = await open()
    await typeAmount(s, '9')
    await s.pullDown()
    expect((amountField(s).element as HTMLInputElement).value).toBe('')
    // Two calls each: one from mounting and one from the pull-down.
    expect(s.api.callsOf('pre_exchange')).toHaveLength(2)
    expect(s.api.callsOf('duihuan_log')).toHaveLength(2)
  })
})
