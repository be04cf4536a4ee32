import type { Navigation } from '../types'
import type { Timeline } from './timeline'

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
/** `[op, url]`, or `['navigateBack', delta]` with the delta defaulted to 1. */
export type NavCall = [Exclude<NavOp, 'navigateBack'>, string] | ['navigateBack', number]

export interface FakeNavigation extends Navigation {
  /** Every call in order. */
  calls: NavCall[]
  readonly last: NavCall | undefined
  /** What `currentPage()` answers: the page of the last absolute address opened, or as a test sets it. */
  front: string
}

const pageOf = (url: string) => (url.startsWith('/') ? url.slice(1).split('?')[0]! : null)

export function createFakeNavigation(timeline: Timeline): FakeNavigation {
  const calls: NavCall[] = []
  const fake = { front: '' }
  const record = (call: NavCall) => {
    calls.push(call)
    timeline.push(`nav.${call[0]} ${call[1]}`)
    if (call[0] !== 'navigateBack') fake.front = pageOf(call[1]) ?? fake.front
  }
  return {
    calls,
    get front() {
      return fake.front
    },
    set front(page: string) {
      fake.front = page
    },
    currentPage: () => fake.front,
    get last() {
      return calls[calls.length - 1]
    },
    navigateTo: (url) => record(['navigateTo', url]),
    redirectTo: (url) => record(['redirectTo', url]),
    reLaunch: (url) => record(['reLaunch', url]),
    switchTab: (url) => record(['switchTab', url]),
    navigateBack: (delta) => record(['navigateBack', delta ?? 1]),
  }
}
