/*
 * Checks the list of pick-up orders and the details screen that a row of it opens. The list tests
 * script one answer per call, or use `list`, which computes an order id from status and page so
 * that a shown number tells which request it came from. The details tests pass an id and a title
 * in the query, as the list does when a row is tapped. Confirming there leads back to the list
 * after 2 s, which the test steps through on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import TakeOrder from '@/pages/my/takeorder.vue'
import Carry from '@/pages/my/carry.vue'
import type { ApiResult, PickupOrder } from '@/common/records'
import { mountScreen, ok, refused, settle, type ApiAnswer, type DataOf, type MountedScreen } from '../../helpers/mountScreen'
import { pageOf, paipin, tap } from '../exchange/fixtures'

/**
 * `fields` is spread last, so a test can replace a default, as with `{ paipin: null }` for an
 * order without product.
 */
const row = (id: number, fields: Partial<PickupOrder> = {}): PickupOrder => ({
  id,
  order_no: `TH2026030200000${id}`,
  paipin: paipin({ code: `C${id}` }),
  quantity: id,
  ...fields,
})
/** Page n of status s holds order 10·s + n; `last` pages in all. */
const list =
  (last: number): ApiAnswer<'extractGoodList'> =>
  (params) =>
    ok(pageOf(params.page, last, params.page <= last ? [row(10 * params.status + params.page)] : []))

const numbers = (s: MountedScreen) => s.wrapper.findAll('.takeorder__no').map((cell) => cell.text())
const no = (id: number) => `订单号：${row(id).order_no}`
const tab = (s: MountedScreen, title: string) => s.wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!
afterEach(() => vi.useRealTimers())

describe('pick-up orders', () => {
  it('pages on at the bottom, steps back past the end, and a row without product shows no code', async () => {
    const s = await mountScreen(TakeOrder, {
      path: 'pages/my/takeorder',
      api: {
        extractGoodList: [
          ok(pageOf(1, 2, [row(1, { paipin: null })])),
          ok(pageOf(2, 2, [row(2)])),
          ok(pageOf(3, 2, [])),
          ok(pageOf(2, 2, [])),
        ],
      },
    })
    // The label 代码 runs straight into the label 数量, which shows that the code between them is
    // empty.
    expect(s.wrapper.get('[data-test="pickup"]').text()).toContain('代码数量1')
    expect(s.wrapper.get('.list-end').text()).toBe('查看更多')
    await s.reachBottom()
    expect(s.wrapper.get('.list-end').text()).toBe('已经到底了')
    await s.reachBottom()
    await s.reachBottom()
    // Page 3 comes back empty, so the screen steps back to page 2 and the next bottom asks for 3
    // again. Without that step the last request would be for page 4.
    expect(s.api.callsOf('extractGoodList').map((p) => p?.page)).toEqual([1, 2, 3, 3])
  })

  it('a tab without orders shows the empty state beside the end line, and not before its answer', async () => {
    type Page = ApiResult<DataOf<'extractGoodList'>>
    let answer: (value: Page) => void = () => {}
    const slow = new Promise<Page>((resolve) => (answer = resolve))
    const s = await mountScreen(TakeOrder, { path: 'pages/my/takeorder', api: { extractGoodList: [slow] } })
    await s.show()
    // The request is still open, so an empty list here means unknown, not no orders.
    expect(s.wrapper.find('.empty-state').exists()).toBe(false)
    answer(ok(pageOf(1, 1, [])))
    await s.flush()
    expect(s.wrapper.get('.empty-state').text()).toBe('暂无提货订单')
    expect(s.wrapper.get('.list-end').text()).toBe('已经到底了')
  })

  it('a tab starts again at page 1; every show returns to "待发货"; a row opens its details with the tab title', async () => {
    const s = await mountScreen(TakeOrder, { path: 'pages/my/takeorder', api: { extractGoodList: list(3) } })
    await tap(s, tab(s, '待收货'))
    // Status 1, page 1 gives order 10·1 + 1 = 11; the first tab, status 0, gives order 1.
    expect(numbers(s)).toEqual([no(11)])
    expect(tab(s, '待收货').attributes('aria-selected')).toBe('true')
    await tap(s, s.wrapper.get('[data-test="pickup"]'))
    // The title travels percent-encoded, and the details screen depends on it to choose what it
    // shows.
    expect(s.navigation).toEqual([['navigateTo', '/pages/my/carry?id=11&title=%E5%BE%85%E6%94%B6%E8%B4%A7']])
    await s.hide()
    await s.show()
    expect(tab(s, '待发货').attributes('aria-selected')).toBe('true')
    expect(numbers(s)).toEqual([no(1)])
    expect(s.api.callsOf('extractGoodList')).toEqual([
      { status: 0, page: 1 },
      { status: 1, page: 1 },
      { status: 0, page: 1 },
    ])
  })

  it('drops an answer that comes for a tab the user has left', async () => {
    let answerFirst: (value: ReturnType<typeof ok>) => void = () => {}
    const slow = new Promise<ReturnType<typeof ok>>((resolve) => (answerFirst = resolve))
    // Answers are used in call order: the first tab gets the slow one and the second tab gets
    // order 11 at once.
    const s = await mountScreen(TakeOrder, {
      path: 'pages/my/takeorder',
      api: { extractGoodList: [slow as never, ok(pageOf(1, 1, [row(11)]))] },
    })
    await tap(s, tab(s, '待收货'))
    // The late answer carries order 1; had the screen accepted it, order 1 would show under the
    // wrong tab.
    answerFirst(ok(pageOf(1, 1, [row(1)])))
    await settle()
    expect(numbers(s)).toEqual([no(11)])
  })
})

describe('pick-up order details', () => {
  // One record serves the three titles below, so differences between the cases come from the title
  // in the query and not from the order.
  const record = row(5, {
    address: { recipient_name: '李四', recipient_phone: '139', province: '北京市', city: '北京市', district: '东城区', address1: '一号' },
    express: { ExpressCompany: '顺丰速运' },
    express_order_no: 'SF1',
  })
  const open = (title: string, confirm: ApiAnswer<'confirmGood'> | ApiAnswer<'confirmGood'>[] = ok()) =>
    mountScreen(Carry, { path: 'pages/my/carry', query: { id: '5', title }, api: { extractGoodDetails: ok(record), confirmGood: confirm } })

  it.each([
    ['待发货', false, false],
    ['待收货', true, true],
    ['已完成', true, false],
  ])('from "%s": delivery block %s, confirm button %s', async (title, delivery, confirm) => {
    const s = await open(title)
    expect(s.wrapper.get('h2').text()).toBe(title)
    expect(s.wrapper.find('[data-test="delivery"]').exists()).toBe(delivery)
    expect(s.wrapper.findAll('button').some((b) => b.text() === '确认收货')).toBe(confirm)
    expect(s.wrapper.get('[data-test="address"]').text()).toContain('北京市北京市东城区一号')
    if (delivery) expect(s.wrapper.get('[data-test="delivery"]').text()).toContain('物流单号：SF1')
  })

  it('confirms only with the box ticked, then replaces itself by the list 2 s later', async () => {
    vi.useFakeTimers()
    const s = await open('待收货')
    await tap(s, '确认收货')
    expect(s.toasts).toEqual(['请勾选同意协议'])
    expect(s.api.callsOf('confirmGood')).toEqual([])
    await tap(s, s.wrapper.get('[role="checkbox"]'))
    await tap(s, '确认收货')
    expect(s.api.callsOf('confirmGood')).toEqual([{ id: '5' }])
    expect(s.platform.feedback.toasts.at(-1)).toMatchObject({ title: '收货成功', icon: 'success' })
    // Taps while the success toast stands send nothing: the screen is on its way out.
    vi.advanceTimersByTime(1500)
    await tap(s, '确认收货')
    // 1500 + 500 = 2000 ms, the moment of the redirect. The tap after it must not send a second
    // confirmation either.
    vi.advanceTimersByTime(500)
    await settle()
    await tap(s, '确认收货')
    // redirectTo replaces the details screen, so going back from the list cannot return to an
    // order already confirmed.
    expect(s.navigation).toEqual([['redirectTo', '/pages/my/takeorder']])
    expect(s.api.callsOf('confirmGood')).toHaveLength(1)
  })

  it('a refused confirmation shows the message and stays, and may be sent again', async () => {
    // The second answer has no message, so the general text appears, and the second call proves
    // that a refusal lets the user try again.
    const s = await open('待收货', [refused('订单已确认收货'), { code: -1 }])
    await tap(s, s.wrapper.get('[role="checkbox"]'))
    await tap(s, '确认收货')
    expect(s.toasts).toEqual(['订单已确认收货'])
    await tap(s, '确认收货')
    expect(s.toasts).toEqual(['订单已确认收货', '请求错误，请重试！'])
    expect(s.api.callsOf('confirmGood')).toHaveLength(2)
    expect(s.navigation).toEqual([])
  })

  it('an order the server does not give shows its refusal and nothing to press', async () => {
    const s = await mountScreen(Carry, {
      path: 'pages/my/carry',
      query: { id: '999', title: '待收货' },
      api: { extractGoodDetails: refused('提货订单不存在') },
    })
    expect(s.wrapper.get('[role="alert"]').text()).toBe('提货订单不存在')
    expect(s.wrapper.findAll('button')).toHaveLength(0)
    expect(s.wrapper.text()).not.toContain('订单号')
  })
})
