import { describe, expect, it } from 'vitest'
import Transaction from '@/pages/exchange/transaction.vue'
import { mountScreen, noReply, ok, refused, settle, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'
import { bookMessage, bookRows, button, nextFrame, paipin, tap } from './fixtures'

const PATH = 'pages/exchange/transaction'
/**
 * The fields are spread after the id, so a test can alter one term and keep product 5 with two buy
 * rows and one sell row.
 */
const answered = (fields = {}) => ok({ paipin: paipin({ id: 5, ...fields }), buyOrder: bookRows(11, 10), sellOrder: bookRows(13) })

function open(api: ApiScript = {}): Promise<MountedScreen> {
  // The test's own script is spread last and can therefore replace the default product answer.
  return mountScreen(Transaction, { path: PATH, query: { id: '5' }, api: { paipinOrder: answered(), ...api } })
}

const input = (s: MountedScreen, name: 'quantity' | 'points') => s.wrapper.get(`input[data-test="${name}"]`)
const placeholder = (s: MountedScreen, name: 'quantity' | 'points') => input(s, name).attributes('placeholder')
/**
 * Reads the live DOM property, because the value attribute does not follow what is typed or
 * cleared afterwards.
 */
const valueOf = (s: MountedScreen, name: 'quantity' | 'points') => (input(s, name).element as HTMLInputElement).value

async function type(s: MountedScreen, quantity: string, points: string): Promise<void> {
  await input(s, 'quantity').setValue(quantity)
  await input(s, 'points').setValue(points)
}

/**
 * Turns a book into rows of cell texts, so one comparison covers rank, price, quantity and row
 * order. An emptied side gives an empty array.
 */
const book = (s: MountedScreen, side: 'buy' | 'sell') =>
  s.wrapper.findAll(`[data-test="${side}-book"] tbody tr`).map((row) => row.findAll('td').map((cell) => cell.text()))
const headings = (s: MountedScreen, side: 'buy' | 'sell') => s.wrapper.findAll(`[data-test="${side}-book"] th`).map((cell) => cell.text())
const trendTypes = (s: MountedScreen) => s.api.callsOf('priceTrend').map((params) => params?.type)

describe('trading screen: loading', () => {
  it('asks the product and the 1-minute trend at once, then shows placeholders, books and chart', async () => {
    const s = await open({ priceTrend: ok({ xAxis: ['10:00', '10:01'], yAxis: [12, 12.5] }) })
    expect(s.api.callsOf('paipinOrder')).toEqual([{ id: '5' }])
    expect(s.api.callsOf('priceTrend')).toEqual([{ id: '5', type: 1 }])
    expect(placeholder(s, 'quantity')).toBe('请输入数量 最少3个')
    expect(placeholder(s, 'points')).toBe('请输入积分数量 积分加减5整数倍')
    expect(headings(s, 'buy')).toEqual(['序号', '兑入积分数量', '产品数量'])
    expect(headings(s, 'sell')).toEqual(['序号', '兑出积分数量', '产品数量'])
    expect(book(s, 'buy')).toEqual([
      ['1', '11.00', '10'],
      ['2', '10.00', '20'],
    ])
    expect(book(s, 'sell')).toEqual([['1', '13.00', '10']])
    expect(s.platform.charts.lastDrawn).toEqual({ categories: ['10:00', '10:01'], series: { name: '积分数量', data: [12, 12.5] } })
  })

  // With no product loaded the terms fall back to 0 and the buttons stay enabled. The inputs 5 and
  // 10 would pass the number checks, so the refusal comes from the missing product, and nothing is
  // sent.
  it('keeps the first placeholders, enabled buttons and an empty chart when both requests fail', async () => {
    const s = await open({ paipinOrder: noReply(), priceTrend: refused('无数据') })
    expect(placeholder(s, 'quantity')).toBe('请输入数量 最少0个')
    expect(placeholder(s, 'points')).toBe('请输入所需积分 积分数量加减0整数倍')
    expect(button(s.wrapper, '兑入').attributes('disabled')).toBeUndefined()
    // The chart is drawn once with no data even though the trend was refused, so it does not
    // depend on a successful answer to appear.
    expect(s.platform.charts.lastDrawn).toEqual({ categories: [], series: { name: '积分数量', data: [] } })
    await type(s, '5', '10')
    await tap(s, '兑入')
    expect(s.toasts).toEqual(['产品已停兑'])
    expect(s.api.callsOf('redeem')).toEqual([])
  })

  it('stops both buttons while the product is closed', async () => {
    const s = await open({ paipinOrder: answered({ is_open: 0 }) })
    // Lookup is by exact text, so finding these labels also proves that the ordinary ones were
    // replaced.
    for (const text of ['停止兑入', '停止兑出']) {
      const b = button(s.wrapper, text)
      expect(b.attributes('disabled')).toBeDefined()
      expect(b.classes()).toContain('trade__order--closed')
    }
  })
})

describe('trading screen: orders', () => {
  // Quantity 3.7 becomes 3, which still meets the minimum of 3, and 12.5 becomes '12.50'. The
  // fields are emptied after success, so a second tap would not repeat the order.
  it('buy-in sends a whole quantity and a two-decimal price, then empties the fields', async () => {
    const s = await open({ redeem: ok() })
    await type(s, '3.7', '12.5')
    await tap(s, '兑入')
    expect(s.api.callsOf('redeem')).toEqual([{ id: '5', quantity: 3, price: '12.50' }])
    expect(s.platform.feedback.lastToast).toEqual({ title: '兑入成功', icon: 'success', duration: 2000 })
    expect([valueOf(s, 'quantity'), valueOf(s, 'points')]).toEqual(['', ''])
  })

  // Unlike buy-in, the typed texts go out unchanged. Keeping them after a refusal lets the user
  // correct the entry without typing it again.
  it('sell-out sends the texts as typed; a refusal shows its message and keeps them', async () => {
    const s = await open({ cashOut: refused('持有数量不足') })
    await type(s, '3.7', '12.5')
    await tap(s, '兑出')
    expect(s.api.callsOf('cashOut')).toEqual([{ id: '5', quantity: '3.7', price: '12.5' }])
    expect(s.platform.feedback.lastToast).toEqual({ title: '持有数量不足', icon: 'none', duration: 2000 })
    expect([valueOf(s, 'quantity'), valueOf(s, 'points')]).toEqual(['3.7', '12.5'])
  })

  it('sell-out success shows "兑出成功"', async () => {
    const s = await open({ cashOut: ok() })
    await type(s, '3', '1')
    await tap(s, '兑出')
    expect(s.platform.feedback.lastToast).toEqual({ title: '兑出成功', icon: 'success', duration: 2000 })
  })

  // Both sides share the same checks. The empty sell-out case reports the quantity first, because
  // that check precedes the one on points.
  it.each([
    ['兑入', '2', '100', '产品数量不得低于3个'],
    ['兑出', '', '', '产品数量不得低于3个'],
    ['兑入', '3', '', '积分数量不能为空'],
    ['兑出', '3', '0', '积分数量不能为空'],
  ])('%s with %o / %o stops at "%s" and sends nothing', async (side, quantity, points, message) => {
    const s = await open()
    await type(s, quantity, points)
    await tap(s, side)
    // Comparing the whole toast list proves that the check stops at its first failure and shows
    // one message.
    expect(s.platform.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect([...s.api.callsOf('redeem'), ...s.api.callsOf('cashOut')]).toEqual([])
  })
})

describe('trading screen: period selector', () => {
  const arrow = (s: MountedScreen) => s.wrapper.get('[data-test="arrow"]')
  // '1时' belongs to the second row, so its presence among the buttons stands for the row being
  // unfolded.
  const secondRowShown = (s: MountedScreen) => s.wrapper.findAll('button').some((b) => b.text() === '1时')

  it('"更多" asks nothing and unfolds; "1时" then asks 5; "1分" folds and asks 1', async () => {
    const s = await open()
    await tap(s, '更多')
    // The single 1 is the trend asked on opening; '更多' adds nothing to it.
    expect(trendTypes(s)).toEqual([1])
    expect(secondRowShown(s)).toBe(true)
    await tap(s, '1时')
    await tap(s, '1分')
    expect(trendTypes(s)).toEqual([1, 5, 1])
    expect(secondRowShown(s)).toBe(false)
  })

  it('the arrow folds and unfolds without asking', async () => {
    const s = await open()
    await tap(s, '5分')
    await tap(s, arrow(s))
    expect(secondRowShown(s)).toBe(true)
    // Unfolding by arrow moves the highlight from '5分' to '更多', but no new trend is asked, so the
    // chart still shows type 2.
    expect(button(s.wrapper, '更多').classes()).toContain('trade__period--active')
    expect(button(s.wrapper, '5分').classes()).not.toContain('trade__period--active')
    await tap(s, arrow(s))
    expect(secondRowShown(s)).toBe(false)
    expect(trendTypes(s)).toEqual([1, 2])
  })

  // The three answers serve the opening request, '5分' and '15分' in turn. The refused one must
  // leave the first chart standing instead of drawing an empty one.
  it('draws the last trend that succeeded; a failure leaves the chart', async () => {
    const s = await open({
      priceTrend: [ok({ xAxis: ['a'], yAxis: [1] }), refused('无数据'), ok({ xAxis: ['b', 'c'], yAxis: [2, 3] })],
    })
    await tap(s, '5分')
    expect(s.platform.charts.lastDrawn?.categories).toEqual(['a'])
    await tap(s, '15分')
    expect(s.platform.charts.lastDrawn).toEqual({ categories: ['b', 'c'], series: { name: '积分数量', data: [2, 3] } })
  })
})

describe('trading screen: what assistive technology is told', () => {
  it('marks the chosen period pressed, names the arrow, and says the chart in words', async () => {
    // The newest value, 13, is neither the highest nor the lowest, so a summary that mixed up the
    // three would fail. The second answer is empty and leads to the wording for no data.
    const s = await open({ priceTrend: [ok({ xAxis: ['a', 'b', 'c'], yAxis: [12, 15.5, 13] }), ok({ xAxis: [], yAxis: [] })] })
    expect(button(s.wrapper, '1分').attributes('aria-pressed')).toBe('true')
    expect(button(s.wrapper, '5分').attributes('aria-pressed')).toBe('false')
    expect(s.wrapper.get('[data-test="arrow"]').attributes('aria-label')).toBe('更多周期')
    const summary = '积分数量趋势，周期1分：最新13，最高15.5，最低12'
    expect(s.wrapper.get('[data-test="trend-summary"]').text()).toBe(summary)
    expect(s.wrapper.get('.price-chart').attributes()).toMatchObject({ role: 'img', 'aria-label': summary })
    await tap(s, '5分')
    expect(button(s.wrapper, '5分').attributes('aria-pressed')).toBe('true')
    expect(s.wrapper.get('[data-test="trend-summary"]').text()).toBe('积分数量趋势，周期5分，暂无数据')
  })

  it('keeps each field rule in sight, tied to its field', async () => {
    const s = await open()
    // `as const` keeps the names as literal types, which the input helper requires; plain strings
    // would not type-check.
    for (const [name, rule] of [
      ['quantity', '产品数量：最少3个'],
      ['points', '积分数量：积分加减5整数倍'],
    ] as const) {
      const shown = s.wrapper.get(`[data-test="rule-${name}"]`)
      expect(shown.text()).toBe(rule)
      // The link runs through the id: the field's aria-describedby must equal the id of the
      // element that shows its rule.
      expect(input(s, name).attributes('aria-describedby')).toBe(shown.attributes('id'))
    }
  })
})

describe('trading screen: live book', () => {
  it('opens the socket on show, and hide sets the reconnect marker back', async () => {
    const s = await open()
    expect(s.platform.sockets.tasks.map((task) => task.url)).toEqual(['wss://app.test?user_id=7'])
    // The marker is moved away from 100 first, so finding 100 after hide proves that hide wrote
    // it.
    s.services.socketIo.traderDetailIndex = 2
    await s.hide()
    expect(s.services.socketIo.traderDetailIndex).toBe(100)
  })

  it('replaces both books from a 1001 of this product, id as number or text; another product changes nothing', async () => {
    const s = await open()
    s.platform.sockets.last!.fireOpen()
    // Product 6 is not the one on screen, so the sell book must keep the 13.00 row from the
    // product answer.
    await s.feed(bookMessage(6, bookRows(1), bookRows(2)))
    await nextFrame(s)
    expect(book(s, 'sell')).toEqual([['1', '13.00', '10']])

    // A message replaces both sides instead of merging them: the empty sell side clears the rows
    // that were there.
    await s.feed(bookMessage(5, bookRows(11.5), []))
    await nextFrame(s)
    expect(book(s, 'buy')).toEqual([['1', '11.50', '10']])
    expect(book(s, 'sell')).toEqual([])

    await s.feed(bookMessage('5', [], bookRows(14)))
    await nextFrame(s)
    expect(book(s, 'sell')).toEqual([['1', '14.00', '10']])
  })

  // The global mixin records the name of each component whose updated hook runs. An empty record
  // after a book change means the new texts reached the page without a component render, which
  // keeps frequent updates cheap.
  it('a book update patches the changed cells in place, re-renders no component and leaves the chart alone', async () => {
    const rendered: string[] = []
    const s = await mountScreen(Transaction, {
      path: PATH,
      query: { id: '5' },
      api: { paipinOrder: answered() },
      mixins: [
        {
          // A regular function is needed because Vue binds `this` to the component instance; an
          // arrow function would not receive it.
          updated: function (this: { $options: { __name?: string } }) {
            rendered.push(this.$options.__name ?? '?')
          },
        },
      ],
    })
    // This first message brings both books down to one row. The measured message then has the same
    // row count and can reuse the existing cells.
    await s.feed(bookMessage(5, bookRows(1), bookRows(2)))
    await nextFrame(s)
    const draws = s.platform.charts.areas.map((chart) => chart.draws.length)
    const cells = s.wrapper.findAll('[data-test="buy-book"] td').map((cell) => cell.element)
    // Emptied after the first message has been drawn, so renders from mounting and from the change
    // in row count are not counted.
    rendered.length = 0
    await s.feed(bookMessage(5, bookRows(3), bookRows(4)))
    await nextFrame(s)
    expect(book(s, 'buy')).toEqual([['1', '3.00', '10']])
    expect(book(s, 'sell')).toEqual([['1', '4.00', '10']])
    // Compares the elements themselves: new cells holding the right text would not be the same
    // nodes.
    expect(s.wrapper.findAll('[data-test="buy-book"] td').map((cell) => cell.element)).toEqual(cells)
    expect(rendered).toEqual([])
    expect(s.platform.charts.areas.map((chart) => chart.draws.length)).toEqual(draws)
  })

  it('a burst within one frame draws once, with the latest book', async () => {
    const s = await open()
    // Fifty messages request one frame between them, and the table keeps the loaded books until it
    // is flushed. Then just the last message shows: buy 50 and sell 100 + 50 = 150.
    for (let i = 1; i <= 50; i++) await s.feed(bookMessage(5, bookRows(i), bookRows(100 + i)))
    expect(s.platform.frames.waiting).toBe(1)
    expect(book(s, 'buy')).toEqual([
      ['1', '11.00', '10'],
      ['2', '10.00', '20'],
    ])
    await nextFrame(s)
    expect(book(s, 'buy')).toEqual([['1', '50.00', '10']])
    expect(book(s, 'sell')).toEqual([['1', '150.00', '10']])
  })

  // The book waits for its frame when the product answer arrives, and the frame is flushed after
  // that. The sell price must stay 13.00; if the waiting book were still drawn, it would overwrite
  // the newer answer with 2.00.
  it('a product answer arriving after a book that waits for its frame wins', async () => {
    let release: (value: ReturnType<typeof answered>) => void = () => {}
    const s = await open({ paipinOrder: () => new Promise((resolve) => (release = resolve)) })
    await s.feed(bookMessage(5, bookRows(1), bookRows(2)))
    release(answered())
    await settle()
    await nextFrame(s)
    expect(book(s, 'sell')).toEqual([['1', '13.00', '10']])
  })

  // Hide and show must not repeat either request. The empty message then clears the two loaded buy
  // rows, which could not happen if the subscription had not been renewed.
  it('showing again subscribes again without asking anything', async () => {
    const s = await open()
    await s.hide()
    await s.show()
    expect(s.api.callsOf('paipinOrder')).toHaveLength(1)
    expect(s.api.callsOf('priceTrend')).toHaveLength(1)
    await s.feed(bookMessage(5, [], []))
    await nextFrame(s)
    expect(book(s, 'buy')).toEqual([])
  })
})

describe('trading screen: header and links', () => {
  // These buttons are found by aria-label, so the test also fails if their accessible names are
  // lost.
  it.each([
    ['返回', ['navigateBack', 1]],
    ['平台公告', ['navigateTo', '/pages/my/noticelist']],
  ])('%s', async (label, call) => {
    const s = await open()
    await tap(s, s.wrapper.get(`button[aria-label="${label}"]`))
    expect(s.navigation).toEqual([call])
  })

  it('"我的订单" opens the exchange orders', async () => {
    const s = await open()
    await tap(s, '我的订单')
    expect(s.navigation).toEqual([['navigateTo', '/pages/exchange/orders']])
    expect(s.wrapper.find('h1').text()).toBe('兑换')
  })
})
