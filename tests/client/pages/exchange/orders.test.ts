/*
 * Mounts the exchange orders screen against scripted answers and checks what it asks and draws on
 * its three tabs. Two tabs read myOrder with status 0 or 1, the third reads reachDetail, and they
 * are checked through one set of row selectors. The screen keeps a page counter that moves on at
 * the bottom, returns to 1 on a tab change and survives hide and show. Cancelling goes through a
 * dialog, then the server, and then removes the row locally. Where a script is an array, its
 * answers are used in the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import Orders from '@/pages/exchange/orders.vue'
import type { ApiResult, ExchangeOrder, PagedList } from '@/common/records'
import { mountScreen, ok, refused, settle, type ApiAnswer, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'
import { match, order, pageOf, tap } from './fixtures'

const PATH = 'pages/exchange/orders'

function open(api: ApiScript = {}): Promise<MountedScreen> {
  return mountScreen(Orders, { path: PATH, api })
}

/** Standing orders answered by page: page n holds order n; `last` pages in all. */
const standing =
  (last: number): ApiAnswer<'myOrder'> =>
  (params) =>
    ok(pageOf(params.page, last, params.page <= last ? [order(params.page)] : []))

/**
 * Reads the ids in drawn order and keeps repeats, so an assertion on it covers order and
 * duplicates as well as presence.
 */
const ids = (s: MountedScreen) => s.wrapper.findAll('.orders__id').map((cell) => cell.text())
const endLine = (s: MountedScreen) => s.wrapper.get('.list-end').text()
/**
 * The title must match a tab exactly. A misspelt one yields undefined, which the non-null
 * assertion hides from the type checker, and the test then fails inside tap.
 */
const tapTab = (s: MountedScreen, title: string) =>
  tap(
    s,
    s.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === title)!,
  )

describe('exchange orders: paging', () => {
  // The first show leaves the end line at its starting text although two more pages exist. From
  // the next load on it follows the answer: page 2 of 3 offers more, page 3 of 3 says the end is
  // reached.
  it('first show replaces the rows with page 1 and leaves the end line; reaching the bottom pages on', async () => {
    const s = await open({ myOrder: standing(3) })
    expect(s.api.callsOf('myOrder')).toEqual([{ status: 0, page: 1 }])
    expect(ids(s)).toEqual(['1'])
    expect(endLine(s)).toBe('已经到底了')
    await s.reachBottom()
    expect(ids(s)).toEqual(['1', '2'])
    expect(endLine(s)).toBe('查看更多')
    await tap(s, '查看更多')
    expect(ids(s)).toEqual(['1', '2', '3'])
    expect(endLine(s)).toBe('已经到底了')
  })

  // Page 2 of 1 comes back empty. The counter goes from 1 to 2 and back to 1, so the second
  // attempt asks for 2 again; without the step back the calls would read 1, 2, 3 and could skip a
  // page added later.
  it('past the last page the counter steps back, so the next attempt asks the same page again', async () => {
    const s = await open({ myOrder: standing(1) })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.api.callsOf('myOrder').map((p) => p?.page)).toEqual([1, 2, 2])
    expect(ids(s)).toEqual(['1'])
  })

  it('switching tabs starts again at page 1 with an empty list', async () => {
    // standing(3) answers by the page asked, so the rows at the end prove which page the screen
    // requested.
    const s = await open({ myOrder: standing(3), reachDetail: ok(pageOf(1, 1, [match(70)])) })
    await s.reachBottom()
    await tapTab(s, '历史记录')
    await tapTab(s, '成交明细')
    await tapTab(s, '全部委托')
    // The full call list shows the reset: page 2 had been reached on the first tab, yet coming
    // back to it asks for page 1. Matches are asked without a status.
    expect(s.api.calls.map((c) => [c.name, c.params])).toEqual([
      ['myOrder', { status: 0, page: 1 }],
      ['myOrder', { status: 0, page: 2 }],
      ['myOrder', { status: 1, page: 1 }],
      ['reachDetail', { page: 1 }],
      ['myOrder', { status: 0, page: 1 }],
    ])
    expect(ids(s)).toEqual(['1'])
    const active = s.wrapper.findAll('[role="tab"]').filter((t) => t.attributes('aria-selected') === 'true')
    expect(active.map((t) => t.text())).toEqual(['全部委托'])
  })

  // Hide and show keep the counter at 3, and show loads the counter's page as a replacement, not
  // as an addition. Rows 1 and 2 therefore disappear.
  it('showing again after paging to page 3 replaces the rows with page 3 alone', async () => {
    const s = await open({ myOrder: standing(5) })
    await s.reachBottom()
    await s.reachBottom()
    await s.hide()
    await s.show()
    expect(s.api.callsOf('myOrder').at(-1)).toEqual({ status: 0, page: 3 })
    expect(ids(s)).toEqual(['3'])
  })

  it('pull-down changes only the end line and stops after 1 s', async () => {
    // The fake clock has to be in place before mounting, so that the timer ending the pull-down is
    // one the test can advance.
    vi.useFakeTimers()
    try {
      const s = await open({ myOrder: standing(2) })
      await s.pullDown()
      expect(ids(s)).toEqual(['1'])
      // The row list is unchanged, but the end line moves from its first-show text to the offer of
      // more.
      expect(endLine(s)).toBe('查看更多')
      vi.advanceTimersByTime(1000)
      expect(s.refreshing).toBe(false)
    } finally {
      // Real timers come back even when an assertion throws; otherwise later tests in this file
      // would run on a stopped clock.
      vi.useRealTimers()
    }
  })

  // The first request is held open by keeping its resolve function in `late`. The history tab then
  // gets the second scripted answer, and the held answer is released after that, so it arrives for
  // a tab no longer shown.
  it('drops an answer that arrives for a tab the user has left', async () => {
    let late: (answer: ApiResult<PagedList<ExchangeOrder>>) => void = () => {}
    const s = await open({
      myOrder: [() => new Promise((resolve) => (late = resolve)), ok(pageOf(1, 1, [order(50, { status: 1 })]))],
    })
    await tapTab(s, '历史记录')
    // Order 1 belongs to the tab that was left. If the screen took it in, it would appear in place
    // of or beside order 50.
    late(ok(pageOf(1, 1, [order(1)])))
    await settle()
    expect(ids(s)).toEqual(['50'])
  })

  // Rows are not deduplicated: order 2 closes page 1 and opens page 2, so it is drawn twice.
  // Keying the rows by id alone would give Vue duplicate keys here, which can leave stale rows
  // behind when the list is replaced on the later show.
  it('a page repeating a row of the one before (orders came in meanwhile) shows it twice, and a later show draws exactly its page', async () => {
    const s = await open({
      myOrder: [
        ok(pageOf(1, 2, [order(1), order(2)])),
        ok(pageOf(2, 2, [order(2), order(3)])),
        ok(pageOf(2, 2, [order(3), order(2), order(4)])),
      ],
    })
    await s.reachBottom()
    expect(ids(s)).toEqual(['1', '2', '2', '3'])
    await s.hide()
    await s.show()
    expect(ids(s)).toEqual(['3', '2', '4'])
  })

  // A failed page load is silent: the loaded rows stay and no toast appears, unlike a refused
  // cancel, whose message is shown.
  it('a refused page changes nothing', async () => {
    const s = await open({ myOrder: [ok(pageOf(1, 2, [order(1)])), refused('稍后再试')] })
    await s.reachBottom()
    expect(ids(s)).toEqual(['1'])
    expect(s.toasts).toEqual([])
  })
})

describe('exchange orders: rows', () => {
  it('a standing row shows its three lines, with a badge by type', async () => {
    // Type 2 is the sell side and gets its own badge class. Type 3 matches neither side, so the
    // row is drawn without a badge instead of with an empty one.
    const s = await open({ myOrder: ok(pageOf(1, 1, [order(9, { type: 2 }), order(10, { type: 3 })])) })
    const [first, second] = s.wrapper.findAll('.orders__row')
    expect(first!.text()).toContain('撤销')
    expect(first!.get('.orders__badge').text()).toBe('兑出')
    expect(first!.get('.orders__badge').classes()).toContain('orders__badge--sell')
    // The expected text runs together because text() joins the text of neighbouring elements
    // without adding separators.
    expect(first!.get('.orders__body').text()).toBe('青瓷茶盏委托兑换数量：4委托兑换积分：12.00')
    expect(first!.get('.orders__foot').text()).toBe('成交成功数量：1积分总量：12.00手续费：0.12')
    expect(second!.find('.orders__badge').exists()).toBe(false)
  })

  it('a row without product shows no picture and an empty title', async () => {
    // Passing paipin as undefined overrides the builder's default product; leaving the key out
    // would keep it.
    const s = await open({ myOrder: ok(pageOf(1, 1, [order(9, { paipin: undefined })])) })
    expect(s.wrapper.find('.orders__row img').exists()).toBe(false)
    expect(s.wrapper.get('.orders__title').text()).toBe('')
    expect(s.wrapper.get('.orders__body').text()).toContain('委托兑换数量：4')
  })

  it.each([
    [1, '兑换成功'],
    [2, '已撤销'],
    [3, ''],
  ])('a history row in state %i shows "%s" and cannot be cancelled', async (status, text) => {
    // The empty first answer is for the tab shown on opening, so the row found later can only come
    // from the history tab.
    const s = await open({ myOrder: [ok(pageOf(1, 1, [])), ok(pageOf(1, 1, [order(9, { status })]))] })
    await tapTab(s, '历史记录')
    const state = s.wrapper.find('.orders__state')
    // The existence check comes first because calling text() on a wrapper that found nothing
    // throws. State 3 has no text, and the test accepts a missing state element as well as an
    // empty one.
    expect(state.exists() ? state.text() : '').toBe(text)
    expect(state.exists() && state.find('img').exists()).toBe(text !== '')
    expect(s.wrapper.findAll('button').some((b) => b.text() === '撤销')).toBe(false)
  })

  it('a match row shows its two lines', async () => {
    const s = await open({ myOrder: ok(pageOf(1, 1, [])), reachDetail: ok(pageOf(1, 1, [match(70, { type: 1 })])) })
    await tapTab(s, '成交明细')
    const row = s.wrapper.get('.orders__row')
    expect(row.get('.orders__badge').text()).toBe('兑入')
    expect(row.get('.orders__body').text()).toBe('青瓷茶盏产品数量：1积分数量：12.00积分总数：12.00手续费：0.12')
    expect(row.find('.orders__foot').exists()).toBe(false)
  })
})

describe('exchange orders: cancel', () => {
  const rows = ok(pageOf(1, 1, [order(1), order(2)]))

  it('asks first; cancelling the dialog does nothing', async () => {
    const s = await open({ myOrder: rows })
    s.platform.feedback.answerModal('cancel')
    await tap(s, s.wrapper.findAll('.orders__cancel')[0]!)
    expect(s.platform.feedback.modals).toEqual([{ content: '确定撤销该委托吗？', confirmText: '确定', showCancel: true }])
    expect(s.api.callsOf('paipinOrderCancel')).toEqual([])
  })

  it('confirmed: removes the row and shows "撤销成功" with the success icon', async () => {
    const s = await open({ myOrder: rows, paipinOrderCancel: ok() })
    // Index 1 is the second row, so the request must carry id 2 and order 1 must remain. Using the
    // first row would not show that the right id is sent.
    await tap(s, s.wrapper.findAll('.orders__cancel')[1]!)
    expect(s.api.callsOf('paipinOrderCancel')).toEqual([{ id: 2 }])
    expect(ids(s)).toEqual(['1'])
    expect(s.platform.feedback.lastToast).toEqual({ title: '撤销成功', icon: 'success', duration: 2000 })
  })

  it("refused: keeps the row and shows the server's message in the same toast style", async () => {
    const s = await open({ myOrder: rows, paipinOrderCancel: refused('委托已成交') })
    await tap(s, s.wrapper.findAll('.orders__cancel')[0]!)
    // The row leaves the list after the server accepts, not when the dialog is confirmed, so a
    // refusal has nothing to restore.
    expect(ids(s)).toEqual(['1', '2'])
    expect(s.platform.feedback.lastToast).toEqual({ title: '委托已成交', icon: 'success', duration: 2000 })
  })

  it('cancelling the only row leaves an empty list', async () => {
    const s = await open({ myOrder: ok(pageOf(1, 1, [order(1)])), paipinOrderCancel: ok() })
    await tap(s, '撤销')
    expect(ids(s)).toEqual([])
    expect(endLine(s)).toBe('已经到底了')
  })
})
