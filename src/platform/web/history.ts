// The browser history as the navigator's mirror: "#/pages/...?..." entries, one per stack level.
// history.go() is asynchronous, so entries written while a go-back is under way wait for its
// popstate; that popstate is the app's own and is not reported as a user action.

import type { HistoryPort } from '../navigator/history'

const KEY = 'taviqScreen'
/** A go-back that produces no popstate (nothing to go back to) must not hold the queue forever. */
const SETTLE_MS = 600

interface EntryState {
  [KEY]: string
  index: number
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && KEY in value
}

function hashAddress(): string {
  const hash = window.location.hash
  return hash.startsWith('#/') ? hash.slice(2) : ''
}

export function createWebHistory(): HistoryPort {
  // Entries of an earlier page load are not ours: their screens are gone.
  const session = Math.random().toString(36).slice(2)
  const waiting: (() => void)[] = []
  let goingBack = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let handler: ((index: number | null, address: string) => void) | null = null

  function run(step: () => void): void {
    if (goingBack) waiting.push(step)
    else step()
  }

  function settle(): void {
    goingBack = false
    clearTimeout(settleTimer)
    while (waiting.length > 0 && !goingBack) waiting.shift()?.()
  }

  function write(method: 'pushState' | 'replaceState', address: string, index: number): void {
    const state: EntryState = { [KEY]: session, index }
    window.history[method](state, '', `#/${address}`)
  }

  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (goingBack) {
      settle()
      return
    }
    const state: unknown = event.state
    if (isEntryState(state)) {
      if (state[KEY] === session) handler?.(state.index, hashAddress())
      // An entry of an earlier load lies before the app's first entry: keep leaving.
      else window.history.back()
      return
    }
    handler?.(null, hashAddress())
  })

  return {
    initialAddress: hashAddress,
    push: (address, index) => run(() => write('pushState', address, index)),
    replace: (address, index) => run(() => write('replaceState', address, index)),
    back(steps) {
      if (steps <= 0) return
      run(() => {
        goingBack = true
        settleTimer = setTimeout(settle, SETTLE_MS)
        window.history.go(-steps)
      })
    },
    listen(h) {
      handler = h
    },
  }
}
