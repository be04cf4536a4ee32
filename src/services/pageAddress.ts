// Page addresses as code writes them: the registered paths form a type, `pageUrl` builds
// "/pages/…?…" from a path and a query record, and the pages that code names by role have
// one constant each.

import type { PagePath } from '@/app/pages'

export type { PagePath }

/** An absolute page address without query: "/pages/my/notice". */
export type PageAddress = `/${PagePath}`

/** Query values as screens pass them; `undefined` leaves the name out. */
export type PageQuery = Readonly<Record<string, string | number | undefined>>

/**
 * "/pages/my/notice?id=3": names and values are percent-encoded, so "+", "=" and "&" in a
 * value reach the screen unchanged.
 */
export function pageUrl(path: PagePath, query: PageQuery = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}

/** The screen the app opens on. */
export const ENTRY_PAGE: PageAddress = '/pages/home/home'
/** The home tab, where signing in leads. */
export const HOME_PAGE: PageAddress = '/pages/home/home'
/** The sign-in screen that requests without a session and expired sessions lead to. */
export const LOGIN_PAGE: PageAddress = '/pages/login/index'
