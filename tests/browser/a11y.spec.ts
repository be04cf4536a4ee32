// Accessibility of every built screen: axe-core's WCAG 2.0/2.1/2.2 A and AA rules on each screen
// as the demo user sees it (seeded data, so rules that need real content judge real content),
// and the keyboard flows of the frame: tab bar, back, focus visible at every stop, dialogs.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { SCREENS } from './a11y-screens'
import { address, demoSession, screen, seedOf, settled, signIn } from './a11y-helpers'

/**
 * An ES module has no `require` of its own; this one resolves packages from where this module
 * lies, which is how axe-core's path is found below.
 */
const require = createRequire(import.meta.url)
/** axe-core's own file, run in the page from the disk (no network; evaluated, so the app's CSP stays on). */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
/**
 * The tags do not include one another: "wcag21aa" selects only what 2.1 added at level AA, so each
 * version and level is listed.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * The part of an axe result the tests report, kept to plain data because it is passed from the
 * browser to the test process. `target` holds the selectors that lead to one failing element.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/**
 * Evaluating the source sets window.axe in the current document. A page load discards it, so it is
 * evaluated again on each call. The tags go in as an argument because the callback runs in the
 * browser, where this module's constants do not exist.
 */
async function axeViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  }, WCAG_AA)
}

/**
 * Gives one block per rule: its id, impact and help, then an indented line for each failing
 * element. It serves as the assertion's message, so a failed run names the elements.
 */
const describeViolations = (violations: Violation[]) =>
  violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`).join('\n')

test.describe('axe: no WCAG A/AA violation', () => {
  for (const item of SCREENS) {
    test(item.path, async ({ page, request }) => {
      // Both branches need a token to read the demo data, but only signIn stores the session in
      // the browser. A signed-out row therefore opens as a visitor would see it.
      const seed = item.signedOut ? await seedOf(request, (await demoSession(request)).token) : await signIn(page, request)
      // The address is awaited first, so any cart or order the row needs exists on the server
      // before the screen loads.
      await page.goto(await address(item, seed))
      await settled(page, item.path)
      const violations = await axeViolations(page)
      // Recorded before the assertion, so the count reaches the report for failing screens too.
      test.info().annotations.push({ type: 'axe', description: `${item.path}: ${violations.length}` })
      expect(violations, describeViolations(violations)).toEqual([])
    })
  }
})

/** Presses Tab (or Shift+Tab) until `target` has focus, checking at each stop that focus is visible. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 40): Promise<void> {
  // The key is pressed before anything is checked, so a target that already has focus does not end
  // the loop at once. After `limit` presses without a match the helper throws.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key)
    const stop = await page.evaluate(() => {
      const el = document.activeElement
      // Null means that no element holds focus, which fails the check below.
      if (!el || el === document.body) return null
      const focused = ((e: Element) => {
        // Outline and shadow are joined into one string, so a difference in either counts as
        // visible focus.
        const style = getComputedStyle(e)
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} | ${style.boxShadow}`
      })(el)
      // The same element's look without focus: a clone outside the focus.
      const clone = el.cloneNode(true) as HTMLElement
      clone.removeAttribute('id')
      // The clone must be in the document, since a detached element has no computed style. Beside
      // the original it inherits the same values, and the original keeps its focus.
      el.parentElement!.insertBefore(clone, el)
      const style = getComputedStyle(clone)
      const plain = `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} | ${style.boxShadow}`
      // Removed within the same evaluation, so the next Tab cannot stop on the clone.
      clone.remove()
      return { focused, plain, html: el.outerHTML.slice(0, 120) }
    })
    expect(stop, `focus stays on the page (stop ${i})`).not.toBeNull()
    expect(stop!.focused, `focus visible on ${stop!.html}`).not.toBe(stop!.plain)
    // Asked after the two checks, so the target's own focus mark is tested as well.
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

test.describe('focus the app moves draws no frame; keyboard focus does', () => {
  /** The focused element's outline as drawn. */
  const ring = (page: Page) =>
    page.evaluate(() => {
      // With nothing focused this is the body, which is why callers look at the tag too.
      const el = document.activeElement as HTMLElement
      const style = getComputedStyle(el)
      return { tag: el.tagName, style: style.outlineStyle, width: style.outlineWidth }
    })

  for (const [how, path] of [
    ['a cold open at a titled screen', 'pages/my/team'],
    ['a cold open at a screen with its own header', 'pages/shop/all'],
  ] as const) {
    test(how, async ({ page, request }) => {
      await signIn(page, request)
      await page.goto(`/#/${path}`)
      await settled(page, path)
      const moved = await ring(page)
      // If focus stayed on the body there is no frame to judge. Otherwise a style of "none" or a
      // width of 0 both mean that nothing is drawn.
      if (moved.tag !== 'BODY') expect(moved.style === 'none' || moved.width === '0px', JSON.stringify(moved)).toBe(true)
      // The first Tab shows where the keyboard is.
      await page.keyboard.press('Tab')
      expect(await ring(page)).toMatchObject({ style: 'solid', width: '2px' })
    })
  }

  test('after a tap leads to a new screen, and after back', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/#/pages/my/mine')
    await settled(page, 'pages/my/mine')
    await screen(page, 'pages/my/mine').getByRole('button', { name: '收货地址' }).click()
    await settled(page, 'pages/my/account')
    expect(await ring(page)).toMatchObject({ style: 'none' })
    await page.goBack()
    await settled(page, 'pages/my/mine')
    const back = await ring(page)
    // Going back may restore focus to an element or leave it on the body; either passes as long as
    // no outline is drawn.
    expect(back.style === 'none' || back.tag === 'BODY', JSON.stringify(back)).toBe(true)
  })
})

test.describe('keyboard', () => {
  test('Tab reaches the tab bar with focus visible at every stop; Enter switches tabs', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/')
    await settled(page, 'pages/home/home')
    const nav = page.getByRole('navigation', { name: '主导航' })
    await expect(nav.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    const exchange = nav.getByRole('button', { name: 'Taviq兑' })
    // Starts wherever the app left focus and checks each stop on the way, so a control without a
    // focus mark fails here even if the tab bar is fine.
    await tabTo(page, exchange)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/exchange\/exchange$/)
    await expect(exchange).toHaveAttribute('aria-current', 'page')
    // The mark has to move: the old tab must lose aria-current, not just the new one gain it.
    await expect(nav.getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveTitle('产品列表 - Taviq商V10')
    // Focus went to the new screen's heading.
    await expect(screen(page, 'pages/exchange/exchange').getByRole('heading', { level: 1, name: '产品列表' })).toBeFocused()
    const mine = nav.getByRole('button', { name: '个人' })
    await tabTo(page, mine)
    // Space this time, so both keys that activate a button are covered.
    await page.keyboard.press('Space')
    await expect(page).toHaveURL(/#\/pages\/my\/mine$/)
  })

  test('back from a titled screen by keyboard returns focus to what opened it', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/#/pages/my/mine')
    await settled(page, 'pages/my/mine')
    const opener = screen(page, 'pages/my/mine').getByRole('button', { name: '关于我们' })
    // The opener is reached by Tab and not clicked, so it holds focus when the screen changes and
    // there is a known element for focus to return to.
    await tabTo(page, opener)
    await page.keyboard.press('Enter')
    const about = screen(page, 'pages/my/about')
    await expect(about.getByRole('heading', { level: 1, name: '关于我们' })).toBeFocused()
    await expect(page).toHaveTitle('关于我们 - Taviq商V10')
    // The back button comes before the heading, where focus is.
    await tabTo(page, about.getByRole('button', { name: '返回' }), 'Shift+Tab')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/my\/mine$/)
    await expect(opener).toBeFocused()
    await expect(page).toHaveTitle('个人 - Taviq商V10')
  })

  test('a dialog is named and modal, keeps focus inside and gives it back', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/#/pages/my/mine')
    await settled(page, 'pages/my/mine')
    // Names match as substrings by default; `exact` keeps out buttons whose longer name contains
    // this one.
    const signOut = screen(page, 'pages/my/mine').getByRole('button', { name: '退出', exact: true })
    await tabTo(page, signOut)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expect(dialog).toHaveAccessibleName(/.+/)
    // Focus is checked after each press, so one stop outside the dialog fails even if the next Tab
    // would lead back in.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // The page behind is out of reach while the dialog is open.
    expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(signOut).toBeFocused()
    // Read once without retrying, so it follows the assertions that wait for the dialog to close
    // and focus to return.
    expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
  })
})

test('a picker a screen draws itself is modal too, and Escape gives focus back to its field', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/pages/my/addressAdd')
  await settled(page, 'pages/my/addressAdd')
  // The button's name is the label followed by the chosen value, so the pattern matches whatever
  // is chosen; the last line of the test expects the full name.
  const field = screen(page, 'pages/my/addressAdd').getByRole('button', { name: /^省份：/ })
  await tabTo(page, field)
  await page.keyboard.press('Enter')
  // Looks for an inert ancestor at any level above the save button, as the picker belongs to the
  // screen and the inert part need not be the whole app.
  const behindInert = () =>
    screen(page, 'pages/my/addressAdd')
      .locator('[data-test="save"]')
      .evaluate((el) => el.closest('[inert]') !== null)
  const picker = page.getByRole('dialog', { name: '选择省份' })
  await expect(picker).toBeVisible()
  // Polled because a plain evaluate reads once and could run before the attribute is set.
  await expect.poll(behindInert).toBe(true)
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(field).toBeFocused()
  expect(await behindInert()).toBe(false)
  // The picker's options answer Enter: a province chosen by keyboard alone.
  await page.keyboard.press('Enter')
  await expect(picker).toBeVisible()
  const option = picker.locator('.van-picker-column__item').nth(1)
  // Read while the picker is open; the field must show this same text after confirming.
  const name = (await option.textContent())!.trim()
  // Focus is placed directly here, so this part tests what Enter does on an option, not the Tab
  // order inside the picker.
  await option.focus()
  await page.keyboard.press('Enter')
  await picker.getByRole('button', { name: '确认' }).focus()
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(screen(page, 'pages/my/addressAdd').getByRole('button', { name: `省份：${name}` })).toBeVisible()
})

test('a toast is written into the live region', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  await settled(page, 'pages/login/index')
  const panel = screen(page, 'pages/login/index').locator('[data-test="panel-登录"]')
  // The form is submitted empty, so the message about the missing phone number is the one
  // expected.
  await panel.getByRole('button', { name: '登录', exact: true }).click()
  const alert = page.locator('[data-announcer="alert"]')
  await expect(alert).toHaveText('手机号不能为空')
  await expect(alert).toHaveAttribute('role', 'alert')
  await expect(page.locator('[data-announcer="status"]')).toHaveAttribute('aria-live', 'polite')
})

test('under reduced motion the home carousel stands still; otherwise its pause button stops it', async ({ page, request }) => {
  await signIn(page, request)
  // Set before the page loads, so the carousel starts out under the reduced setting.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto('/')
  await settled(page, 'pages/home/home')
  const home = screen(page, 'pages/home/home')
  const active = home.locator('.van-swipe__indicator--active')
  // Waits for the indicators first; otherwise the missing pause button below could just mean that
  // the carousel is not there yet.
  await expect(home.locator('.van-swipe__indicator')).not.toHaveCount(0)
  // The slide's number is the active indicator's place among its siblings, counted from 0.
  const index = () => active.evaluate((el) => [...el.parentElement!.children].indexOf(el))
  expect(await index()).toBe(0)
  await expect(home.getByRole('button', { name: '暂停轮播' })).toHaveCount(0)
  await page.waitForTimeout(3500)
  expect(await index()).toBe(0)

  // Switched without a reload, so the page has to react to the change itself; the click below
  // waits until the pause button appears.
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  const pause = home.getByRole('button', { name: '暂停轮播' })
  await pause.click()
  // The button's name changes once paused, so the `pause` locator no longer matches and the button
  // is looked up by its new name.
  await expect(home.getByRole('button', { name: '播放轮播' })).toHaveAttribute('aria-pressed', 'true')
  // The carousel may have moved on before the click, so the later reading is compared with this
  // slide and not with 0.
  const at = await index()
  await page.waitForTimeout(3500)
  expect(await index()).toBe(at)
})
