// Screen lifecycle hooks for <script setup>: onLoad(query => …), onShow(() => …) and the rest.
// They bind to the screen instance that renders the component (provided by ScreenHost), so they
// work in any component of a screen; a hook registered by a child component ends with it.

import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, ScreenInstance } from './navigator/instance'
import type { ScreenContext, ScreenHooks } from './screen'

export const screenKey: InjectionKey<ScreenInstance> = Symbol('screen')

/** The screen instance around the calling component, if any (for optional use by widgets). */
export function injectScreen(): ScreenInstance | undefined {
  return getCurrentInstance() ? inject(screenKey, undefined) : undefined
}

function requireScreen(what: string): ScreenInstance {
  const screen = injectScreen()
  if (!screen) throw new Error(`${what} must be called in the setup of a component rendered inside a screen`)
  return screen
}

/** The current screen's context: its query, bound navigation, timers and subscriptions. */
export function useScreen(): ScreenContext {
  return requireScreen('useScreen()')
}

function register<K extends HookName>(name: K) {
  return (handler: ScreenHooks[K]): void => {
    const remove = requireScreen(`on${name[0]?.toUpperCase()}${name.slice(1)}()`).on(name, handler)
    onUnmounted(remove)
  }
}

export const onLoad = register('load')
export const onShow = register('show')
export const onReady = register('ready')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onPageScroll = register('pageScroll')
export const onBackPress = register('backPress')
export const onNavigationBarButtonTap = register('navigationBarButtonTap')

/**
 * Pull-down refresh that starts `reload` and folds the spinner away a second later, whether
 * or not the answer has come.
 */
export function onPullDownReload(reload: () => unknown): void {
  const screen = requireScreen('onPullDownReload()')
  onPullDownRefresh(() => {
    void reload()
    screen.setTimeout(() => screen.stopPullDownRefresh(), 1000)
  })
}
