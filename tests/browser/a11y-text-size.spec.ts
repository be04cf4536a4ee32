// Text at twice the size: with the browser's own text size at 200 % (the reader's setting, not
// zoom) the dense screens still show every text whole — nothing cut off by a box that keeps its
// height, nothing drawn over other text — and at 320 px the page itself never scrolls sideways.
import { expect, test } from '@playwright/test'
import { SCREENS, type ScreenCase } from './a11y-screens'
import { address, demoSession, screen, seedOf, settled, signIn } from './a11y-helpers'

/** Dense and representative screens: lists, forms, bars, cards, the trading screen, an order's details. */
const LARGE_TEXT_SCREENS = [
  'pages/home/home',
  'pages/home/exchange',
  'pages/login/index',
  'pages/login/version',
  'pages/exchange/exchange',
  'pages/exchange/details',
  'pages/exchange/transaction',
  'pages/exchange/orders',
  'pages/shop/shop',
  'pages/shop/all',
  'pages/shop/details',
  'pages/shop/car',
  'pages/shop/order',
  'pages/shop/confirmOrder',
  'pages/my/mine',
  'pages/my/order',
  'pages/my/account',
  'pages/my/addressAdd',
  'pages/my/myaccount',
  'pages/my/takeorder',
  'pages/my/pickup',
  'pages/my/settled',
  'pages/chengdui/market',
  'pages/chengdui/seller_chengdui_orders',
  'pages/my/confirmreceipt',
]

/** The browser's default text size at 100 %; the reader's setting doubles it. */
const STANDARD = 16

interface Finding {
  kind: 'clipped' | 'covered' | 'overlaps' | 'page scrolls sideways' | 'text size in px'
  text: string
  where: string
}

/**
 * Runs in the page over the front screen: every visible text run must sit whole inside each
 * ancestor that hides its overflow (a scroller's content is reachable, so scrollers are not
 * checked; deliberate truncation with an ellipsis or a line clamp is a design choice, not a
 * clip), must not be covered by another element where it is on screen, and must not overlap text
 * of an unrelated element. The page must not be wider than the window.
 */
function findProblems(front: Element): Finding[] {
  const findings: Finding[] = []
  const describe = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
    return `${el.tagName.toLowerCase()}${cls}`
  }
  const SLACK = 1.5
  const pinned = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const position = getComputedStyle(a).position
      if (position === 'fixed' || position === 'sticky') return a
    }
    return null
  }

  // Read out, never seen: a 1 px box that hides its overflow (the visually hidden pattern).
  const hiddenForEyes = (el: Element) => {
    for (let a: Element | null = el; a && a !== front; a = a.parentElement) {
      const r = a.getBoundingClientRect()
      if (r.width <= 1 && r.height <= 1 && getComputedStyle(a).overflow !== 'visible') return true
    }
    return false
  }

  interface Run {
    node: Text
    el: Element
    rects: DOMRect[]
  }
  const runs: Run[] = []
  const walker = document.createTreeWalker(front, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!node.data.trim()) continue
    const el = node.parentElement!
    if (el.closest('.app-visually-hidden, [hidden], svg, style, script')) continue
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    if (hiddenForEyes(el)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
    if (rects.length) runs.push({ node, el, rects })
  }

  // Clipped by an ancestor that hides what overflows it. What an ancestor hides is not drawn:
  // the runs keep only their drawn part for the checks after this one.
  const clip = (r: DOMRect, box: { left: number; top: number; right: number; bottom: number }, x: boolean, y: boolean) => {
    const left = x ? Math.max(r.left, box.left) : r.left
    const right = x ? Math.min(r.right, box.right) : r.right
    const top = y ? Math.max(r.top, box.top) : r.top
    const bottom = y ? Math.min(r.bottom, box.bottom) : r.bottom
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
  }
  const drawn = (run: Run) => {
    let rects = run.rects
    let clippedBy: Element | null = null
    for (let a: Element | null = run.el; a; a = a.parentElement) {
      const style = getComputedStyle(a)
      // What a scroller holds is reached by scrolling it; boxes beyond it do not clip its content.
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) break
      const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip'
      const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip'
      if (!hidesX && !hidesY) continue
      const rect = a.getBoundingClientRect()
      const box = { left: rect.left + a.clientLeft, top: rect.top + a.clientTop, right: 0, bottom: 0 }
      box.right = box.left + a.clientWidth
      box.bottom = box.top + a.clientHeight
      // Truncation by design: an ellipsis cuts the line's end, a line clamp its last lines.
      const ellipsis = style.textOverflow === 'ellipsis'
      const clamp = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
      // A carousel's other slides wait wholly beside (or above) the one in view: not clipped.
      const carousel = a.closest('.van-swipe') !== null
      for (const r of rects) {
        const outsideX = r.right <= box.left + SLACK || r.left >= box.right - SLACK
        const outsideY = r.bottom <= box.top + SLACK || r.top >= box.bottom - SLACK
        if (carousel && (outsideX || outsideY)) continue
        if (hidesX && !ellipsis && !clamp && (r.left < box.left - SLACK || r.right > box.right + SLACK)) clippedBy ??= a
        if (hidesY && !clamp && (r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)) clippedBy ??= a
      }
      rects = rects.map((r) => clip(r, box, hidesX, hidesY)).filter((r) => r.width > 0.5 && r.height > 0.5)
    }
    return { rects, clippedBy }
  }
  for (const run of runs) {
    const { rects, clippedBy } = drawn(run)
    if (clippedBy)
      findings.push({ kind: 'clipped', text: run.node.data.trim().slice(0, 40), where: `${describe(run.el)} in ${describe(clippedBy)}` })
    run.rects = rects
  }

  // Text drawn over other text. Pinned bars float over the content scrolled under them by design.
  for (let i = 0; i < runs.length; i += 1) {
    for (let j = i + 1; j < runs.length; j += 1) {
      const a = runs[i]!
      const b = runs[j]!
      if (a.el === b.el || pinned(a.el) !== pinned(b.el)) continue
      if (a.el.closest('.van-swipe-item') !== b.el.closest('.van-swipe-item')) continue
      const hit = a.rects.some((p) =>
        b.rects.some(
          (q) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
        ),
      )
      if (hit)
        findings.push({
          kind: 'overlaps',
          text: `${a.node.data.trim().slice(0, 20)} / ${b.node.data.trim().slice(0, 20)}`,
          where: `${describe(a.el)} / ${describe(b.el)}`,
        })
    }
  }

  const paints = (el: Element) => {
    if (/^(IMG|CANVAS|VIDEO|svg|INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return true
    const style = getComputedStyle(el)
    return style.backgroundImage !== 'none' || !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor)
  }

  // Text hidden under another box, scrolled into view a window at a time.
  const scroller = front.querySelector<HTMLElement>('.screen__page')
  const reported = new Set<Text>()
  const look = () => {
    const view = scroller?.getBoundingClientRect()
    for (const run of runs) {
      if (reported.has(run.node)) continue
      // Text in the page counts where the page shows it, not where it passes under the bars.
      const inPage = scroller?.contains(run.el) && view
      for (const r of run.rects) {
        const x = (r.left + r.right) / 2
        const y = (r.top + r.bottom) / 2
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
        if (inPage && (y < view.top || y >= view.bottom || x < view.left || x >= view.right)) continue
        const hit = document.elementFromPoint(x, y)
        if (!hit || hit === run.el || run.el.contains(hit) || hit.contains(run.el)) continue
        // A transparent layer (a card's whole-card link) lets the text show through.
        if (!paints(hit)) continue
        // Content passing under a pinned bar, or a pinned bar's text over nothing of its own.
        if (pinned(hit) !== pinned(run.el)) continue
        if (!front.contains(hit)) continue
        reported.add(run.node)
        findings.push({ kind: 'covered', text: run.node.data.trim().slice(0, 40), where: `${describe(run.el)} under ${describe(hit)}` })
        break
      }
    }
  }
  if (scroller) {
    for (let y = 0; ; y += Math.max(100, scroller.clientHeight - 80)) {
      scroller.scrollTop = y
      for (const run of runs) {
        const range = document.createRange()
        range.selectNodeContents(run.node)
        run.rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
        run.rects = drawn(run).rects
      }
      look()
      if (y >= scroller.scrollHeight - scroller.clientHeight) break
    }
    scroller.scrollTop = 0
    if (scroller.scrollWidth > scroller.clientWidth + 1) {
      // Name the innermost boxes that reach past the page's right edge.
      const edge = scroller.getBoundingClientRect().left + scroller.clientWidth + 1
      const past = [...scroller.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > edge)
      const innermost = past.filter((el) => !past.some((other) => other !== el && el.contains(other)))
      findings.push({
        kind: 'page scrolls sideways',
        text: `${scroller.scrollWidth} > ${scroller.clientWidth}`,
        where: innermost.slice(0, 3).map(describe).join(', ') || 'main',
      })
    }
  } else look()
  // Every text size the page's styles set follows the reader's setting (the build turns px into rem).
  const TEXT_SIZES = /(^|-)(font-size|line-height|letter-spacing)(-|$)|^font$/
  const px = /(^|[\s(,])([2-9]|\d{2,})(\.\d+)?px/
  const rules = (list: CSSRuleList): CSSStyleRule[] =>
    [...list].flatMap((rule) => [
      ...(rule instanceof CSSStyleRule ? [rule] : []),
      ...('cssRules' in rule ? rules((rule as CSSGroupingRule).cssRules) : []),
    ])
  for (const sheet of [...document.styleSheets]) {
    for (const rule of rules(sheet.cssRules)) {
      for (const prop of [...rule.style]) {
        const value = rule.style.getPropertyValue(prop)
        if (TEXT_SIZES.test(prop) && px.test(value))
          findings.push({ kind: 'text size in px', text: `${prop}: ${value}`, where: rule.selectorText })
      }
    }
  }
  for (const el of front.querySelectorAll<HTMLElement>('[style]')) {
    for (const prop of [...el.style]) {
      const value = el.style.getPropertyValue(prop)
      if (TEXT_SIZES.test(prop) && px.test(value))
        findings.push({ kind: 'text size in px', text: `${prop}: ${value}`, where: describe(el) })
    }
  }

  // The layout viewport's width (a phone widens the window itself when the page is wider).
  const window = document.documentElement.clientWidth
  const page = document.scrollingElement!
  if (page.scrollWidth > window + 1)
    findings.push({ kind: 'page scrolls sideways', text: `${page.scrollWidth} > ${window}`, where: 'document' })
  return findings
}

const rowOf = (path: string): ScreenCase => {
  const row = SCREENS.find((item) => item.path === path)
  if (!row) throw new Error(`${path} has no row in the axe table`)
  return row
}

for (const width of [320, 390]) {
  test.describe(`text at 200 % at ${width} px: nothing clipped, covered or overlapping`, () => {
    test.use({ viewport: { width, height: 720 } })
    for (const path of process.env.ALL_SCREENS ? SCREENS.map((s) => s.path) : LARGE_TEXT_SCREENS) {
      test(path, async ({ page, request }) => {
        const item = rowOf(path)
        const seed = item.signedOut ? await seedOf(request, (await demoSession(request)).token) : await signIn(page, request)
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.enable')
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: STANDARD * 2, fixed: STANDARD * 2 } })
        await page.goto(await address(item, seed))
        await settled(page, path)
        // An order's details are checked with a real order on show, not its "not found" state.
        if (path === 'pages/my/confirmreceipt') await expect(screen(page, path).last()).toContainText('订单编号')
        // The setting reached the text: the root size doubled, and so did the title or body text.
        expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(STANDARD * 2)
        const findings = await screen(page, path).last().evaluate(findProblems)
        expect(findings.map((f) => `${f.kind}: "${f.text}" (${f.where})`)).toEqual([])
      })
    }
  })
}
