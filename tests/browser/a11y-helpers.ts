// What the accessibility checks share: the demo session and data, a screen's address from its
// row, and waiting until a screen shows its data.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { ScreenCase, Seed } from './a11y-screens'
import { signInDemo } from './support/accounts'

/**
 * Matches the exact path, as in "pages/my/mine", without a leading slash or query. When two
 * elements carry the same path, assertions that need one element throw, so such callers narrow it
 * with last().
 */
export const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Gives the account as JSON for the browser's storage and its token for API headers. A signed-out
 * test takes the token alone, so it can seed data while the page stays without a session.
 */
export async function demoSession(request: APIRequestContext): Promise<{ session: string; token: string }> {
  const account = await signInDemo(request)
  return { session: JSON.stringify(account), token: account.token }
}

/**
 * Reads the first product and notice at once. The four functions only close over the request and
 * headers, and write to the server when a row calls them.
 */
export async function seedOf(request: APIRequestContext, token: string): Promise<Seed> {
  const headers = { token }
  const products = await (await request.get('/api/taviqdui/paipin', { headers })).json()
  const notices = await (await request.get('/api/my/post_list', { headers, params: { page: 1 } })).json()
  const putAside = async () => {
    const answer = await (await request.post('/api/shop/order/buyNow', { headers, form: { id: 1, num: 1 } })).json()
    expect(answer.code, answer.msg).toBe(1)
    // Cart id 12 becomes "MTI=", and `address` later percent-encodes the "=".
    return Buffer.from(String(answer.data.cart_id)).toString('base64')
  }
  const fillCart = async () => {
    for (const id of [1, 2]) {
      const answer = await (await request.post('/api/shop/cart/add', { headers, form: { id, num: 1 } })).json()
      expect(answer.code, answer.msg).toBe(1)
    }
  }
  // Puts goods aside, then confirms them with the raw cart id, not the encoded one that putAside
  // returns.
  const placeOrder = async () => {
    const put = await (await request.post('/api/shop/order/buyNow', { headers, form: { id: 1, num: 1 } })).json()
    expect(put.code, put.msg).toBe(1)
    const addresses = await (await request.get('/api/address/list', { headers })).json()
    // The address list may come paged (data.data) or as a plain array (data); the first entry is
    // used either way.
    const addressId = addresses.data?.data?.[0]?.id ?? addresses.data?.[0]?.id
    const placed = await (
      await request.post('/api/shop/order/confirm', { headers, form: { cart_id: put.data.cart_id, address_id: addressId } })
    ).json()
    expect(placed.code, placed.msg).toBe(1)
    return String(placed.data.order_id)
  }
  const acceptanceOrder = async (side: 'buy' | 'sell') => {
    // Buying takes from the agents' sell listings; selling fills their buy requests.
    const listings = await (
      await request.get(`/api/chengdui/${side === 'buy' ? 'sell_list' : 'buy_list'}`, { headers, params: { page: 1, limit: 10 } })
    ).json()
    const listing = listings.data?.data?.[0]
    // Stops on an empty market with the server's message, before listing.id is read.
    expect(listing, listings.msg).toBeTruthy()
    const taken = await (
      await request.post(`/api/chengdui/${side}`, {
        headers,
        form: { product_id: listing.id, password: process.env.DEMO_PAY_PASSWORD!, quantity: 1 },
      })
    ).json()
    expect(taken.code, taken.msg).toBe(1)
    return String(taken.data.order_id)
  }
  // An empty list gives id 0 instead of failing here.
  return {
    product: products.data?.data?.[0]?.id ?? 0,
    notice: notices.data?.data?.[0]?.id ?? 0,
    putAside,
    fillCart,
    placeOrder,
    acceptanceOrder,
  }
}

export async function signIn(page: Page, request: APIRequestContext): Promise<Seed> {
  const { session, token } = await demoSession(request)
  // The init script runs before the page's own scripts on each load, so signIn has to come before
  // goto.
  await page.addInitScript((value) => localStorage.setItem('userInfo', value), session)
  return seedOf(request, token)
}

/**
 * Product 7 gives "/#/pages/exchange/details?id=7"; an empty query leaves out the "?". Building an
 * address can fill the cart or place an order, so call it once per test.
 */
export const address = async (item: ScreenCase, seed: Seed) => {
  const query = new URLSearchParams(Object.entries((await item.query?.(seed)) ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return `/#/${item.path}${query ? `?${query}` : ''}`
}

/** The screen in front with its data: its layer shown, the loading indicator gone, fonts and pictures in. */
export async function settled(page: Page, path: string): Promise<void> {
  await expect(screen(page, path)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0, { timeout: 10_000 })
  // Waits for the fonts but returns undefined, because the FontFaceSet is of no use outside the
  // page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForTimeout(300)
}
