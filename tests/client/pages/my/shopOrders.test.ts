/*
 * Tests the shop order list, the order details with their payment countdown, and the plain
 * functions behind them for comparing statuses, writing the remaining time and choosing the
 * tracking text. The functions are checked with tables of input and result. The screens are
 * mounted with scripted answers, and the tests compare the requests sent with the cards, footer
 * and tabs shown. Only the countdown on the details screen needs fake timers, so they are set up
 * in its own block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShopOrder } from '@/common/records'
import OrderList from '@/pages/my/order.vue'
import OrderDetails from '@/pages/my/confirmreceipt.vue'
import { countdownText } from '@/pages/my/confirmreceipt/countdown'
import { trackingRow } from '@/pages/my/confirmreceipt/useOrderDetail'
import { sameStatus } from '@/pages/my/order/useShopOrders'
import { mountScreen, ok, refused } from '../../helpers/mountScreen'

const order = (no: number, status = 1): ShopOrder => ({
  order_no: `N${no}`,
  mch_name: '甲店',
  order_status: status,
  order_status_title: '待发货',
  total_price: '10.00',
  order_detail: [{ cover_image: '', name: '茶', price: '10.00', num: 1 }],
})
/**
 * Numbers start at current * 100, so page 1 holds N100, N101 and page 2 holds N200, N201. Up to
 * 100 orders a page, no number repeats across pages.
 */
const page = (count: number, current = 1, last = 1, status = 1) =>
  ok({ current_page: current, last_page: last, data: Array.from({ length: count }, (_, i) => order(current * 100 + i, status)) })

describe('order status comparison', () => {
  // Status comes as number or text, so the comparison is by numeric value: ' 4' with its space
  // equals 4, which a plain text comparison would miss.
  it.each([
    [0, '0', true],
    ['0', 0, true],
    [-1, '-1', true],
    [1, '0', false],
    [4, ' 4', true],
  ])('%j and %j are the same: %s', (a, b, same) => expect(sameStatus(a, b)).toBe(same))
})

describe('the order list', () => {
  it.each([
    ['0', '待支付'],
    ['1', '待发货'],
    [undefined, '全部订单'],
  ])('opened with order_status %s activates %s and asks for that status, page 1', async (status, tab) => {
    const s = await mountScreen(OrderList, {
      path: 'pages/my/order',
      query: status === undefined ? {} : { order_status: status },
      api: { getOrderList: page(2) },
    })
    expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(tab)
    // The status from the query is sent as text, '0' and not 0; without one the number -1 stands
    // for all orders.
    expect(s.api.callsOf('getOrderList')).toEqual([{ status: status ?? -1, page: 1 }])
  })

  // A single page gets the end line only when it is long enough: 2 orders show none, 5 do. With
  // further pages the footer offers more.
  it.each([
    ['a single page of 2', [page(2)], null],
    ['a single page of 5', [page(5)], '已经到底了'],
    ['a first page of 10 out of 3', [page(10, 1, 3)], '查看更多'],
  ])('%s shows the footer %s', async (_name, answers, footer) => {
    const s = await mountScreen(OrderList, { path: 'pages/my/order', api: { getOrderList: answers } })
    const end = s.wrapper.find('.list-end')
    expect(end.exists() ? end.text() : null).toBe(footer)
  })

  it('asks the next page at the bottom and steps back when it comes back empty', async () => {
    const s = await mountScreen(OrderList, {
      path: 'pages/my/order',
      api: { getOrderList: [page(10, 1, 2), page(4, 2, 2), ok({ current_page: 3, last_page: 2, data: [] })] },
    })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.api.callsOf('getOrderList').map((c) => c?.page)).toEqual([1, 2, 3])
    expect(s.wrapper.findAll('.orders__card')).toHaveLength(14)
    await s.reachBottom()
    // The empty page 3 set the counter back to 2, so this asks for 3 again and not 4.
    expect(s.api.callsOf('getOrderList').at(-1)?.page).toBe(3)
  })

  it('a tab tap asks page 1 of that tab only, from the top, and pages on once it is in', async () => {
    let release: (answer: ReturnType<typeof page>) => void = () => {}
    const s = await mountScreen(OrderList, {
      path: 'pages/my/order',
      api: {
        // Status 0, page 1 hangs until `release` is called, while the other requests answer at
        // once. That keeps the tab in its loading state as long as the test needs.
        getOrderList: (params) =>
          params.status === -1 ? page(10, 1, 3) : params.page === 1 ? new Promise((resolve) => (release = resolve)) : page(10, 2, 3, 0),
      },
    })
    const scrolled: number[] = []
    s.instance.attachScroller({ scrollTo: (top) => scrolled.push(top) })
    await s.scroll(900)

    await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    // The emptied list reaches the bottom at once, and "查看更多" is still there to tap.
    await s.reachBottom()
    await s.wrapper.find('.list-end__more').trigger('click')
    await s.flush()
    expect(scrolled).toEqual([0])
    // Both attempts to page on came while page 1 was open. Had either gone through, a page 2
    // request would stand here and could answer before page 1.
    expect(s.api.callsOf('getOrderList')).toEqual([
      { status: -1, page: 1 },
      { status: 0, page: 1 },
    ])

    release(page(10, 1, 3, 0))
    await s.flush()
    expect(s.wrapper.findAll('.orders__card')).toHaveLength(10)
    await s.reachBottom()
    expect(s.api.callsOf('getOrderList').at(-1)).toEqual({ status: 0, page: 2 })
    expect(s.wrapper.findAll('.orders__card')).toHaveLength(20)
  })

  it('removes only the confirmed card, and shows the message of a refusal', async () => {
    const s = await mountScreen(OrderList, {
      path: 'pages/my/order',
      api: {
        getOrderList: ok({ current_page: 1, last_page: 1, data: [order(1, 2), order(2, 2), order(3, 2)] }),
        orderConfirm: [ok(), refused('订单状态已变化')],
      },
    })
    await s.wrapper.findAll('.orders__card')[1]!.find('button.orders__button').trigger('click')
    await s.flush()
    expect(s.platform.feedback.modals.at(-1)).toMatchObject({ content: '确定收到商品吗？', confirmText: '确定' })
    expect(s.api.callsOf('orderConfirm')).toEqual([{ order_id: 'N2' }])
    expect(s.wrapper.findAll('.orders__card .orders__shop')).toHaveLength(2)
    expect(s.platform.feedback.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    await s.wrapper.findAll('.orders__card')[0]!.find('button.orders__button').trigger('click')
    await s.flush()
    expect(s.toasts.at(-1)).toBe('订单状态已变化')
    // A refused order keeps its card, so the count stays at the 2 left by the removal above.
    expect(s.wrapper.findAll('.orders__card')).toHaveLength(2)
  })

  it('shows only "删除订单" on a closed order', async () => {
    const s = await mountScreen(OrderList, { path: 'pages/my/order', api: { getOrderList: page(1, 1, 1, 3) } })
    expect(s.wrapper.findAll('.orders__buttons button').map((b) => b.text())).toEqual(['删除订单'])
  })
})

describe('the payment countdown', () => {
  // Units are not padded and zero units are kept: 90061 = 86400 + 3600 + 60 + 1 gives one of each.
  it.each([
    [725, '0天0时12分5秒'],
    [59, '0天0时0分59秒'],
    [3600, '0天1时0分0秒'],
    [90061, '1天1时1分1秒'],
  ])('%i seconds read %s', (seconds, text) => expect(countdownText(seconds)).toBe(text))

  describe('on the order details', () => {
    beforeEach(() => void vi.useFakeTimers())
    afterEach(() => void vi.useRealTimers())

    it('ticks once a second from the record and disappears at 0', async () => {
      const detail = { ...order(1, 0), order_status_title: '待支付', surplus_time: 725, expressDetail: [] as [] }
      const s = await mountScreen(OrderDetails, {
        path: 'pages/my/confirmreceipt',
        query: { order_id: 'N101' },
        api: { orderDetail: ok(detail) },
      })
      expect(s.api.callsOf('orderDetail')).toEqual([{ order_id: 'N101' }])
      expect(s.wrapper.text()).toContain('订单金额：￥10.00元')
      await vi.advanceTimersByTimeAsync(1000)
      // The first tick shows the full 725 s and the next 724, so after n seconds the display
      // stands at 726 - n. The 1 + 1 + 724 = 726 s of the test therefore end exactly at 0.
      expect(s.wrapper.find('[role="timer"]').text()).toBe('剩余：0天0时12分5秒')
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.wrapper.find('[role="timer"]').text()).toBe('剩余：0天0时12分4秒')
      await vi.advanceTimersByTimeAsync(724_000)
      expect(s.wrapper.find('[role="timer"]').exists()).toBe(false)
    })
  })
})

describe('the tracking row', () => {
  // An empty array means no tracking yet and falls back to the submitted text with the order's own
  // addtime. 正常签收 is shown as 已签收; 派送中 passes unchanged.
  it.each([
    [[], '您的订单已提交，请等待系统确认', '2026-12-24 10:00:00'],
    [{ ActionName: '正常签收', AcceptTime: '2026-12-25 09:00:00' }, '已签收', '2026-12-25 09:00:00'],
    [{ ActionName: '派送中', AcceptTime: '2026-12-25 08:00:00' }, '派送中', '2026-12-25 08:00:00'],
  ])('%j reads %s', (expressDetail, title, time) => {
    expect(trackingRow({ expressDetail: expressDetail as never, addtime: '2026-12-24 10:00:00' })).toEqual({ title, time })
  })
})
