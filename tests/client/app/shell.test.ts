/*
 * Mounts the real Shell over a small page table and drives it through a navigator with in-memory
 * history. The stub screens built here log the lifecycle hooks they receive in `events` and leave
 * their screen context in `contexts`, so a test can see what the shell passed on and answer as the
 * screen would. Pages are registered and the shell is mounted before the navigator starts, and
 * promises are flushed afterwards because screens load asynchronously. The last group swaps in a
 * home screen whose loading fails, to exercise the retry paths.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import Shell from '@/app/Shell.vue'
import { tabBar } from '@/app/pages'
import { createMemoryHistory, createNavigator, type Navigator, type PageEntry } from '@/platform/navigator'
import { createFakeConnectivity } from '@/platform/fake/connectivity'
import type { Connectivity } from '@/platform/types'
import { onNavigationBarButtonTap, onPageScroll, onPullDownRefresh, onReachBottom, useScreen } from '@/platform/lifecycle'

/**
 * Entries read `path:event`. The stub screens close over this one array, so it is emptied in place
 * between tests, not replaced.
 */
const events: string[] = []
const contexts = new Map<string, ReturnType<typeof useScreen>>()

/**
 * Builds a table entry with a stub screen. The hooks have to be registered inside `setup`, where
 * they can attach to the screen being created; the context is stored by path so that a test can
 * call it from outside.
 */
function page(path: string, options: Partial<PageEntry> = {}): PageEntry {
  const Screen = defineComponent({
    setup() {
      contexts.set(path, useScreen())
      onPullDownRefresh(() => events.push(`${path}:pullDown`))
      onReachBottom(() => events.push(`${path}:reachBottom`))
      onPageScroll(({ scrollTop }) => events.push(`${path}:scroll ${scrollTop}`))
      onNavigationBarButtonTap(() => events.push(`${path}:button`))
      return () => h('div', { class: 'content' }, path)
    },
  })
  // `load` resolves to the shape of a dynamically imported component module, with the screen under
  // `default`.
  return { path, load: async () => ({ default: Screen }), ...options }
}

/**
 * The tab paths repeat those of the app's real `tabBar`, which the shell is given, so a tap on a
 * tab finds its screen here. Only the seller orders entry sets a reach-bottom distance; the team
 * entry leaves it out and shows the default.
 */
const pages: PageEntry[] = [
  page('pages/home/home', { tab: true, ownHeader: true, pullDownRefresh: true, screenName: '首页' }),
  page('pages/shop/shop', { tab: true, ownHeader: true }),
  page('pages/exchange/exchange', { tab: true, title: '产品列表', pullDownRefresh: true }),
  page('pages/my/mine', { tab: true, ownHeader: true }),
  page('pages/shop/car', { title: '购物车', titleButton: '删除  ' }),
  page('pages/chengdui/seller_chengdui_orders', { title: '卖家代理订单', reachBottomDistance: 100 }),
  page('pages/my/team', { title: '我的团队' }),
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  events.length = 0
  contexts.clear()
})

/**
 * `firstRenders` gains one entry for each callback, so its length shows whether the shell reported
 * more than once.
 */
async function openShell(connectivity?: Connectivity): Promise<{ nav: Navigator; firstRenders: number[] }> {
  const nav = createNavigator({ history: createMemoryHistory() })
  nav.register(pages)
  const firstRenders: number[] = []
  wrapper = mount(Shell, { props: { navigator: nav, tabs: tabBar, onFirstRender: () => firstRenders.push(1), connectivity } })
  nav.start('/pages/home/home')
  await flushPromises()
  return { nav, firstRenders }
}

/**
 * Usable only after mounting. A path with no layer gives an empty wrapper, whose `exists()` is
 * false.
 */
const layer = (path: string) => wrapper!.find(`[data-page="${path}"]`)

/** Gives the happy-dom page a size and scrolls it. */
async function scrollPage(path: string, { height, viewport, top }: { height: number; viewport: number; top: number }) {
  const el = layer(path).find('.screen__page').element as HTMLElement
  // happy-dom does no layout, so the sizes are defined on the element itself, in front of the
  // inherited getters. They must be configurable, because a test that scrolls the same page twice
  // defines them again and would otherwise throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: viewport })
  el.scrollTop = top
  // Dispatched after the position is set, so that the listener reads the new `scrollTop`.
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('shell', () => {
  it('shows the offline banner on every screen while the network is gone, in a region read out as it changes', async () => {
    const connectivity = createFakeConnectivity()
    // Offline before the shell is mounted: the banner has to come from the state found at
    // mounting, not only from a later change.
    connectivity.set(false)
    const { nav } = await openShell(connectivity)
    const banner = (path: string) => layer(path).find('[data-test="offline-banner"]')
    expect(banner('pages/home/home').attributes('role')).toBe('status')
    expect(banner('pages/home/home').text()).toBe('网络未连接，请检查网络设置')
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    // Under the title bar.
    expect(layer('pages/shop/car').find('.title-bar + [data-test="offline-banner"]').text()).toBe('网络未连接，请检查网络设置')
    connectivity.set(true)
    await flushPromises()
    // Only the text goes; the status region stays in the page, so that assistive technology is
    // already watching it when the next message appears.
    expect(banner('pages/shop/car').text()).toBe('')
    expect(banner('pages/shop/car').attributes('role')).toBe('status')
  })

  it('shows only the screen in front, the tab bar on tab screens, and reports the first render once', async () => {
    const { nav, firstRenders } = await openShell()
    expect(wrapper!.findAll('.tab-bar__item').map((item) => item.text())).toEqual(['首页', 'Taviq店', 'Taviq兑', '个人'])
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    // A covered screen stays in the document with `display: none`, so its presence alone does not
    // tell whether it is shown.
    const shown = (path: string) => (layer(path).element as HTMLElement).style.display !== 'none'
    expect(shown('pages/home/home')).toBe(false)
    expect(shown('pages/shop/car')).toBe(true)
    expect(wrapper!.find('.tab-bar').exists()).toBe(false)
    // The cart has rendered by now as well, yet the callback ran for the first screen alone.
    expect(firstRenders).toEqual([1])
  })

  it('title bar: the page table title, a back arrow except on the first screen, the text button with its blanks', async () => {
    const { nav } = await openShell()
    expect(layer('pages/home/home').find('.title-bar').exists()).toBe(false)
    await wrapper!.findAll('.tab-bar__item')[2]!.trigger('click')
    await flushPromises()
    expect(nav.top?.path).toBe('pages/exchange/exchange')
    const exchange = layer('pages/exchange/exchange')
    expect(exchange.find('.title-bar__title').text()).toBe('产品列表')
    expect(exchange.find('.title-bar__back').exists()).toBe(false)

    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    const car = layer('pages/shop/car')
    // Read from the raw element because the wrapper's `text()` trims, which would hide the two
    // trailing blanks.
    expect(car.find('.title-bar__button').element.textContent).toBe('删除  ')
    await car.find('.title-bar__button').trigger('click')
    expect(events).toContain('pages/shop/car:button')
    await car.find('.title-bar__back').trigger('click')
    await flushPromises()
    expect(nav.top?.path).toBe('pages/exchange/exchange')
  })

  it('the pull-down indicator stays until the screen stops it', async () => {
    await openShell()
    const refresh = layer('pages/home/home').findComponent(PullRefresh)
    // Stands in for the pull gesture: the model update opens the indicator and `refresh` asks for
    // new data. The shell has to hold the value at true after the hook has returned, until the
    // screen's context calls `stopPullDownRefresh`.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(events).toEqual(['pages/home/home:pullDown'])
    expect(refresh.props('modelValue')).toBe(true)
    contexts.get('pages/home/home')!.stopPullDownRefresh()
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })

  // The distance is inclusive: 50 px by default, 100 px for the entry that sets it. With 51 px
  // remaining the page is scrolled to 2000 - 600 - 51 = 1349 and nothing fires; at 1350 exactly 50
  // px remain and it does.
  it.each([
    ['pages/my/team', 51, false],
    ['pages/my/team', 50, true],
    ['pages/chengdui/seller_chengdui_orders', 101, false],
    ['pages/chengdui/seller_chengdui_orders', 100, true],
  ])('%s reaches bottom at %i px from the end: %s', async (path, remaining, fires) => {
    const { nav } = await openShell()
    nav.navigateTo(`/${path}`)
    await flushPromises()
    await scrollPage(path, { height: 2000, viewport: 600, top: 2000 - 600 - remaining })
    expect(events.includes(`${path}:reachBottom`)).toBe(fires)
    // The scroll is reported in both outcomes, which proves that a missing reach-bottom is not
    // just a scroll event that never arrived.
    expect(events).toContain(`${path}:scroll ${2000 - 600 - remaining}`)
  })

  it('reach-bottom fires once per arrival, again after the page grew', async () => {
    const { nav } = await openShell()
    nav.navigateTo('/pages/my/team')
    await flushPromises()
    const count = () => events.filter((e) => e.endsWith('reachBottom')).length
    // Positions 1390 and 1400 leave 10 and 0 px, which is one arrival. At height 3000, position
    // 2390 leaves 10 px again and counts as a new one, although no scroll away came between.
    // Position 100 leaves 2300 px, which lets the final 0 px count as the third.
    await scrollPage('pages/my/team', { height: 2000, viewport: 600, top: 1390 })
    await scrollPage('pages/my/team', { height: 2000, viewport: 600, top: 1400 })
    expect(count()).toBe(1)
    await scrollPage('pages/my/team', { height: 3000, viewport: 600, top: 2390 })
    expect(count()).toBe(2)
    await scrollPage('pages/my/team', { height: 3000, viewport: 600, top: 100 })
    await scrollPage('pages/my/team', { height: 3000, viewport: 600, top: 2400 })
    expect(count()).toBe(3)
  })
})

describe('shell, as the keyboard and assistive technology meet it', () => {
  /** The shell attached to the page, so focus can move. */
  async function openAttached(): Promise<Navigator> {
    const nav = createNavigator({ history: createMemoryHistory() })
    nav.register(pages)
    wrapper = mount(Shell, { props: { navigator: nav, tabs: tabBar }, attachTo: document.body })
    nav.start('/pages/home/home')
    await flushPromises()
    return nav
  }
  // Returns a list, so comparing it with one label also proves that no second button is marked.
  const current = () => wrapper!.findAll('nav[aria-label="主导航"] button[aria-current="page"]').map((b) => b.text())

  it('the tab bar is a named navigation of buttons, the current one marked', async () => {
    const nav = await openAttached()
    expect(wrapper!.findAll('nav[aria-label="主导航"] button').map((b) => b.text())).toEqual(['首页', 'Taviq店', 'Taviq兑', '个人'])
    expect(current()).toEqual(['首页'])
    // These buttons switch screens, so they must not carry tab roles, which announce a different
    // kind of widget.
    expect(wrapper!.find('[role="tab"], [role="tablist"]').exists()).toBe(false)
    await wrapper!.findAll('.tab-bar__item')[3]!.trigger('click')
    await flushPromises()
    expect(nav.top?.path).toBe('pages/my/mine')
    expect(current()).toEqual(['个人'])
  })

  it('the window title names the screen in front; the back button is a named button', async () => {
    const nav = await openAttached()
    expect(document.title).toBe('首页 - Taviq商V10')
    nav.navigateTo('/pages/my/team')
    await flushPromises()
    expect(document.title).toBe('我的团队 - Taviq商V10')
    const back = layer('pages/my/team').find('button[aria-label="返回"]')
    expect(back.exists()).toBe(true)
    expect(layer('pages/my/team').find('h1').text()).toBe('我的团队')
    await back.trigger('click')
    await flushPromises()
    expect(nav.top?.path).toBe('pages/home/home')
    expect(document.title).toBe('首页 - Taviq商V10')
  })

  it('focus moves to the new screen heading and comes back to the opener on back', async () => {
    const nav = await openAttached()
    await wrapper!.findAll('.tab-bar__item')[2]!.trigger('click')
    await flushPromises()
    const heading = layer('pages/exchange/exchange').find('h1').element
    expect(document.activeElement).toBe(heading)
    // Plays the control that opened the next screen. It needs focus before `navigateTo`, since
    // going back returns to what was focused at that moment.
    const opener = document.createElement('button')
    layer('pages/exchange/exchange').find('.content').element.appendChild(opener)
    opener.focus()
    nav.navigateTo('/pages/shop/car')
    await flushPromises()
    expect(document.activeElement).toBe(layer('pages/shop/car').find('h1').element)
    nav.navigateBack()
    await flushPromises()
    // The button was added by hand, outside Vue, so a rebuilt layer would have lost it. Finding
    // this same element focused also shows that the covered screen was kept.
    expect(document.activeElement).toBe(opener)
  })
})

describe('a screen whose code cannot be fetched', () => {
  // Swaps the process-wide rejection listeners for the length of `run` and puts them back even
  // when an assertion throws, so that later tests still report their own rejections.
  async function quietly(run: () => Promise<void>): Promise<void> {
    // The failed fetch is re-raised for the error log; keep it out of this run's report.
    const listeners = process.listeners('unhandledRejection')
    process.removeAllListeners('unhandledRejection')
    // With no listener at all, Node treats an unhandled rejection as an uncaught exception, so an
    // empty one takes the place.
    process.on('unhandledRejection', () => {})
    try {
      await run()
    } finally {
      process.removeAllListeners('unhandledRejection')
      for (const listener of listeners) process.on('unhandledRejection', listener)
    }
  }

  /** A home tab whose code fails to arrive until `online` is set. */
  async function openFailing() {
    // `load` reads this object at each fetch, so a test can flip `online` after the shell is open.
    const state = { online: false, fetches: 0 }
    const Home = defineComponent({ setup: () => () => h('div', { class: 'content' }, '首页内容') })
    const nav = createNavigator({ history: createMemoryHistory() })
    nav.register([
      {
        path: 'pages/home/home',
        tab: true,
        ownHeader: true,
        load: () => {
          state.fetches += 1
          return state.online ? Promise.resolve({ default: Home }) : Promise.reject(new Error('offline'))
        },
      },
    ])
    const firstRenders: number[] = []
    wrapper = mount(Shell, { props: { navigator: nav, tabs: tabBar, onFirstRender: () => firstRenders.push(1) }, attachTo: document.body })
    nav.start('/pages/home/home')
    await flushPromises()
    // Node announces unhandled rejections after the microtasks have drained. Waiting for a timer
    // lets that happen while the quiet listener is still installed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return { state, firstRenders }
  }

  it('shows the failure note with a retry, and lets the start-up picture go like a first render', () =>
    quietly(async () => {
      const { firstRenders } = await openFailing()
      const failed = layer('pages/home/home').find('[role="alert"]')
      expect(failed.find('p').text()).toBe('页面加载失败，请检查网络后重试')
      expect(failed.find('button').text()).toBe('重新加载')
      // The failure note counts as a first render; otherwise the start-up picture would stay over
      // the retry button.
      expect(firstRenders).toEqual([1])
      expect(wrapper!.find('.tab-bar').exists()).toBe(true)
    }))

  it('fetches the code again on the retry tap, and the screen then opens', () =>
    quietly(async () => {
      const { state } = await openFailing()
      await layer('pages/home/home').find('button').trigger('click')
      await flushPromises()
      // The opening fetch and this retry make two, and still being offline brings the note back.
      expect(state.fetches).toBe(2)
      expect(layer('pages/home/home').find('[role="alert"]').exists()).toBe(true)
      state.online = true
      await layer('pages/home/home').find('button').trigger('click')
      await flushPromises()
      expect(layer('pages/home/home').text()).toBe('首页内容')
    }))

  it('tries again by itself when the browser is back online', () =>
    quietly(async () => {
      const { state } = await openFailing()
      state.online = true
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(state.fetches).toBe(2)
      expect(layer('pages/home/home').text()).toBe('首页内容')
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      // Once the screen has opened, another `online` event must not fetch its code again.
      expect(state.fetches).toBe(2)
    }))
})
