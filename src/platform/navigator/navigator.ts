// The screen stack. stack[0] is the root (the current tab, or a screen opened by re-launch or
// redirect in a tab's place); screens pushed by navigateTo sit above it. Tab screens, once
// opened, stay alive (hidden) across navigation and tab switches; only a re-launch, which closes
// every open screen, ends them. Every other screen lives from the navigation that opens it until
// back, redirect, re-launch or a tab switch closes it.

import { computed, shallowReactive } from 'vue'
import type { Navigation } from '../types'
import { formatAddress, resolveAddress, type Address } from './address'
import { createMemoryHistory, type HistoryPort } from './history'
import { ScreenInstance } from './instance'
import type { PageEntry } from './types'

export interface NavigatorOptions {
  history?: HistoryPort
  warn?: (message: string) => void
}

export interface Navigator extends Navigation {
  /** Registers the page table; the first entry is the entry screen. */
  register(pages: readonly PageEntry[]): void
  readonly pages: ReadonlyMap<string, PageEntry>
  readonly stack: readonly ScreenInstance[]
  /** The tab screens opened so far, in the order they were opened. */
  readonly tabs: readonly ScreenInstance[]
  /**
   * Every screen to render: the opened tabs and the non-tab screens of the stack that have been in
   * front at least once (a tab beneath the screen the app was opened at renders when shown).
   */
  readonly mounted: readonly ScreenInstance[]
  readonly top: ScreenInstance | undefined
  /** Opens the app at the history's address (or `fallback`, the entry screen). */
  start(fallback: string): void
  /** The system back action (title-bar arrow): asks the screen's back-press handlers first. */
  back(): void
  /** Navigation bound to one screen, for relative addresses. */
  bind(from: ScreenInstance): Navigation
  /** The page went to the background (false) or returned (true). */
  setAppVisible(visible: boolean): void
  /** Closes every screen, tabs included (the app quits). */
  closeAll(): void
}

export function createNavigator(options: NavigatorOptions = {}): Navigator {
  const history = options.history ?? createMemoryHistory()
  const warn = options.warn ?? ((message: string) => console.warn(message))
  const pages = new Map<string, PageEntry>()
  const state = shallowReactive({ stack: [] as ScreenInstance[], tabs: [] as ScreenInstance[] })
  let appVisible = true

  const top = computed(() => state.stack[state.stack.length - 1])
  /** Every open screen: the opened tabs and the non-tab screens of the stack. */
  const open = computed(() => [...state.tabs, ...state.stack.filter((s) => !s.entry.tab)])
  const mounted = computed(() => open.value.filter((s) => s.revealed.value))
  const depth = () => state.stack.length - 1

  function lookup(url: string, from: ScreenInstance | undefined, op: string): { entry: PageEntry; address: Address } | null {
    const address = resolveAddress(url, from?.path ?? '')
    const entry = pages.get(address.path)
    if (!entry) {
      warn(`${op}: no screen "${address.path}" (from "${url}")`)
      return null
    }
    return { entry, address }
  }

  function create(entry: PageEntry, address: Address): ScreenInstance {
    const instance = new ScreenInstance({ entry, query: address.query, search: address.search, nav: placeholderNav })
    instance.nav = bind(instance)
    return instance
  }

  function tabInstance(entry: PageEntry, address: Address): ScreenInstance {
    const open = state.tabs.find((t) => t.path === entry.path)
    if (open) return open
    const created = create(entry, address)
    state.tabs = [...state.tabs, created]
    return created
  }

  /**
   * Applies a new stack: screens losing the front are hidden, closed screens unload (top first),
   * then the new top shows.
   */
  function commit(next: ScreenInstance[], closing: ScreenInstance[]): void {
    const nextTop = next[next.length - 1]
    for (const screen of open.value) {
      if (screen !== nextTop && !closing.includes(screen)) screen.setVisible(false)
    }
    for (const screen of [...closing].reverse()) screen.close()
    state.stack = next
    nextTop?.setVisible(appVisible)
  }

  function entryAddress(screen: ScreenInstance): string {
    return formatAddress(screen)
  }

  function navigateTo(url: string, from = top.value): void {
    const found = lookup(url, from, 'navigateTo')
    if (!found) return
    if (found.entry.tab) {
      warn(`navigateTo: "${found.entry.path}" is a tab screen; use switchTab`)
      return
    }
    const screen = create(found.entry, found.address)
    commit([...state.stack, screen], [])
    history.push(entryAddress(screen), depth())
  }

  function redirectTo(url: string, from = top.value): void {
    const found = lookup(url, from, 'redirectTo')
    if (!found) return
    if (found.entry.tab) {
      warn(`redirectTo: "${found.entry.path}" is a tab screen; use switchTab`)
      return
    }
    const screen = create(found.entry, found.address)
    const current = top.value
    // A tab screen is never closed: the new screen takes its place and the tab stays alive behind.
    const closing = current && !current.entry.tab ? [current] : []
    commit([...state.stack.slice(0, -1), screen], closing)
    history.replace(entryAddress(screen), depth())
  }

  /** Makes `root` the only screen of the stack, closing `closing` (by default every non-tab screen). */
  function resetTo(root: ScreenInstance, closing = state.stack.filter((s) => !s.entry.tab && s !== root)): void {
    const steps = depth()
    commit([root], closing)
    if (steps > 0) history.back(steps)
    history.replace(entryAddress(root), 0)
  }

  function reLaunch(url: string, from = top.value): void {
    const found = lookup(url, from, 'reLaunch')
    if (!found) return
    // Tab screens close too, so nothing shown before (another user's figures, say) outlives it.
    const closing = [...open.value]
    state.tabs = []
    resetTo(found.entry.tab ? tabInstance(found.entry, found.address) : create(found.entry, found.address), closing)
  }

  function switchTab(url: string, from = top.value): void {
    const found = lookup(url, from, 'switchTab')
    if (!found) return
    if (!found.entry.tab) {
      warn(`switchTab: "${found.entry.path}" is not a tab screen; use navigateTo`)
      return
    }
    const tab = tabInstance(found.entry, found.address)
    if (state.stack.length === 1 && state.stack[0] === tab) return
    resetTo(tab)
  }

  /** Closes the top `steps` screens without touching the history. */
  function popScreens(steps: number): number {
    const count = Math.min(Math.max(1, Math.floor(steps) || 1), depth())
    if (count <= 0) return 0
    const keep = state.stack.slice(0, state.stack.length - count)
    commit(keep, state.stack.slice(keep.length))
    return count
  }

  function navigateBack(delta = 1): void {
    const count = popScreens(delta)
    if (count > 0) history.back(count)
  }

  function bind(from: ScreenInstance): Navigation {
    return {
      navigateTo: (url) => navigateTo(url, from),
      redirectTo: (url) => redirectTo(url, from),
      reLaunch: (url) => reLaunch(url, from),
      switchTab: (url) => switchTab(url, from),
      navigateBack: (delta) => navigateBack(delta),
      currentPage,
    }
  }

  function currentPage(): string {
    return top.value?.path ?? ''
  }

  function back(): void {
    const current = top.value
    if (!current || current.backPress()) return
    navigateBack(1)
  }

  /** The user moved through the browser history. */
  function onPop(index: number | null, address: string): void {
    const current = depth()
    if (index === null) {
      openTyped(address)
      return
    }
    if (index < current) {
      const screen = top.value
      if (screen?.has('backPress')) {
        // Its entry goes back first, so that the history matches the stack while the screen
        // decides: it may keep itself, or navigate on its own (back two screens, say), and that
        // navigation must start from its own entry, not from the one the browser already left.
        history.push(entryAddress(screen), current)
        if (screen.backPress()) return
        navigateBack(current - index)
        return
      }
      popScreens(current - index)
    } else if (index > current) {
      // Forward into screens that were closed: they cannot come back.
      history.back(index - current)
    }
  }

  /** An address typed into the location bar while the app runs. */
  function openTyped(address: string): void {
    const found = address ? lookup(`/${address}`, undefined, 'open') : null
    if (!found) {
      history.back(1)
      return
    }
    if (found.entry.tab) {
      const tab = tabInstance(found.entry, found.address)
      history.back(depth() + 1)
      const closing = state.stack.filter((s) => !s.entry.tab)
      commit([tab], closing)
      history.replace(entryAddress(tab), 0)
      return
    }
    const screen = create(found.entry, found.address)
    commit([...state.stack, screen], [])
    history.replace(entryAddress(screen), depth())
  }

  function start(fallback: string): void {
    const home = lookup(fallback, undefined, 'start')
    if (!home) return
    const initial = history.initialAddress()
    const wanted = initial ? lookup(`/${initial}`, undefined, 'start') : null
    if (wanted?.entry.tab) {
      resetTo(tabInstance(wanted.entry, wanted.address))
      return
    }
    const base = home.entry.tab ? tabInstance(home.entry, home.address) : create(home.entry, home.address)
    if (!wanted) {
      resetTo(base)
      return
    }
    // A non-tab address opens above the entry screen, so back leads home and then out. The entry
    // screen is never in front until then: it renders (and loads) only when back leads to it, so
    // the opened screen has the start to itself.
    const screen = create(wanted.entry, wanted.address)
    commit([base, screen], [])
    history.replace(entryAddress(base), 0)
    history.push(entryAddress(screen), depth())
  }

  function setAppVisible(visible: boolean): void {
    if (appVisible === visible) return
    appVisible = visible
    top.value?.setVisible(visible)
  }

  function closeAll(): void {
    const all = [...open.value].reverse()
    state.stack = []
    state.tabs = []
    for (const screen of all) screen.close()
  }

  history.listen(onPop)

  return {
    register(list) {
      for (const entry of list) pages.set(entry.path, entry)
    },
    pages,
    get stack() {
      return state.stack
    },
    get tabs() {
      return state.tabs
    },
    get mounted() {
      return mounted.value
    },
    get top() {
      return top.value
    },
    navigateTo: (url) => navigateTo(url),
    redirectTo: (url) => redirectTo(url),
    reLaunch: (url) => reLaunch(url),
    switchTab: (url) => switchTab(url),
    navigateBack,
    currentPage,
    start,
    back,
    bind,
    setAppVisible,
    closeAll,
  }
}

const placeholderNav: Navigation = {
  navigateTo() {},
  redirectTo() {},
  reLaunch() {},
  switchTab() {},
  navigateBack() {},
  currentPage: () => '',
}
