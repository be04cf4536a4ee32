/*
 * Checks that the browser history follows the navigator's screen stack in both directions.
 * Navigator calls write the address and a zero-based index into the history state, and the
 * browser's back button closes screens. Going back is asynchronous in a browser, so tests that
 * involve it poll for the final address before they look at the index.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, type PageEntry } from '@/platform/navigator'
import { createWebHistory } from '@/platform/web/history'

const Blank = { render: () => null }
const entry = (path: string, tab = false): PageEntry => ({ path, tab, load: async () => Blank })
const pages = [
  entry('pages/home/home', true),
  entry('pages/shop/shop', true),
  entry('pages/shop/car'),
  entry('pages/shop/details'),
  entry('pages/my/notice'),
]

// One browser history for the file: each test starts its own navigator over it.
const history = createWebHistory()

function start() {
  // Each test opens the app afresh, not at the address the previous one left.
  window.history.replaceState(null, '', '#/')
  const nav = createNavigator({ history })
  nav.register(pages)
  nav.start('/pages/home/home')
  return nav
}

const state = () => window.history.state as { index: number }
const settled = (hash: string) => vi.waitFor(() => expect(window.location.hash).toBe(hash))

describe('browser history as the mirror of the stack', () => {
  it('writes one entry per stack level, with the query as written', () => {
    const nav = start()
    // The address keeps the percent-encoded text while the screen's query holds it decoded.
    nav.navigateTo('/pages/shop/details?id=5&name=%E5%95%86')
    expect(window.location.hash).toBe('#/pages/shop/details?id=5&name=%E5%95%86')
    expect(state().index).toBe(1)
    expect(nav.top?.query).toEqual({ id: '5', name: '商' })
  })

  it('a tab switch from two screens up goes back to the first entry and rewrites it', async () => {
    const nav = start()
    nav.navigateTo('/pages/shop/car')
    nav.navigateTo('/pages/shop/details')
    // The stack has indexes 0 to 2 here. The history must first travel back two entries, and only
    // then may entry 0 be rewritten.
    nav.switchTab('/pages/shop/shop')
    await settled('#/pages/shop/shop')
    expect(state().index).toBe(0)
    expect(nav.stack.map((s) => s.path)).toEqual(['pages/shop/shop'])
  })

  it('an entry written while a go-back is under way waits for it', async () => {
    const nav = start()
    nav.navigateTo('/pages/shop/car')
    nav.navigateBack()
    // Called before the go-back has landed. Once it waits, the new entry follows home at index 1,
    // in the place car had.
    nav.navigateTo('/pages/my/notice?id=2')
    await settled('#/pages/my/notice?id=2')
    expect(state().index).toBe(1)
    expect(nav.stack.map((s) => s.path)).toEqual(['pages/home/home', 'pages/my/notice'])
  })

  it('the browser back button closes the top screen', async () => {
    const nav = start()
    nav.navigateTo('/pages/shop/car')
    window.history.back()
    await vi.waitFor(() => expect(nav.stack.map((s) => s.path)).toEqual(['pages/home/home']))
    expect(window.location.hash).toBe('#/pages/home/home')
  })
})
