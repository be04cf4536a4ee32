import type { Component } from 'vue'

/** A screen module as a lazy import gives it. */
export type ScreenModule = Component | { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

/** Window options of one screen, as the page table gives them. */
export interface PageOptions {
  /** Title bar text; screens with their own header have none. */
  title?: string
  tab?: boolean
  /** No system title bar: the screen draws its own top area. */
  ownHeader?: boolean
  /** The title bar floats over the screen's own background. */
  floatingTitleBar?: boolean
  pullDownRefresh?: boolean
  /** Distance in px from the end at which reach-bottom fires (50 when not given). */
  reachBottomDistance?: number
  /** Text button at the right of the title bar (fires navigationBarButtonTap). */
  titleButton?: string
  /**
   * What the screen is called in the window title and to assistive technology when it has no
   * title bar (its own header, or a title bar without a title).
   */
  screenName?: string
}

export interface PageEntry extends PageOptions {
  /** Page path without leading slash: "pages/shop/car". */
  path: string
  load: ScreenLoader
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50
