// A cold start downloads each of the app's files once: the hints in index.html and the loader's own
// requests must match (a style preloaded without the loader's crossorigin was fetched twice).
import { expect, test, type Page } from '@playwright/test'

async function signIn(page: Page): Promise<void> {
  const response = await page.request.post('/api/passport/login', {
    form: { mobile: process.env.DEMO_MOBILE!, password: process.env.DEMO_PASSWORD! },
  })
  const login = (await response.json()) as { code: number; data: unknown }
  expect(login.code).toBe(1)
  await page.goto('/manifest.webmanifest')
  await page.evaluate((session) => localStorage.setItem('userInfo', session), JSON.stringify(login.data))
}

for (const [name, path, shown] of [
  ['home', 'pages/home/home', '.home__card'],
  ['shop', 'pages/shop/shop', '[data-page="pages/shop/shop"] img'],
] as const) {
  test(`a cold start of the ${name} screen fetches every script and style once`, async ({ page }) => {
    await signIn(page)
    const fetched = new Map<string, number>()
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/assets/')) fetched.set(url.pathname, (fetched.get(url.pathname) ?? 0) + 1)
    })
    await page.goto(`/#/${path}`)
    await expect(page.locator(shown).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const styles = [...fetched.keys()].filter((file) => file.endsWith('.css'))
    expect(styles.length).toBeGreaterThan(1)
    expect([...fetched].filter(([, count]) => count > 1)).toEqual([])
  })
}
