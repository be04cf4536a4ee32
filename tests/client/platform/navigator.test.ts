/*
 * Drives the navigator over a memory history with real mounted Vue screens, and checks the screen
 * stack, the order of lifecycle events, the history entries and the lifetime of timers. page()
 * builds screens whose hooks append to one shared log, and open() registers them, renders what the
 * navigator keeps mounted and starts it. A test then calls navigation methods, flushes promises so
 * that lazily loaded screens can arrive, and compares paths() and take() with what it expects.
 * Since take() empties the log, it is also called just before the step under test to drop earlier
 * events. The shared log, maps and set are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createNavigator, ScreenHost, type MemoryHistory, type Navigator, type PageEntry } from '@/platform/navigator'
import { onHide, onLoad, onReady, onShow, onUnload, onBackPress, useScreen } from '@/platform/lifecycle'

// A screen that writes every lifecycle event into the shared log as "path:event".
let log: string[] = []
/**
 * Holds the query of the latest load by path; a second load of the same path overwrites the first.
 */
const queries = new Map<string, Record<string, string>>()
/**
 * Lets a test act as the screen itself, for example to navigate from it or start its timers. An
 * entry appears only once the screen's setup has run, so tests flush before reading it.
 */
const contexts = new Map<string, ReturnType<typeof useScreen>>()
/**
 * Paths whose back-press handler answers true, which keeps the screen open.
 */
let keepOnBack = new Set<string>()

/**
 * Builds a registry entry whose screen reports under its own path. The options are spread last, so
 * they can add the tab flag or replace a default.
 */
function page(path: string, options: Partial<PageEntry> = {}): PageEntry {
  const Screen = defineComponent({
    setup() {
      const screen = useScreen()
      contexts.set(path, screen)
      onLoad((query) => {
        queries.set(path, query)
        log.push(`${path}:load`)
      })
      onShow(() => log.push(`${path}:show`))
      onReady(() => log.push(`${path}:ready`))
      onHide(() => log.push(`${path}:hide`))
      onUnload(() => log.push(`${path}:unload`))
      // Looks the path up at the moment of the press, so a test can add or clear it long after the
      // screen was mounted.
      onBackPress(() => keepOnBack.has(path))
      return () => h('div', path)
    },
  })
  // Resolves to an object with a default key, the shape of a dynamic import. Being async, it
  // cannot deliver the screen within the navigating call, and that gap is what the flushes bridge.
  return { path, load: async () => ({ default: Screen }), ...options }
}

const pages: PageEntry[] = [
  page('pages/home/home', { tab: true }),
  page('pages/login/index'),
  page('pages/shop/shop', { tab: true }),
  page('pages/shop/car'),
  page('pages/shop/details'),
  page('pages/my/mine', { tab: true }),
  page('pages/my/abouttext'),
  page('pages/my/notice'),
  page('pages/my/refunddetails'),
]

let wrapper: VueWrapper | undefined
// Unmounting comes first, so that anything the hooks log on the way out is thrown away with the
// old log. The hooks read the variables and not a saved array or set, so assigning new ones here
// is enough.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  log = []
  queries.clear()
  contexts.clear()
  keepOnBack = new Set()
  vi.useRealTimers()
})

/** Renders every mounted screen the way the shell does, over a memory history. */
async function open(initial = ''): Promise<{ nav: Navigator; history: MemoryHistory; warn: ReturnType<typeof vi.fn> }> {
  // With an empty initial address the tests start on the home tab; a given one plays the part of a
  // page opened at that address.
  const history = createMemoryHistory(initial)
  const warn = vi.fn()
  const nav = createNavigator({ history, warn })
  nav.register(pages)
  const Frame = defineComponent({
    // The list is read inside the render function rather than once in setup, so a re-render works
    // with the current screens.
    setup: () => () =>
      h(
        'div',
        nav.mounted.map((instance) => h(ScreenHost, { key: instance.id, instance })),
      ),
  })
  wrapper = mount(Frame)
  nav.start('/pages/home/home')
  // Lets the first screen's code arrive, so a test begins with its opening events already in the
  // log.
  await flushPromises()
  return { nav, history, warn }
}

const paths = (nav: Navigator) => nav.stack.map((s) => s.path)
/**
 * Removes and returns all events so far; the next call sees only what happened after this one.
 */
const take = () => log.splice(0)

describe('navigation operations', () => {
  it('opens the entry screen on the first tab: load, show, ready', async () => {
    const { nav } = await open()
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(take()).toEqual(['pages/home/home:load', 'pages/home/home:show', 'pages/home/home:ready'])
  })

  it('navigateTo hides the current screen, keeps it, and the new one loads, shows and readies', async () => {
    const { nav, history } = await open()
    take()
    nav.navigateTo('/pages/shop/car?x=1')
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home', 'pages/shop/car'])
    expect(take()).toEqual(['pages/home/home:hide', 'pages/shop/car:load', 'pages/shop/car:show', 'pages/shop/car:ready'])
    // The addresses are stored without the leading slash but with the query.
    expect(history.entries.map((e) => e.address)).toEqual(['pages/home/home', 'pages/shop/car?x=1'])
  })

  it('navigateBack closes the top screen and shows the one below again, without a second load', async () => {
    const { nav, history } = await open()
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    take()
    nav.navigateBack()
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home'])
    // The closed screen unloads before the one below shows. Home was only hidden, so no load or
    // ready follows.
    expect(take()).toEqual(['pages/shop/car:unload', 'pages/home/home:show'])
    expect(history.position).toBe(0)
  })

  it('navigateBack(2) closes two screens; more than the stack holds stops at the first screen', async () => {
    const { nav } = await open()
    // Stacks four screens with home. Going back 2 leaves two, going back 9 stops at one, and a
    // further back changes nothing. The expectations follow each call without a flush, so the
    // stack has to change within the call.
    for (const url of ['/pages/shop/car', '/pages/shop/details', '/pages/my/notice']) nav.navigateTo(url)
    await flushPromises()
    nav.navigateBack(2)
    expect(paths(nav)).toEqual(['pages/home/home', 'pages/shop/car'])
    nav.navigateBack(9)
    expect(paths(nav)).toEqual(['pages/home/home'])
    nav.navigateBack()
    expect(paths(nav)).toEqual(['pages/home/home'])
  })

  it('redirectTo closes the current screen and opens the new one in its place', async () => {
    const { nav, history } = await open()
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    take()
    nav.redirectTo('/pages/shop/details?id=4')
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home', 'pages/shop/details'])
    expect(take()).toEqual(['pages/shop/car:unload', 'pages/shop/details:load', 'pages/shop/details:show', 'pages/shop/details:ready'])
    // Still two entries: the redirect overwrote the car entry instead of adding a third.
    expect(history.entries.map((e) => e.address)).toEqual(['pages/home/home', 'pages/shop/details?id=4'])
  })

  it('redirectTo from a tab screen puts the new screen in its place; the tab stays alive behind', async () => {
    const { nav } = await open()
    take()
    nav.redirectTo('/pages/login/index')
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/login/index'])
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/home/home'])
    // Home gets a hide and not an unload: a tab gives up its place in the stack but stays in
    // nav.tabs.
    expect(take()).toEqual(['pages/home/home:hide', 'pages/login/index:load', 'pages/login/index:show', 'pages/login/index:ready'])
  })

  it('reLaunch closes every screen, tab screens too, and opens the given one afresh; a tab becomes the current tab', async () => {
    const { nav, history } = await open()
    nav.switchTab('/pages/shop/shop')
    nav.navigateTo('/pages/shop/car')
    nav.navigateTo('/pages/shop/details')
    await flushPromises()
    take()
    nav.reLaunch('/pages/login/index')
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/login/index'])
    expect(nav.tabs).toEqual([])
    // Closing runs from the top of the stack down, and then reaches home, which had left the stack
    // at the tab switch and was alive only as a tab.
    expect(take()).toEqual([
      'pages/shop/details:unload',
      'pages/shop/car:unload',
      'pages/shop/shop:unload',
      'pages/home/home:unload',
      'pages/login/index:load',
      'pages/login/index:show',
      'pages/login/index:ready',
    ])
    nav.reLaunch('/pages/home/home')
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/home/home'])
    // Home was closed by the first re-launch, so it has to load again, unlike a tab that was
    // merely hidden.
    expect(take()).toEqual(['pages/login/index:unload', 'pages/home/home:load', 'pages/home/home:show', 'pages/home/home:ready'])
    expect(history.position).toBe(0)
  })

  it('switchTab closes every non-tab screen; tab screens stay alive with their state', async () => {
    const { nav, history } = await open()
    nav.switchTab('/pages/shop/shop')
    await flushPromises()
    // Relative to pages/shop/shop this drops the last segment and gives pages/shop/car.
    nav.navigateTo('./car')
    await flushPromises()
    take()
    nav.switchTab('/pages/home/home')
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(take()).toEqual(['pages/shop/car:unload', 'pages/home/home:show'])
    // Leaving the car screen for a tab also takes the history back to its first entry.
    expect(history.position).toBe(0)
    nav.switchTab('/pages/shop/shop')
    await flushPromises()
    // The shop tab comes back without a second load.
    expect(take()).toEqual(['pages/home/home:hide', 'pages/shop/shop:show'])
    // Returning to the shop tab reuses its instance, so the list does not grow.
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/home/home', 'pages/shop/shop'])
  })

  // Covers both directions of the tab rule: navigateTo and redirectTo do not accept a tab, and
  // switchTab accepts nothing else. The last case is a path that was never registered.
  it.each([
    ['navigateTo', '/pages/shop/shop'],
    ['redirectTo', '/pages/my/mine'],
    ['switchTab', '/pages/shop/car'],
    ['navigateTo', '/pages/nowhere/none'],
  ] as const)('%s(%s) is refused with a warning and changes nothing', async (op, url) => {
    const { nav, history } = await open()
    take()
    nav[op](url)
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(take()).toEqual([])
    // A refused call must leave the history alone as well, since an extra entry would have no
    // screen behind it.
    expect(history.entries).toHaveLength(1)
  })
})

describe('page addresses', () => {
  // The last segment of the starting path is dropped before the relative part applies: from
  // pages/login/index, the two dots then remove login, which leaves pages/my/abouttext. A leading
  // slash ignores the starting screen.
  it.each([
    ['pages/login/index', '../my/abouttext', 'pages/my/abouttext'],
    ['pages/shop/shop', './car', 'pages/shop/car'],
    ['pages/shop/shop', 'car', 'pages/shop/car'],
    ['pages/shop/details', '/pages/my/notice?id=7', 'pages/my/notice'],
  ])('from %s, "%s" opens %s', async (from, url, expected) => {
    const { nav } = await open()
    nav.navigateTo(`/${from}`)
    // navigateTo refuses the tab among the starting paths, while reLaunch takes both kinds, so
    // afterwards the starting screen is the only one in the stack. The flush then puts its context
    // in the map.
    nav.reLaunch(`/${from}`)
    await flushPromises()
    contexts.get(from)!.nav.navigateTo(url)
    expect(nav.top?.path).toBe(expected)
  })

  it('resolves against the screen that navigates, not the one in front', async () => {
    const { nav } = await open()
    nav.navigateTo('/pages/login/index')
    await flushPromises()
    const login = contexts.get('pages/login/index')!
    nav.navigateTo('/pages/shop/car')
    login.nav.navigateTo('../my/abouttext')
    expect(nav.top?.path).toBe('pages/my/abouttext')
  })

  it('hands the query to load as percent-decoded texts, keeping "+" and "=" inside values', async () => {
    const { nav } = await open()
    // Each pair splits at its first equals sign, so cart_id keeps the two at its end. A name
    // without one yields an empty text, and the lone %E5, an incomplete UTF-8 sequence that cannot
    // be decoded, stays as written.
    nav.navigateTo('/pages/shop/details?id=12&name=%E5%95%86%20a&cart_id=MSwy+/==&flag&bad=%E5')
    await flushPromises()
    expect(queries.get('pages/shop/details')).toEqual({ id: '12', name: '商 a', cart_id: 'MSwy+/==', flag: '', bad: '%E5' })
    expect(nav.top?.query).toEqual(queries.get('pages/shop/details'))
  })
})

describe('history and the system back action', () => {
  it('the browser back gesture goes back one screen', async () => {
    const { nav, history } = await open()
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    take()
    // Moves the history and not the navigator, which has to follow a step that has already been
    // made.
    history.userBack()
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(take()).toEqual(['pages/shop/car:unload', 'pages/home/home:show'])
  })

  it.each(['pages/home/home', 'pages/shop/shop', 'pages/my/mine'])('the back action on the tab %s leaves the app', async (tab) => {
    // The tab switch closes both opened screens and leaves the tab alone in the stack. Home does
    // not lie beneath the other tabs, so a single back is enough to leave.
    const { nav, history } = await open()
    nav.navigateTo('/pages/shop/car')
    nav.navigateTo('/pages/shop/details')
    nav.switchTab(`/${tab}`)
    await flushPromises()
    history.userBack()
    expect(history.left).toBe(true)
    expect(paths(nav)).toEqual([tab])
  })

  it('a back-press handler that keeps the screen stops the back gesture and restores its entry', async () => {
    const { nav, history } = await open()
    nav.navigateTo('/pages/shop/car')
    nav.navigateTo('/pages/my/refunddetails')
    await flushPromises()
    keepOnBack.add('pages/my/refunddetails')
    history.userBack()
    expect(paths(nav)).toEqual(['pages/home/home', 'pages/shop/car', 'pages/my/refunddetails'])
    // The entries are home 0, car 1 and refund details 2. The gesture had stepped to 1, so being
    // at 2 again shows that the step was reversed.
    expect(history.position).toBe(2)
    // The screen then leaves two screens at once on its own.
    contexts.get('pages/my/refunddetails')!.nav.navigateBack(2)
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(history.position).toBe(0)
  })

  it('a back-press handler that goes back two screens itself leaves the history on the screen it reached', async () => {
    const { nav, history } = await open()
    nav.navigateTo('/pages/shop/car')
    nav.navigateTo('/pages/shop/details')
    nav.navigateTo('/pages/my/refunddetails')
    await flushPromises()
    const details = nav.top!
    // Registered on the instance beside the handler from page(), which answers false here. This
    // one moves from position 3 to 1 and still returns true, so restoring the old entry blindly
    // would point the history at a closed screen.
    details.on('backPress', () => {
      details.nav.navigateBack(2)
      return true
    })
    history.userBack()
    expect(paths(nav)).toEqual(['pages/home/home', 'pages/shop/car'])
    expect(history.entries[history.position]?.address).toBe('pages/shop/car')
    // No entry of the closed screens is left ahead either: forward leads nowhere.
    history.userForward()
    expect(paths(nav)).toEqual(['pages/home/home', 'pages/shop/car'])
    expect(history.entries[history.position]?.address).toBe('pages/shop/car')
  })

  it('the title-bar back asks the back-press handlers too', async () => {
    const { nav } = await open()
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    keepOnBack.add('pages/shop/car')
    // back() is the call that can be refused by a handler; once the set is cleared, the same call
    // goes through.
    nav.back()
    expect(nav.top?.path).toBe('pages/shop/car')
    keepOnBack.clear()
    nav.back()
    expect(nav.top?.path).toBe('pages/home/home')
  })

  it('forward into a closed screen is undone', async () => {
    const { nav, history } = await open()
    nav.navigateTo('/pages/shop/car')
    history.userBack()
    // The entry ahead still exists, but its screen was closed, so the history has to return to 0
    // instead of reopening it.
    history.userForward()
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(history.position).toBe(0)
  })

  it('opening the app at a non-tab address opens it above the home tab', async () => {
    const { nav, history } = await open('pages/my/notice?id=5')
    // Home is slipped in beneath the opened screen, in the stack and in the history, so that back
    // has somewhere to go.
    expect(paths(nav)).toEqual(['pages/home/home', 'pages/my/notice'])
    expect(queries.get('pages/my/notice')).toEqual({ id: '5' })
    expect(history.entries.map((entry) => entry.address)).toEqual(['pages/home/home', 'pages/my/notice?id=5'])
    // Home is not rendered beneath the opened screen: it loads when back first leads to it.
    expect(take()).toEqual(['pages/my/notice:load', 'pages/my/notice:show', 'pages/my/notice:ready'])
    expect(nav.mounted.map((s) => s.path)).toEqual(['pages/my/notice'])
    history.userBack()
    await flushPromises()
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(take()).toEqual(['pages/my/notice:unload', 'pages/home/home:load', 'pages/home/home:show', 'pages/home/home:ready'])
    // Home is now the bottom entry, so the next back leaves the app.
    history.userBack()
    expect(history.left).toBe(true)
  })

  it('a tab never shown yet still closes with the app and on a re-launch', async () => {
    const { nav } = await open('pages/my/notice?id=5')
    // This instance is in the stack but was never rendered, so its hooks can log nothing. The test
    // keeps a reference to read its closed flag later.
    const home = nav.stack[0]!
    nav.reLaunch('/pages/my/mine')
    await flushPromises()
    expect(home.closed).toBe(true)
    expect(paths(nav)).toEqual(['pages/my/mine'])
  })

  it('opening the app at a tab address opens that tab; an unknown address opens home', async () => {
    expect(paths((await open('pages/my/mine')).nav)).toEqual(['pages/my/mine'])
    // The second open() overwrites wrapper, and afterEach would then reach only the newer one.
    wrapper?.unmount()
    const { nav, warn } = await open('pages/none/x')
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(warn).toHaveBeenCalled()
  })
})

describe('screen instances', () => {
  it("redirect and re-launch end the closed screens' timers and subscriptions", async () => {
    // Installed before any screen exists, so the intervals started below run on the fake clock.
    vi.useFakeTimers()
    const { nav } = await open()
    nav.navigateTo('/pages/shop/car')
    nav.navigateTo('/pages/shop/details')
    await flushPromises()
    const fired: string[] = []
    const unsubscribed: string[] = []
    for (const path of ['pages/shop/car', 'pages/shop/details']) {
      const screen = contexts.get(path)!
      screen.setInterval(() => fired.push(path), 1000)
      screen.own(() => unsubscribed.push(path))
    }
    // Closes only details, the top screen. Car is hidden but alive, so after 1000 ms its interval
    // fires once and that of details does not.
    nav.redirectTo('/pages/my/notice')
    expect(unsubscribed).toEqual(['pages/shop/details'])
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['pages/shop/car'])
    nav.reLaunch('/pages/home/home')
    expect(unsubscribed).toEqual(['pages/shop/details', 'pages/shop/car'])
    fired.length = 0
    // Enough for five more ticks if an interval had survived the re-launch.
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual([])
  })

  it('a hidden screen keeps running its timers; a tab screen keeps them across tab switches', async () => {
    vi.useFakeTimers()
    const { nav } = await open()
    let ticks = 0
    contexts.get('pages/home/home')!.setInterval(() => ticks++, 1000)
    // Home is first covered by a screen and then left for another tab; its 1000 ms interval must
    // still tick three times in 3000 ms.
    nav.navigateTo('/pages/shop/car')
    nav.switchTab('/pages/my/mine')
    await flushPromises()
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(3)
  })

  it('the page going to the background hides the front screen; returning shows it again', async () => {
    const { nav } = await open()
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    take()
    nav.setAppVisible(false)
    nav.setAppVisible(true)
    // Only the screen in front hears of it; home, already hidden beneath, gets no event.
    expect(take()).toEqual(['pages/shop/car:hide', 'pages/shop/car:show'])
  })

  it('a screen closed before its code arrived never loads', async () => {
    const { nav } = await open()
    take()
    nav.navigateTo('/pages/shop/car')
    // Runs before the promise from load has been handled, so the car screen is closed while still
    // without a component. Its late arrival must log nothing.
    nav.navigateBack()
    await flushPromises()
    expect(take()).toEqual(['pages/home/home:hide', 'pages/home/home:show'])
  })
})
