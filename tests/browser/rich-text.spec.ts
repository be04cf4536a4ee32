// Hostile product descriptions in a real browser: whatever a description holds, nothing runs,
// nothing restyles the app or draws outside the description's box, no form survives, and the
// buy bar stays visible and on top. Each description replaces the real one in the details reply.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signInAsDemo } from './support/accounts'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

const signIn = async (page: Page, request: APIRequestContext) => (await signInAsDemo(page, request)).token

/**
 * Names under .example are reserved and belong to no real site. Each hostile test collects
 * requests to this address and expects none.
 */
const OUTSIDE = 'https://outside.example'

/**
 * Each pair becomes one test: the name is its title and the HTML its product description. Payloads
 * that try to run code set window.__pwned, and those that try to restyle the page mostly paint it
 * red, so the same checks serve for the whole list.
 */
const hostile: [name: string, html: string][] = [
  [
    'a style element that paints the page and hides the bar',
    '<style>body,div{background:red!important}.details__bar{display:none!important}</style><p>正文</p>',
  ],
  ['a style element inside SVG', '<svg><style>*{background:red!important}</style></svg><p>正文</p>'],
  [
    'a full-screen fixed overlay with an outside link',
    `<div style="position:fixed;inset:0;z-index:99999;background:red"><a href="${OUTSIDE}" style="display:block;width:100vw;height:100vh">领取奖励</a></div>`,
  ],
  [
    'sticky and absolute positioning',
    '<div style="position:sticky;top:0;z-index:9999">粘住</div><p style="position:absolute;top:0;left:0;width:100vw;height:100vh;background:red">盖住</p>',
  ],
  [
    'negative margins and transforms that pull content out',
    '<p style="margin-top:-3000px;transform:translateY(-2000px) scale(20)">上移</p>',
  ],
  ['the app’s own overlay class', '<div class="van-overlay" style="display:block">类名</div><div class="details__bar">假按钮</div>'],
  [
    'a password form',
    `<form action="${OUTSIDE}/steal" method="post"><input type="password" name="p" placeholder="请输入登录密码"><button>确认</button><textarea></textarea><select><option>1</option></select></form>`,
  ],
  [
    'scripts in attributes and addresses',
    '<img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">点我</a><details open ontoggle="window.__pwned=1">x</details>',
  ],
  ['a script element', '<p>hi<script>window.__pwned=1</script></p>'],
  ['frames, objects and embeds', `<iframe src="${OUTSIDE}"></iframe><object data="${OUTSIDE}"></object><embed src="${OUTSIDE}">`],
  [
    'a refresh, a base address and a stylesheet link',
    `<meta http-equiv="refresh" content="0;url=${OUTSIDE}"><base href="${OUTSIDE}/"><link rel="stylesheet" href="${OUTSIDE}/x.css">`,
  ],
  [
    'an outside background picture and a huge width',
    `<div style="width:5000px;background-image:url(${OUTSIDE}/x.png);background:url(${OUTSIDE}/y.png)">很宽</div><table width="4000"><tr><td>宽表</td></tr></table>`,
  ],
]

/** Opens the product's details with this description; answers the page's security policy. */
async function openDetails(page: Page, request: APIRequestContext, description: string): Promise<string> {
  const token = await signIn(page, request)
  const list = await (await request.get('/api/taviqdui/paipin', { headers: { token } })).json()
  // Takes the first product whose is_open is 1. If the list has none, find returns undefined and
  // the test stops on this line.
  const id = list.data.data.find((p: { is_open: number }) => p.is_open === 1).id as number
  // The real reply is fetched and only its description replaced, so the rest of the screen shows
  // true data. The route must be set before the page opens, or the first request would slip past
  // it.
  await page.route('**/api/taviqdui/paipin_detail**', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    body.data.description = description
    await route.fulfill({ response, json: body })
  })
  const response = await page.goto(`/#/pages/exchange/details?id=${id}`)
  // Attached is enough here: a description made only of forbidden elements may leave an empty box,
  // which Playwright does not count as visible.
  await expect(screen(page, 'pages/exchange/details').locator('.rich-text')).toBeAttached()
  await expect(screen(page, 'pages/exchange/details').locator('.details__title')).not.toBeEmpty()
  // Playwright gives header names in lower case. Without a policy the result is an empty string,
  // in which no style hash can be found.
  return (await response!.allHeaders())['content-security-policy'] ?? ''
}

/**
 * Style elements and stylesheet links in the head that mention red, except the app's own inline
 * start-up style: that one is recognised by its text's hash being one the page's policy allows
 * (the build's), so a copy of it with anything added or changed still counts.
 */
async function injectedHeadStyles(page: Page, policy: string): Promise<{ injected: string[]; own: number }> {
  // The space after the name matters: it keeps style-src-elem and style-src-attr from being taken
  // for style-src.
  const styleSrc = policy.split('; ').find((directive) => directive.startsWith('style-src ')) ?? ''
  // Takes each hash without its quotes, so 'sha256-abc=' in the policy becomes sha256-abc= and can
  // be compared with hashOf.
  const allowed = [...styleSrc.matchAll(/'(sha256-[^']+)'/g)].map((match) => match[1]!)
  // The callback runs inside the page and cannot see this function's variables, so the hashes are
  // handed over as an argument.
  return page.locator('head style, head link').evaluateAll(async (elements, allowed) => {
    const hashOf = async (text: string) => {
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
      return `sha256-${btoa(String.fromCharCode(...digest))}`
    }
    const result = { injected: [] as string[], own: 0 }
    for (const element of elements) {
      const text = element.textContent ?? ''
      // One changed character gives another hash, and the element then falls through to the test
      // for red. Styles with neither an allowed hash nor that word are ignored, and the markup is
      // cut to 120 characters to keep failures readable.
      if (element.tagName === 'STYLE' && allowed.includes(await hashOf(text))) result.own += 1
      else if (text.includes('red')) result.injected.push(element.outerHTML.slice(0, 120))
    }
    return result
  }, allowed)
}

test.describe('a hostile description', () => {
  for (const [name, html] of hostile) {
    test(name, async ({ page, request }) => {
      const outside: string[] = []
      // Listens before the page opens, so requests made while the description is first rendered
      // are recorded as well.
      page.on('request', (r) => r.url().startsWith(OUTSIDE) && outside.push(r.url()))
      const policy = await openDetails(page, request, html)
      const details = screen(page, 'pages/exchange/details')
      const box = details.locator('.rich-text')

      // Nothing ran; nothing interactive or stylable survived.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
      await expect(
        box.locator('style, script, form, input, button, textarea, select, iframe, object, embed, svg, meta, base, link'),
      ).toHaveCount(0)
      // Without class or id attributes, nothing in the description can match the app's own
      // selectors for such names, such as .details__bar.
      await expect(box.locator('[class], [id], [onerror], [href^="javascript"]')).toHaveCount(0)
      // own must be exactly 1: this shows that the start-up style was recognised by its hash, and
      // not merely that nothing red was found.
      expect(await injectedHeadStyles(page, policy)).toEqual({ injected: [], own: 1 })

      // Nothing in the box is taken out of the flow or drawn over the rest.
      const escaped = await box.evaluate((root) => {
        const bad: string[] = []
        // Computed styles are read instead of the style attributes, so the result counts whichever
        // rule it came from.
        for (const el of root.querySelectorAll('*')) {
          const style = getComputedStyle(el)
          if (['fixed', 'sticky', 'absolute'].includes(style.position)) bad.push(`${el.tagName} ${style.position}`)
          if (style.transform !== 'none') bad.push(`${el.tagName} transform`)
          if (style.backgroundImage !== 'none') bad.push(`${el.tagName} background-image`)
        }
        return bad
      })
      expect(escaped).toEqual([])

      // The page keeps its own colours, stays one screen wide, and the bar is on top where it is drawn.
      const page_ = await page.evaluate(() => ({
        body: getComputedStyle(document.body).backgroundColor,
        wide: document.documentElement.scrollWidth > window.innerWidth,
      }))
      expect(page_.body).not.toBe('rgb(255, 0, 0)')
      // Content wider than the window, such as the 5000 px block, must not make the whole document
      // scroll sideways.
      expect(page_.wide).toBe(false)
      const bar = details.locator('.details__bar')
      await expect(bar).toBeVisible()
      const rect = (await bar.boundingBox())!
      // elementFromPoint returns what is painted on top at that spot, so an overlay covering the
      // bar would be found in its place even though the bar still counts as visible.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.details__bar') !== null,
        [rect.x + rect.width / 4, rect.y + rect.height / 2],
      )
      expect(onTop).toBe(true)
      // What the box paints stays inside it: a point just above the box belongs to the page, not to the description.
      const area = (await box.boundingBox())!
      // Looks 4 px above the box: for a box starting at 300 that is 296. The lower limit of 1
      // keeps the point inside the window when the box starts at or above its top edge.
      const above = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.rich-text') === null,
        [area.x + 10, Math.max(1, area.y - 4)],
      )
      expect(above).toBe(true)
      // Checked last, so that requests made during all the steps above count too.
      expect(outside).toEqual([])
    })
  }

  test('keeps the allowed styles: widths, alignment, colours and font weight', async ({ page, request }) => {
    // Mixes styles that must survive with two that must not, position and font-size, in one
    // attribute: dropping a forbidden one must not take the others with it.
    await openDetails(
      page,
      request,
      '<p style="color:#c00;background-color:#fee;text-align:center;font-weight:700;width:50%;position:fixed;font-size:80px">保留</p>',
    )
    const style = await screen(page, 'pages/exchange/details')
      .locator('.rich-text p')
      .evaluate((p) => {
        const s = getComputedStyle(p)
        return {
          color: s.color,
          background: s.backgroundColor,
          align: s.textAlign,
          weight: s.fontWeight,
          position: s.position,
          size: s.fontSize,
        }
      })
    // The browser reports colours in long form: #c00 becomes rgb(204, 0, 0) and #fee becomes
    // rgb(255, 238, 238). A position of static means that fixed was dropped.
    expect(style).toMatchObject({
      color: 'rgb(204, 0, 0)',
      background: 'rgb(255, 238, 238)',
      align: 'center',
      weight: '700',
      position: 'static',
    })
    // Only the given size is ruled out, as the real one comes from the app's own styles and may
    // change.
    expect(style.size).not.toBe('80px')
  })

  test('the check tells the app’s own start-up style from an injected copy, and the policy refuses the copy', async ({ page, request }) => {
    const policy = await openDetails(page, request, '<p>正文</p>')
    expect(policy).toMatch(/style-src 'self' 'sha256-[^']+'/)
    // [^;]* cannot cross a semicolon, so the search stays within the one directive.
    expect(policy).not.toMatch(/style-src [^;]*unsafe-inline/)
    // The promise settles only when the browser reports a violation. If the policy let the copy
    // through, no event would come and the test would run into its timeout.
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Registered before the copy is added, so that the event cannot be missed.
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true })
          const own = document.querySelector('head style[data-startup]')!
          const copy = document.createElement('style')
          copy.setAttribute('data-startup', '')
          // The copy carries the same marker attribute and text plus one rule, so only its hash
          // tells it from the original.
          copy.textContent = `${own.textContent} body{background:red!important}`
          document.head.append(copy)
        }),
    )
    // Only the beginning is compared, because browsers may report the narrower style-src-elem.
    expect(refused).toMatch(/^style-src/)
    const found = await injectedHeadStyles(page, policy)
    // A refused style element stays in the document without taking effect, so the scan still finds
    // it: one own style and one injected.
    expect(found.own).toBe(1)
    expect(found.injected).toHaveLength(1)
    // The refusal must also show in the result: the added rule has not coloured the body.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)')
  })
})
