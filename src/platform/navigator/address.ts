// Page addresses: "/pages/my/notice?id=3" (absolute) or "../my/abouttext", "./car", "car"
// (relative to the folder of the screen that navigates). Query values reach the screen as texts.

import type { Query } from '../types'

export interface Address {
  /** Page path without leading slash: "pages/my/notice". */
  path: string
  /** The query exactly as written after "?", kept for the history entry. */
  search: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "a=1&b=x%20y" into texts. Only the first "=" separates name and value, and "+" stays
 * a plus sign, so Base64 values such as "MSwy+/==" arrive unchanged.
 */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    if (!name) continue
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

function folderOf(path: string): string[] {
  const parts = path.split('/').filter(Boolean)
  parts.pop()
  return parts
}

/** Resolves `url` against the screen at `fromPath` (none: the root). */
export function resolveAddress(url: string, fromPath = ''): Address {
  const hashless = url.split('#')[0] ?? ''
  const at = hashless.indexOf('?')
  const target = at < 0 ? hashless : hashless.slice(0, at)
  const search = at < 0 ? '' : hashless.slice(at + 1)
  const parts = target.startsWith('/') ? [] : folderOf(fromPath)
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { path: parts.join('/'), search, query: parseQuery(search) }
}

/** The history form of an address: "pages/my/notice?id=3". */
export function formatAddress(address: Pick<Address, 'path' | 'search'>): string {
  return address.search ? `${address.path}?${address.search}` : address.path
}
