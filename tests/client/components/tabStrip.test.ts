import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from '@/components/tab-strip/TabStrip.vue'
import type { TabStripItem } from '@/components/tab-strip/types'

const tabs = [
  { label: '全部委托', selected: false },
  { label: '历史记录', selected: true, testId: 'tab-history' },
  { label: '成交明细', selected: false },
]

function strip(items = tabs) {
  // The strip is attached to the document because the keyboard tests read document.activeElement;
  // each test that uses this helper unmounts it again.
  return mount(TabStrip, { props: { tabs: items, label: '订单类别' }, attachTo: document.body })
}

describe('tab strip', () => {
  it('is a named tab list whose selection comes from the items', () => {
    const w = strip()
    expect(w.attributes('role')).toBe('tablist')
    expect(w.attributes('aria-label')).toBe('订单类别')
    const buttons = w.findAll('[role="tab"]')
    // The selected tab alone has tabindex 0, so the Tab key enters the strip there and the arrow
    // keys do the rest.
    expect(buttons.map((b) => [b.text(), b.attributes('aria-selected'), b.attributes('tabindex')])).toEqual([
      ['全部委托', 'false', '-1'],
      ['历史记录', 'true', '0'],
      ['成交明细', 'false', '-1'],
    ])
    expect(buttons[1]!.attributes('data-test')).toBe('tab-history')
    w.unmount()
  })

  it('asks for a tap and leaves the selection to its owner', async () => {
    const w = strip()
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    expect(w.emitted('select')).toEqual([[2]])
    // The props were not changed, so the tapped tab stays unselected until an owner passes new
    // items.
    expect(w.findAll('[role="tab"]')[2]!.attributes('aria-selected')).toBe('false')
    w.unmount()
  })

  // The start is tab 1 of indexes 0 to 2, so the right arrow and End both lead to 2, and the left
  // arrow and Home both lead to 0.
  it.each([
    ['ArrowRight', 2],
    ['ArrowLeft', 0],
    ['Home', 0],
    ['End', 2],
  ])('%s selects tab %i and moves the focus there', async (key, index) => {
    const w = strip()
    await w.findAll('[role="tab"]')[1]!.trigger('keydown', { key })
    expect(w.emitted('select')).toEqual([[index]])
    // The focus moves at once, even though the selection in the props is still the old one.
    expect(document.activeElement).toBe(w.findAll('[role="tab"]')[index]!.element)
    w.unmount()
  })

  it('wraps around with the arrows and gives the first tab the focus stop when none is selected', async () => {
    // With nothing selected, a strip without a fallback would have tabindex -1 throughout and be
    // out of reach of the Tab key.
    const none = tabs.map((t) => ({ ...t, selected: false }))
    const w = strip(none)
    expect(w.findAll('[role="tab"]').map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    // Left from index 0 wraps to 2, and right from index 2 wraps to 0.
    await w.findAll('[role="tab"]')[0]!.trigger('keydown', { key: 'ArrowLeft' })
    await w.findAll('[role="tab"]')[2]!.trigger('keydown', { key: 'ArrowRight' })
    expect(w.emitted('select')).toEqual([[2], [0]])
    w.unmount()
  })

  it('draws icon tabs itself: the picture as a shape in the tab colour, an empty place without one', () => {
    const items: TabStripItem[] = [
      { label: '全部', selected: true, icon: '/icons/all.svg' },
      { label: '其他', selected: false },
    ]
    const w = mount(TabStrip, { props: { tabs: items, label: '分类', look: 'icons', iconSize: 28 } })
    expect(w.classes()).toContain('tab-strip--icons')
    const [drawn, blank] = w.findAll('.tab-strip__icon')
    expect(drawn!.attributes('aria-hidden')).toBe('true')
    expect(drawn!.attributes('style')).toContain('url("/icons/all.svg")')
    expect(drawn!.attributes('style')).toContain('width: 28px')
    expect(blank!.classes()).toContain('tab-strip__icon--blank')
    expect(blank!.attributes('style')).not.toContain('url(')
    expect(w.findAll('[role="tab"]').map((b) => b.text())).toEqual(['全部', '其他'])
  })

  it('keeps an address with a quote inside its url()', () => {
    const w = mount(TabStrip, { props: { tabs: [{ label: 'a', selected: false, icon: 'x".svg' }], label: '分类', look: 'icons' } })
    expect(w.find('.tab-strip__icon').attributes('style')).toContain('url("x%22.svg")')
  })
})
