// Contract of a screen instance as the navigator hands it to a screen component.
// The navigator (src/platform/navigator/) implements it; screens use the hooks below
// inside <script setup>. Everything registered through a context ends when its
// instance closes: timers, event subscriptions, hooks.

import type { Navigation, Query, Unsubscribe } from './types'

export interface PageScrollEvent {
  scrollTop: number
  /** How far the page still scrolls below what is in view (absent where it is not measured). */
  remaining?: number
}

export interface ScreenHooks {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: PageScrollEvent) => void
  /** Return true to keep the screen (the back action is then handled by the screen). */
  backPress: () => boolean | void
  navigationBarButtonTap: () => void
}

export interface ScreenContext {
  /** Page path without leading slash, e.g. "pages/exchange/transaction". */
  readonly path: string
  readonly query: Query
  /** Navigation bound to this screen: relative addresses resolve against its folder. */
  readonly nav: Navigation
  stopPullDownRefresh(): void
  /** Scrolls this screen's page to `scrollTop`, animated over `duration` ms (0: at once). */
  pageScrollTo(scrollTop: number, duration?: number): void
  /** Timers bound to this instance: cleared when it closes. */
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
  /** Ties an unsubscribe function to this instance's lifetime. */
  own(unsubscribe: Unsubscribe): void
}
