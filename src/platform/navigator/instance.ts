// One open screen: its query, its lifecycle hooks, its timers and subscriptions. The navigator
// (or a test) creates it, a ScreenHost renders its component, and close() releases everything.

import { markRaw, shallowRef, type ShallowRef } from 'vue'
import type { PageScrollEvent, ScreenContext, ScreenHooks } from '../screen'
import type { Navigation, Query, Unsubscribe } from '../types'
import type { PageEntry } from './types'

export type HookName = keyof ScreenHooks

/** What the shell lends an instance so that it can scroll its own page. */
export interface ScrollPort {
  scrollTo(top: number, duration: number): void
}

export interface ScreenInstanceInit {
  entry: PageEntry
  query?: Query
  /** The query as written, for the history entry. */
  search?: string
  nav: Navigation
}

type HookTable = { [K in HookName]: Set<ScreenHooks[K]> }

let nextId = 1

/** A failing hook must not break navigation; its error still surfaces as an unhandled rejection. */
function report(error: unknown): void {
  void Promise.reject(error)
}

export class ScreenInstance implements ScreenContext {
  readonly id = nextId++
  readonly entry: PageEntry
  readonly path: string
  readonly query: Query
  readonly search: string
  nav: Navigation
  /** True while the pull-down indicator is showing. */
  readonly refreshing: ShallowRef<boolean> = shallowRef(false)
  /** Whether the screen is in front (show fired, hide not yet). */
  readonly shown: ShallowRef<boolean> = shallowRef(false)
  /**
   * Whether the screen has ever been asked to the front. The shell renders only such screens: the
   * home tab beneath a screen the app was opened at waits until back leads to it.
   */
  readonly revealed: ShallowRef<boolean> = shallowRef(false)
  private scroller: ScrollPort | null = null

  private readonly hooks: HookTable = {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
    backPress: new Set(),
    navigationBarButtonTap: new Set(),
  }
  private readonly timers = new Map<number, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>()
  private readonly owned = new Set<Unsubscribe>()
  private nextTimer = 1
  private started = false
  private readied = false
  private wanted = false
  private closedFlag = false

  constructor(init: ScreenInstanceInit) {
    this.entry = init.entry
    this.path = init.entry.path
    this.query = { ...(init.query ?? {}) }
    this.search = init.search ?? ''
    this.nav = init.nav
    markRaw(this)
  }

  get closed(): boolean {
    return this.closedFlag
  }

  get loaded(): boolean {
    return this.started
  }

  /** Registers a hook; returns its removal. */
  on<K extends HookName>(name: K, handler: ScreenHooks[K]): () => void {
    const set = this.hooks[name] as Set<ScreenHooks[K]>
    set.add(handler)
    return () => set.delete(handler)
  }

  has(name: HookName): boolean {
    return this.hooks[name].size > 0
  }

  private fire<K extends HookName>(name: K, ...args: Parameters<ScreenHooks[K]>): unknown[] {
    const results: unknown[] = []
    for (const handler of [...this.hooks[name]]) {
      try {
        results.push((handler as (...a: Parameters<ScreenHooks[K]>) => unknown)(...args))
      } catch (error) {
        report(error)
      }
    }
    return results
  }

  // ---- lifecycle, driven by the host and the navigator ----------------------

  /** The component has run its setup: load with the query, then show when in front. */
  begin(): void {
    if (this.started || this.closedFlag) return
    this.started = true
    this.fire('load', { ...this.query })
    if (this.wanted) this.applyShown(true)
  }

  /** The component has rendered for the first time. */
  rendered(): void {
    if (this.readied || !this.started || this.closedFlag) return
    this.readied = true
    this.fire('ready')
  }

  /** In front or not; show and hide fire on each change once loaded. */
  setVisible(visible: boolean): void {
    if (this.closedFlag) return
    this.wanted = visible
    if (visible) this.revealed.value = true
    if (this.started) this.applyShown(visible)
  }

  private applyShown(visible: boolean): void {
    if (this.shown.value === visible) return
    this.shown.value = visible
    this.fire(visible ? 'show' : 'hide')
  }

  /** Unload, then end every timer and subscription made through this screen. */
  close(): void {
    if (this.closedFlag) return
    if (this.started) this.fire('unload')
    this.closedFlag = true
    this.shown.value = false
    this.refreshing.value = false
    for (const { handle, repeat } of this.timers.values()) (repeat ? clearInterval : clearTimeout)(handle)
    this.timers.clear()
    for (const unsubscribe of this.owned) {
      try {
        unsubscribe()
      } catch (error) {
        report(error)
      }
    }
    this.owned.clear()
    for (const set of Object.values(this.hooks)) set.clear()
  }

  // ---- events from the shell --------------------------------------------------

  /** The shell lends its scrolling page (null when the page goes away). */
  attachScroller(port: ScrollPort | null): void {
    this.scroller = port
  }

  /** The user pulled down. Without a handler the indicator stops at once. */
  pullDownRefresh(): void {
    if (this.closedFlag) return
    if (!this.has('pullDownRefresh')) {
      this.refreshing.value = false
      return
    }
    this.refreshing.value = true
    this.fire('pullDownRefresh')
  }

  reachBottom(): void {
    if (!this.closedFlag) this.fire('reachBottom')
  }

  pageScroll(event: PageScrollEvent): void {
    if (!this.closedFlag) this.fire('pageScroll', event)
  }

  /** True when a handler keeps the screen (it then handles the back action itself). */
  backPress(): boolean {
    if (this.closedFlag) return false
    return this.fire('backPress').some((kept) => kept === true)
  }

  navigationBarButtonTap(): void {
    if (!this.closedFlag) this.fire('navigationBarButtonTap')
  }

  // ---- ScreenContext ---------------------------------------------------------

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  pageScrollTo(scrollTop: number, duration = 300): void {
    this.scroller?.scrollTo(scrollTop, duration)
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.addTimer(fn, ms, false)
  }

  setInterval(fn: () => void, ms: number): number {
    return this.addTimer(fn, ms, true)
  }

  clearTimer(id: number | undefined): void {
    if (id === undefined) return
    const timer = this.timers.get(id)
    if (!timer) return
    ;(timer.repeat ? clearInterval : clearTimeout)(timer.handle)
    this.timers.delete(id)
  }

  own(unsubscribe: Unsubscribe): void {
    if (this.closedFlag) unsubscribe()
    else this.owned.add(unsubscribe)
  }

  private addTimer(fn: () => void, ms: number, repeat: boolean): number {
    const id = this.nextTimer++
    if (this.closedFlag) return id
    const run = () => {
      if (!repeat) this.timers.delete(id)
      try {
        fn()
      } catch (error) {
        report(error)
      }
    }
    const handle = repeat ? setInterval(run, ms) : setTimeout(run, ms)
    this.timers.set(id, { handle, repeat })
    return id
  }
}
