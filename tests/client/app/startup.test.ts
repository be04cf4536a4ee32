/*
 * Checks what the app is assembled from: the page table, the start-up sequence and the configured
 * addresses. The registered pages are reduced to rows of path, title and option words and compared
 * with the text table below. For start-up, a helper runs `startApp` on the fake platform with a
 * `mount` that only records, and keeps the visibility handler so that tests can move the app to
 * the background and back. The configuration cases derive the API and socket addresses from a page
 * origin and optional settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { createConfig } from '@/app/config'
import { isLoginFree } from '@/common/request'
import { ENTRY_PAGE, pages, tabBar } from '@/app/pages'
import { startApp } from '@/app/startup'
import type { AppServices } from '@/services/app'
import { createFakePlatform } from '@/platform/fake'
import { createMemoryHistory, createNavigator } from '@/platform/navigator'

// The page table as the product defines it: path, window title ('' for none), options.
const table = `
pages/home/home||tab own pull
pages/login/index||own
pages/home/exchange|积分兑换|pull
pages/home/anticipate|预上架产品|
pages/shop/shop||tab own pull
pages/shop/cosmetics|商品列表|
pages/shop/electronics|商品列表|
pages/shop/life|商品列表|
pages/shop/all|商品列表|
pages/shop/invitation|邀请好友|float
pages/login/version||own
pages/shop/details|商品详情|
pages/shop/car|购物车|button
pages/shop/order|确认订单|
pages/shop/confirmOrder|支付订单|
pages/exchange/exchange|产品列表|tab pull
pages/exchange/details|产品详情|
pages/exchange/transaction||own
pages/chengdui/market_detials|传统水仙|
pages/chengdui/market|代理市场|pull
pages/my/mine||tab own pull
pages/chengdui/seller_chengdui_orders|卖家代理订单|bottom100
pages/chengdui/buyer_chengdui_orders|买家代理订单|
pages/chengdui/chengdui_seller_order_detail|卖家订单详情|
pages/chengdui/chengdui_buyer_order_detail|买家订单详情|
pages/my/takeorder|提货订单|
pages/my/carry|提货订单详情|
pages/exchange/orders|Taviq兑订单|pull
pages/my/order|订单列表|
pages/my/retreat|申请退款|
pages/my/refund|退款/售后|
pages/my/logistics|订单跟踪|
pages/chengdui/logistic|订单跟踪|
pages/my/refunddetails|退款详情|
pages/my/myaccount|我的账户明细|
pages/my/noticelist|平台公告|
pages/my/notice|公告正文|
pages/my/agent|代理商入驻|
pages/my/lot|Taviq兑商品|pull
pages/my/pickup|产品提货|
pages/my/account|收货地址列表|
pages/my/addressAdd|新增收货地址|
pages/my/team|我的团队|
pages/my/password|更改登录密码|
pages/my/security|更改安全密码|
pages/my/realname|实名认证|
pages/my/realnamesuccess|实名认证|
pages/my/settled|商家入驻|
pages/my/about|关于我们|
pages/my/abouttext|用户协议|
pages/my/agentproduct|代理商品|pull
pages/my/confirmreceipt|订单详情|
pages/my/cancel|取消进度|
pages/my/evaluate|商品评价|
pages/my/customerservice|消息中心|
pages/login/retrieve|找回登录密码|
pages/my/todayIntegral|今日积分详情|pull
pages/my/allDetails|TJF总详情|pull
pages/shop/search|搜索|
pages/my/agentDetails|代理商入驻|
pages/my/realnameDetails|实名认证|
pages/my/settledDetails|商家入驻|
pages/my/privacyPolicy|隐私政策|
pages/my/cancelUser|账号注销|
`
  .trim()
  .split('\n')
  .map((line) => line.split('|') as [string, string, string])

describe('page table', () => {
  // The comparison goes by position, so a moved entry fails like a changed one. The cart, for
  // example, must come out as its path, 购物车 and `button`.
  it('registers the 64 screens in order with their titles and options', () => {
    expect(pages).toHaveLength(64)
    const described = pages.map((entry) => {
      // The order of this list is the order in which the words must stand in the table's third
      // column. Options that are off are filtered out, so home gives `tab own pull` and a screen
      // without options gives an empty string.
      const flags = [
        entry.tab && 'tab',
        entry.ownHeader && 'own',
        entry.pullDownRefresh && 'pull',
        entry.floatingTitleBar && 'float',
        entry.titleButton === '删除  ' && 'button',
        entry.reachBottomDistance === 100 && 'bottom100',
      ].filter(Boolean)
      // An entry without a title is described with an empty string, matching the empty second
      // column in the table.
      return [entry.path, entry.title ?? '', flags.join(' ')]
    })
    expect(described).toEqual(table)
  })

  it('has the four tabs in order, each a tab screen of the table', () => {
    expect(tabBar.map((tab) => [tab.path, tab.text])).toEqual([
      ['pages/home/home', '首页'],
      ['pages/shop/shop', 'Taviq店'],
      ['pages/exchange/exchange', 'Taviq兑'],
      ['pages/my/mine', '个人'],
    ])
    // Both sides are sorted, so this compares membership alone: no entry is flagged as a tab
    // without a place in the bar, nor the other way round.
    expect(
      pages
        .filter((entry) => entry.tab)
        .map((entry) => entry.path)
        .sort(),
    ).toEqual(tabBar.map((tab) => tab.path).sort())
  })
})

describe('start-up', () => {
  function start() {
    const platform = createFakePlatform()
    const navigator = createNavigator({ history: createMemoryHistory() })
    const steps: string[] = []
    // Does nothing until `startApp` hands over its own handler through `watchVisibility`.
    let visibility: (visible: boolean) => void = () => {}
    let installed: AppServices | undefined
    const started = startApp({
      platform,
      navigator,
      config: createConfig({ protocol: 'https:', host: 'app.test' }),
      watchVisibility: (handler) => {
        visibility = handler
      },
      mount: (services) => {
        installed = services
        // The counts are taken at the moment of mounting. 64 screens and an empty stack prove that
        // registering came before and opening home comes after.
        steps.push(`mount with ${navigator.pages.size} screens, stack ${navigator.stack.length}`)
      },
    })
    // `started` is not awaited, so `installed` is only filled if `startApp` mounts before its
    // first pause. `setVisible` looks the handler up at each call, so it reaches the one stored
    // during start-up.
    return { platform, navigator, steps, started, installed: installed!, setVisible: (v: boolean) => visibility(v) }
  }

  it('registers the screens, installs the services, then opens home on the first tab', () => {
    const { navigator, steps, installed, platform } = start()
    expect(steps).toEqual(['mount with 64 screens, stack 0'])
    expect(navigator.stack.map((s) => s.path)).toEqual(['pages/home/home'])
    // The entry address has a leading slash, while paths on the stack have none.
    expect(`/${navigator.top?.path}`).toBe(ENTRY_PAGE)
    expect(navigator.top?.entry.tab).toBe(true)
    // Only the first four keys are compared, and sorted, so their order among themselves is free
    // but these services must be put in before others.
    expect(Object.keys(installed).slice(0, 4).sort()).toEqual(['$api', '$store', 'USER', 'socketIo'])
    // The live socket client is created unconnected, without a first message, beating every 15000 ms.
    expect(platform.sockets.tasks).toHaveLength(0)
    expect(installed.socketIo.data).toBeUndefined()
    expect(installed.socketIo.timeout).toBe(15000)
  })

  it('the application object writes "App Hide" when the page goes to the background, and nothing else', () => {
    const { platform, setVisible } = start()
    setVisible(false)
    setVisible(true)
    expect(platform.app.debugLines).toEqual(['App Hide'])
  })

  it('back online, the screen in front hides and shows again (it loads its data again), unless the app is in the background', () => {
    const { platform, navigator, setVisible } = start()
    // Spied on after start-up, so calls made while starting are not counted. The spy still runs
    // the real method.
    const visibility = vi.spyOn(navigator, 'setAppVisible')
    platform.connectivity.set(false)
    expect(visibility).not.toHaveBeenCalled()
    platform.connectivity.set(true)
    // Losing the network calls nothing; its return makes one hide followed by one show, in that
    // order.
    expect(visibility.mock.calls).toEqual([[false], [true]])

    setVisible(false)
    // Going to the background may call the method itself, so the record is cleared to leave only
    // what the network changes cause.
    visibility.mockClear()
    platform.connectivity.set(false)
    platform.connectivity.set(true)
    expect(visibility).not.toHaveBeenCalled()
    // The single line comes from the move to the background. The hide and show made on
    // reconnecting wrote none.
    expect(platform.app.debugLines).toEqual(['App Hide'])
  })
})

describe('configuration', () => {
  // Each row gives a case name, the page origin, the settings, and the two expected addresses.
  // Without settings the origin supplies both: `/api` is appended for requests, and https turns
  // into wss, http into ws. A setting replaces its address and loses a trailing slash; an empty or
  // blank one counts as not set.
  it.each<[string, { protocol: string; host: string }, Record<string, string>, string, string]>([
    ['the page origin over https', { protocol: 'https:', host: 'app.test' }, {}, 'https://app.test/api', 'wss://app.test'],
    ['the page origin over http', { protocol: 'http:', host: '127.0.0.1:8080' }, {}, 'http://127.0.0.1:8080/api', 'ws://127.0.0.1:8080'],
    [
      'the build-time settings',
      { protocol: 'https:', host: 'app.test' },
      { VITE_API_BASE: 'https://api.op.test/api', VITE_SOCKET_BASE: 'wss://feed.op.test' },
      'https://api.op.test/api',
      'wss://feed.op.test',
    ],
    [
      'settings written with a trailing slash',
      { protocol: 'https:', host: 'app.test' },
      { VITE_API_BASE: 'https://api.op.test/api/', VITE_SOCKET_BASE: 'wss://feed.op.test/' },
      'https://api.op.test/api',
      'wss://feed.op.test',
    ],
    [
      'empty settings',
      { protocol: 'https:', host: 'app.test' },
      { VITE_API_BASE: '', VITE_SOCKET_BASE: ' ' },
      'https://app.test/api',
      'wss://app.test',
    ],
  ])('%s', (_case, origin, env, api, socketApi) => {
    expect(createConfig(origin, env)).toEqual({ api, socketApi, version: 'v1.0.4' })
  })

  it('keeps the sign-in address recognisable under a base written with a trailing slash', () => {
    // With the slash kept, the joined address would contain `/api//passport/login`. The trimmed
    // base gives `/api/passport/login`, which `isLoginFree` recognises.
    const { api } = createConfig({ protocol: 'https:', host: 'app.test' }, { VITE_API_BASE: 'https://api.op.test/api/' })
    expect(isLoginFree(`${api}/passport/login`)).toBe(true)
  })
})
