/*
 * Mounts the product list screen with scripted categories and products and checks its tab row, the
 * filtered rows, live price messages, pull-down and the socket's life between show and hide. Tabs
 * are tapped by position, where 0 is "所有产品" and the categories follow from 1. Rows are read back
 * from the page by title, so the checks cover what the user sees rather than the screen's inner
 * state.
 */
import { describe, expect, it, vi } from 'vitest'
import Exchange from '@/pages/exchange/exchange.vue'
import type { PaipinCategory } from '@/common/records'
import { mountScreen, ok, refused, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'
import { nextFrame, paipin, priceMessage, tap } from './fixtures'

const PATH = 'pages/exchange/exchange'
/**
 * `term_id` counts from 1 in the order of the titles, so the third title gets 3.
 */
const categories = (...titles: string[]): PaipinCategory[] => titles.map((title, i) => ({ term_id: i + 1, title }))
/**
 * The third product carries its `term_id` as text to check that '2' and 2 count as the same
 * category. Flags 1, 0 and 2 cover a rise, a fall and no change. The fourth product belongs to
 * category 3, which exists only when a test supplies a third title.
 */
const products = [
  paipin({ id: 1, term_id: 1, title: '甲', flag: 1, rate: '1.2' }),
  paipin({ id: 2, term_id: 2, title: '乙', flag: 0, rate: '0.8' }),
  paipin({ id: 3, term_id: '2', title: '丙', flag: 2 }),
  paipin({ id: 4, term_id: 3, title: '丁' }),
]

/**
 * `api` is spread last, so a test replaces one operation's answer and keeps the other default.
 */
function open(api: ApiScript = {}): Promise<MountedScreen> {
  return mountScreen(Exchange, {
    path: PATH,
    api: { itemscategory: ok({ data: categories('默认', '艺术') }), auctionList: ok({ data: products }), ...api },
  })
}

const tabs = (s: MountedScreen) =>
  s.wrapper.findAll('[role="tab"]').map((tab) => ({
    title: tab.text(),
    active: tab.attributes('aria-selected') === 'true',
    icon: tab.find('.tab-strip__icon:not(.tab-strip__icon--blank)').exists(),
  }))
const tabTitles = (s: MountedScreen) => tabs(s).map((t) => t.title)
/**
 * Returns a list because more than one tab can be active at a time.
 */
const activeTabs = (s: MountedScreen) =>
  tabs(s)
    .filter((t) => t.active)
    .map((t) => t.title)
const rowTitles = (s: MountedScreen) => s.wrapper.findAll('.products__title').map((t) => t.text())
/**
 * Matches the whole title; a missing row yields undefined and fails where the test uses it.
 */
const rowOf = (s: MountedScreen, title: string) =>
  s.wrapper.findAll('.products__row').find((r) => r.find('.products__title').text() === title)!
const tapTab = (s: MountedScreen, index: number) => tap(s, s.wrapper.findAll('[role="tab"]')[index]!)

describe('product list: tabs', () => {
  it('builds the tab row on show and shows every product under "所有产品"', async () => {
    const s = await open()
    expect(tabs(s)).toEqual([
      { title: '所有产品', active: true, icon: true },
      { title: '默认', active: false, icon: true },
      { title: '艺术', active: false, icon: true },
    ])
    expect(rowTitles(s)).toEqual(['甲', '乙', '丙', '丁'])
    expect(s.api.callsOf('auctionList')).toEqual([{}])
  })

  it('the fifth and later categories have no icons', async () => {
    const s = await open({ itemscategory: ok({ data: categories('a', 'b', 'c', 'd', 'e', 'f') }) })
    // Seven tabs result from six categories: "所有产品" and the first four have icons, the last two do
    // not.
    expect(tabs(s).map((t) => t.icon)).toEqual([true, true, true, true, true, false, false])
  })

  it("a tap sends the position as term_id and filters by the category's own term_id", async () => {
    const s = await open({ auctionList: [ok({ data: products }), ok({ data: products })] })
    await tapTab(s, 2)
    expect(s.api.callsOf('auctionList')).toEqual([{}, { term_id: 2 }])
    expect(activeTabs(s)).toEqual(['艺术'])
    // Both products of category 2 remain, the one with the number and the one with the text.
    expect(rowTitles(s)).toEqual(['乙', '丙'])
  })

  it('two categories with one title light up together', async () => {
    const s = await open({ itemscategory: ok({ data: categories('同名', '其他', '同名') }) })
    await tapTab(s, 3)
    // Tabs 1 and 3 share a title and only tab 3 was tapped, so the highlight follows the title
    // rather than the position.
    expect(tabs(s).map((t) => t.active)).toEqual([false, true, false, true])
  })

  it('coming back rebuilds the row, keeps the selected tab and shows its rows after the list is asked again', async () => {
    const s = await open({ itemscategory: ok({ data: categories('默认', '艺术', '文旅') }) })
    await tapTab(s, 3)
    expect(rowTitles(s)).toEqual(['丁'])
    await s.hide()
    await s.show()
    expect(s.api.callsOf('itemscategory')).toHaveLength(2)
    // On return the list is asked without a `term_id` although tab 3 is selected; narrowing to
    // that tab happens on the screen, which is why only 丁 shows.
    expect(s.api.callsOf('auctionList').at(-1)).toEqual({})
    expect(activeTabs(s)).toEqual(['文旅'])
    expect(rowTitles(s)).toEqual(['丁'])
  })

  it('a rebuilt row shorter than the selection shows no rows until another tab is tapped', async () => {
    // The second answer is used on the return visit and shrinks the row from four tabs to two,
    // leaving the selected position 3 without a category.
    const s = await open({ itemscategory: [ok({ data: categories('a', 'b', 'c') }), ok({ data: categories('a') })] })
    await tapTab(s, 3)
    await s.hide()
    await s.show()
    expect(tabTitles(s)).toEqual(['所有产品', 'a'])
    expect(rowTitles(s)).toEqual([])
    await tapTab(s, 0)
    expect(rowTitles(s)).toEqual(['甲', '乙', '丙', '丁'])
  })

  // The product request succeeds here, yet no rows show: without categories even "所有产品" is
  // missing, and the failure raises no toast.
  it('a failed category answer leaves the row and the list empty', async () => {
    const s = await open({ itemscategory: refused('稍后再试') })
    expect(tabTitles(s)).toEqual([])
    expect(rowTitles(s)).toEqual([])
    expect(s.toasts).toEqual([])
  })
})

describe('product list: rows and live prices', () => {
  it('shows the change as "+" green, "-" red, or nothing', async () => {
    const s = await open()
    const change = (title: string) => rowOf(s, title).find('.products__change')
    expect([change('甲').text(), change('甲').classes()]).toEqual(['+1.2', ['products__change', 'products__change--rise']])
    expect([change('乙').text(), change('乙').classes()]).toEqual(['-0.8', ['products__change', 'products__change--fall']])
    expect(change('丙').exists()).toBe(false)
  })

  it('a 1002 changes price, sign and colour of that product, also under another tab; others stay', async () => {
    const s = await open()
    // Tab 1 lists only 甲, so the message for 乙 arrives while its row is not on the page and must
    // still be kept for later.
    await tapTab(s, 1)
    // The id is text while the product's is the number 2, and flag 1 turns the earlier fall into a
    // rise. The message for 99 matches no product and must change nothing.
    await s.feed(priceMessage('2', '9.90', 1, '3.3'))
    await s.feed(priceMessage(99, '1.00', 0))
    await nextFrame(s)
    await tapTab(s, 0)
    const row = rowOf(s, '乙')
    expect(row.find('.products__price').text()).toBe('9.90')
    expect(row.find('.products__change').text()).toBe('+3.3')
    expect(row.find('.products__change').classes()).toContain('products__change--rise')
    expect(rowOf(s, '甲').find('.products__price').text()).toBe('12.00')
  })

  it("opens a product's details", async () => {
    const s = await open()
    await tap(s, rowOf(s, '丙'))
    expect(s.navigation).toEqual([['navigateTo', '/pages/exchange/details?id=3']])
  })

  it('pull-down asks every product again and stops after 1000 ms', async () => {
    vi.useFakeTimers()
    // The `finally` restores the real clock even when an expectation throws, since the later tests
    // expect real timers.
    try {
      const s = await open()
      await s.pullDown()
      expect(s.api.callsOf('auctionList')).toEqual([{}, {}])
      expect(s.refreshing).toBe(true)
      // At 999 ms the indicator must still show; one more millisecond reaches the 1000 ms limit
      // exactly.
      vi.advanceTimersByTime(999)
      expect(s.refreshing).toBe(true)
      vi.advanceTimersByTime(1)
      expect(s.refreshing).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the socket on show; hide sets the reconnect marker', async () => {
    const s = await open()
    expect(s.platform.sockets.tasks).toHaveLength(1)
    // Starts from a value other than 100, so the 100 read below can only have been set by hiding.
    s.services.socketIo.traderDetailIndex = 2
    await s.hide()
    expect(s.services.socketIo.traderDetailIndex).toBe(100)
  })
})
