// What a screen is called in the window title and to assistive technology.
import type { PageOptions } from '@/platform/navigator'

/** The window title of every screen ends with the app's name. */
export const APP_TITLE = 'Taviq商V10'

export function screenNameOf(entry: Pick<PageOptions, 'title' | 'screenName'>): string {
  return entry.title || entry.screenName || ''
}

/** "产品列表 - Taviq商V10"; the app's name alone for a screen without a name. */
export function documentTitleOf(entry: Pick<PageOptions, 'title' | 'screenName'> | undefined): string {
  const name = entry ? screenNameOf(entry) : ''
  return name ? `${name} - ${APP_TITLE}` : APP_TITLE
}
