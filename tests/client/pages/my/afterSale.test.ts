/*
 * Exercises the after-sale screens by clicking through them and reading the recorded toasts,
 * navigation and rendered text; no API replies are scripted. The refund request hands over to the
 * details screen through a title in the query, and that title then decides what the back action
 * does. A fake clock is needed in the first group alone, where a delay is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Retreat from '@/pages/my/retreat.vue'
import RefundDetails from '@/pages/my/refunddetails.vue'
import Refund from '@/pages/my/refund.vue'
import Evaluate from '@/pages/my/evaluate.vue'
import { maskedPhone } from '@/pages/my/afterSale/samples'
import { mountScreen } from '../../helpers/mountScreen'

describe('the refund request', () => {
  // The clock is faked before the screen mounts. `void` drops the return value, because Vitest
  // treats a function returned from this hook as a cleanup.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('ignores "申请退款" without a reason, then shows "提交成功" and opens the details 2.5 s later', async () => {
    const s = await mountScreen(Retreat, { path: 'pages/my/retreat' })
    await s.wrapper.find('.retreat__apply').trigger('click')
    expect(s.toasts).toEqual([])
    await s.wrapper.find('textarea').setValue('不想要了')
    await s.wrapper.find('.retreat__apply').trigger('click')
    expect(s.platform.feedback.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
    // Stopping 1 ms short and then adding 1 ms pins the delay at exactly 2500 ms, half a second
    // after the toast's own 2000 ms are over.
    await vi.advanceTimersByTimeAsync(2499)
    expect(s.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navigation).toEqual([['navigateTo', '/pages/my/refunddetails?title=%E5%A4%84%E7%90%86%E4%B8%AD']])
    expect(s.wrapper.text()).toContain(`联系方式：${maskedPhone('13812345678')}`)
    // The check above builds its expected text with the same function, so this literal is what
    // fixes the format: the first three and last four digits stay, and three asterisks replace the
    // middle four.
    expect(maskedPhone('13812345678')).toBe('138***5678')
  })
})

describe('the refund details and list', () => {
  // True means the screen handled the back action itself, here by going back two levels. False
  // leaves it to the platform, and the screen records no navigation of its own.
  it.each([
    ['处理中', true, [['navigateBack', 2]]],
    ['退款成功', false, []],
  ])('with the title %s the back action keeps the screen: %s', async (title, kept, navigation) => {
    const s = await mountScreen(RefundDetails, { path: 'pages/my/refunddetails', query: { title } })
    expect(s.wrapper.find('.refund-details__title').text()).toBe(title)
    expect(s.backPress()).toBe(kept)
    expect(s.navigation).toEqual(navigation)
  })

  it('opens the details with each entry’s title and the cancellation progress elsewhere', async () => {
    const s = await mountScreen(Refund, { path: 'pages/my/refund' })
    const details = s.wrapper.findAll('button').filter((b) => b.text() === '查看详情')
    // Position 1 is the second entry, whose title 处理中 appears in its encoded form in the expected
    // address.
    await details[1]!.trigger('click')
    await s.wrapper.find('.refund__open').trigger('click')
    expect(s.navigation).toEqual([
      ['navigateTo', '/pages/my/refunddetails?title=%E5%A4%84%E7%90%86%E4%B8%AD'],
      ['navigateTo', '/pages/my/cancel'],
    ])
  })
})

describe('the review', () => {
  it('fills the stars of one row up to the tapped one', async () => {
    const s = await mountScreen(Evaluate, { path: 'pages/my/evaluate' })
    const row = () => s.wrapper.find('[role="group"][aria-label="快递包装"]')
    const filled = () => row().findAll('button[aria-pressed="true"]').length
    await row().findAll('button')[2]!.trigger('click')
    expect(filled()).toBe(3)
    // Counting over the whole screen as well shows that the stars of the other rows stayed empty.
    expect(s.wrapper.findAll('button[aria-pressed="true"]')).toHaveLength(3)
    // Tapping a lower star reduces the rating, from three to one; it does not switch that single
    // star off.
    await row().findAll('button')[0]!.trigger('click')
    expect(filled()).toBe(1)
  })
})
