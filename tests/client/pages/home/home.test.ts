/*
 * Mounts the home screen against a scripted API and a fake platform, then checks what it renders,
 * how live price messages change it and where taps lead. `open` supplies a full `appIndex` answer
 * that a test may replace, and the small readers below it turn the rendered cards into plain
 * arrays and strings. Products beyond the sixth are not drawn, so their prices are read from the
 * component through `state`. Price messages go in through `feed`, and the test waits with
 * `nextFrame` before reading the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import Home from '@/pages/home/home.vue'
import type { AppHome, PaipinRecord } from '@/common/records'
import { mountScreen, ok, refused, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'
import { button, buttons, nextFrame, paipin, priceMessage, tap } from '../exchange/fixtures'

const PATH = 'pages/home/home'
/**
 * Id, title and price share one number, so index 1 is id 2, 产品2 at '2.00'. Eight entries are two
 * more than the grid draws, which leaves ids 7 and 8 as listed but unseen products.
 */
const listed = Array.from({ length: 8 }, (_, i) => paipin({ id: i + 1, title: `产品${i + 1}`, guide_price: `${i + 1}.00` }))
/**
 * `fields` is spread last and replaces whole keys: `home({ post: [] })` has no notices at all
 * rather than the two defaults.
 */
const home = (fields: Partial<AppHome> = {}): AppHome => ({
  banner: ['/banner/1.png'],
  post: [
    { id: 5, post_excerpt: '平台升级公告' },
    { id: 6, post_excerpt: '第二条' },
  ],
  defaultPaipin: listed,
  prePaipin: [paipin({ id: 20, title: '新品', guide_price: '3.00' })],
  paipinQuotation: { any: 'thing' },
  ...fields,
})

/**
 * A test's own `appIndex` wins over the default because `api` is spread after it; other endpoints
 * are simply added.
 */
function open(api: ApiScript = {}): Promise<MountedScreen> {
  return mountScreen(Home, { path: PATH, api: { appIndex: ok(home()), ...api } })
}

/**
 * Yields one array of titles per grid in document order, listed products first. A section that is
 * not rendered shortens the outer array instead of leaving an empty one.
 */
const grids = (s: MountedScreen) => s.wrapper.findAll('.home__grid').map((grid) => grid.findAll('.home__card-title').map((t) => t.text()))
/**
 * Titles are matched exactly, and a title without a card makes the test throw rather than return
 * an empty price.
 */
const priceOf = (s: MountedScreen, title: string) =>
  s.wrapper
    .findAll('.home__card')
    .find((card) => card.get('.home__card-title').text() === title)!
    .get('.home__card-price')
    .text()
/**
 * The cast exposes the two product lists, needed for products that have no card to read.
 */
const state = (s: MountedScreen) =>
  s.wrapper.findComponent(Home).vm as unknown as { defaultPaipin: PaipinRecord[]; prePaipin: PaipinRecord[] }

describe('home dashboard: content', () => {
  it('shows the greeting, the carousel, the first notice only and six of eight products', async () => {
    const s = await open()
    expect(s.api.callsOf('appIndex')).toEqual([{}])
    expect(s.wrapper.get('.home__hello').text()).toBe('您好！')
    expect(s.wrapper.findAll('.swipers__img').map((img) => img.attributes('src'))).toEqual(['/banner/1.png'])
    expect(s.wrapper.findAll('.home__notice')).toHaveLength(1)
    expect(s.wrapper.get('.home__notice-text').text()).toBe('平台升级公告')
    expect(grids(s)).toEqual([['产品1', '产品2', '产品3', '产品4', '产品5', '产品6'], ['新品']])
    expect(s.wrapper.findAll('h2').map((h) => h.text())).toEqual(['代理商入驻', 'Taviq兑产品 更多产品>>', '预上架产品 更多产品>>'])
  })

  it('without notices and pre-listed products shows neither the notice line nor that section', async () => {
    const s = await open({ appIndex: ok(home({ post: [], prePaipin: [] })) })
    expect(s.wrapper.find('.home__notice').exists()).toBe(false)
    expect(grids(s)).toHaveLength(1)
    expect(s.wrapper.text()).not.toContain('预上架产品')
  })

  it('a failed answer changes nothing and shows nothing', async () => {
    // Fake time is confined to this test; the `finally` restores real timers even when an
    // assertion fails, so later tests are unaffected.
    vi.useFakeTimers()
    try {
      // The answers are used in turn: the first fills the screen on mounting, the second refuses
      // the pull-down request.
      const s = await open({ appIndex: [ok(home()), refused('稍后再试')] })
      await s.pullDown()
      expect(s.api.callsOf('appIndex')).toHaveLength(2)
      expect(grids(s)[0]).toHaveLength(6)
      expect(s.toasts).toEqual([])
      // The refresh indicator may stop with a delay, so it is checked after a second of fake time.
      vi.advanceTimersByTime(1000)
      expect(s.refreshing).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('home dashboard: live prices', () => {
  it('follows 1002 for every listed product, shown or not, and leaves the pre-listed ones', async () => {
    const s = await open()
    // The four messages cover a drawn product, an undrawn one whose id arrives as the string '8',
    // a pre-listed id and an id in neither list. The first two must take effect, so ids have to
    // match across number and string.
    await s.feed(priceMessage(2, '2.50', 0))
    await s.feed(priceMessage('8', '8.80', 1))
    await s.feed(priceMessage(20, '9.99', 1))
    await s.feed(priceMessage(77, '1.00', 1))
    await nextFrame(s)
    expect(priceOf(s, '产品2')).toBe('2.50')
    expect(state(s).defaultPaipin[7]).toMatchObject({ guide_price: '8.80', flag: 1 })
    expect(state(s).defaultPaipin[1]).toMatchObject({ guide_price: '2.50', flag: 0, rate: '1.50' })
    expect(priceOf(s, '新品')).toBe('3.00')
    // Comparing the whole list shows that ids 20 and 77 changed no neighbour: just positions 2 and
    // 8 differ from the fixture.
    expect(state(s).defaultPaipin.map((p) => p.guide_price)).toEqual(['1.00', '2.50', '3.00', '4.00', '5.00', '6.00', '7.00', '8.80'])
  })

  it('show opens the socket and sends the first message; hide sets the reconnect marker', async () => {
    const s = await open()
    const task = s.platform.sockets.last!
    task.fireOpen()
    expect(task.sentRecords).toEqual([{ value: 'value1', type: 'type1' }])
    // Set to something other than 100 so that the value found after hiding must come from the hide
    // itself.
    s.services.socketIo.traderDetailIndex = 2
    await s.hide()
    expect(s.services.socketIo.traderDetailIndex).toBe(100)
    await s.show()
    expect(s.api.callsOf('appIndex')).toHaveLength(2)
    // Showing again repeats the `appIndex` request but reuses the existing socket task.
    expect(s.platform.sockets.tasks).toHaveLength(1)
  })
})

describe('home dashboard: where things lead', () => {
  it.each([
    ['Taviq兑', ['switchTab', '/pages/exchange/exchange']],
    ['兑换', ['navigateTo', '/pages/home/exchange']],
    ['代理', ['navigateTo', '/pages/chengdui/market']],
    ['订单', ['navigateTo', '/pages/exchange/orders']],
    ['平台升级公告', ['navigateTo', '/pages/my/notice?id=5']],
    ['产品3', ['navigateTo', '/pages/exchange/details?id=3']],
    ['新品', ['navigateTo', '/pages/exchange/details?id=20']],
  ])('%s', async (text, call) => {
    const s = await open()
    // Product titles belong to cards, the other labels to buttons, so the card lookup comes first
    // and the button lookup is the fallback.
    const card = s.wrapper.findAll('.home__card').find((b) => b.get('.home__card-title').text() === text)
    await tap(s, card ?? button(s.wrapper, text))
    expect(s.navigation).toEqual([call])
  })

  it.each([
    ['个人', ['switchTab', '/pages/my/mine']],
    ['平台公告', ['navigateTo', '/pages/my/noticelist']],
  ])('the %s picture', async (label, call) => {
    const s = await open()
    await tap(s, s.wrapper.get(`button[aria-label="${label}"]`))
    expect(s.navigation).toEqual([call])
  })

  it('"更多产品" leads to the exchange tab and to the pre-listed products', async () => {
    const s = await open()
    // Both links carry the same label and can be told apart by document order alone: listed
    // products first, pre-listed second.
    const [listedMore, preMore] = buttons(s.wrapper, '更多产品>>')
    await tap(s, listedMore!)
    await tap(s, preMore!)
    expect(s.navigation).toEqual([
      ['switchTab', '/pages/exchange/exchange'],
      ['navigateTo', '/pages/home/anticipate'],
    ])
  })

  // Status -1 leads to the application page whether it arrives as number or string; 0 stands
  // beside 3 to show that a falsy status still counts as an existing application.
  it.each([
    [-1, [['navigateTo', '/pages/my/agent']]],
    ['-1', [['navigateTo', '/pages/my/agent']]],
    [0, [['navigateTo', '/pages/my/agentDetails']]],
    [3, [['navigateTo', '/pages/my/agentDetails']]],
  ])('the agent box with application status %o', async (status, calls) => {
    const s = await open({ getApplyInfo: ok({ status }) })
    await tap(s, s.wrapper.get('.home__agent'))
    expect(s.navigation).toEqual(calls)
  })

  it('the agent box stays put when the state cannot be asked', async () => {
    const s = await open({ getApplyInfo: refused('稍后再试') })
    await tap(s, s.wrapper.get('.home__agent'))
    expect(s.navigation).toEqual([])
    expect(s.toasts).toEqual([])
  })
})
