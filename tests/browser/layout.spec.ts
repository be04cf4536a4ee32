// Layout at the phone widths we support: headings that must stay on one line, a bottom bar that
// covers the safe area, a tab row that shows it scrolls, carousel dots legible on any picture.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signInAsDemo } from './support/accounts'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Signs the page in and hands back the token, which productId needs for its own API call; tests
 * that only need the session ignore it.
 */
const signIn = async (page: Page, request: APIRequestContext) => (await signInAsDemo(page, request)).token

/** A listed product of the demo data. */
async function productId(request: APIRequestContext, token: string): Promise<number> {
  const list = await (await request.get('/api/taviqdui/paipin', { headers: { token } })).json()
  // An empty list fails here with a clear message, not as a TypeError on the first element below.
  expect(list.data.data.length).toBeGreaterThan(0)
  return list.data.data[0].id
}

type Rgba = [number, number, number, number]
/**
 * Takes the numbers out of a computed colour in rgb() or rgba() notation: "rgba(0, 0, 0, 0.3)"
 * gives [0, 0, 0, 0.3], while "rgb(255, 255, 255)" has no fourth number and gets alpha 1.
 */
const parse = (css: string): Rgba => {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
  return [r!, g!, b!, a]
}
/**
 * Paints the first colour over the second, which is taken as opaque: its alpha is ignored and the
 * result has alpha 1. Black at 0.3 over white gives 255 × 0.7 = 178.5 in each channel.
 */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]
/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white: each channel is scaled
 * to 0–1, made linear, then weighted. Alpha plays no part, so a translucent colour has to go
 * through over() first.
 */
const luminance = ([r, g, b]: Rgba) =>
  [r, g, b]
    .map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0)
/**
 * Sorting puts the lighter colour on top of the fraction, so the order of the arguments does not
 * matter. The result runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
 */
const contrast = (a: Rgba, b: Rgba) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

for (const width of [320, 390, 430]) {
  test.describe(`at ${width} px`, () => {
    // The safe area test below counts its points from this height, as the literal 760: change them
    // together.
    test.use({ viewport: { width, height: 760 } })

    test('the trading screen keeps each book heading on one line', async ({ page, request }) => {
      // The inner call runs first: the page is signed in before its token is used to look up a
      // product.
      const id = await productId(request, await signIn(page, request))
      await page.goto(`/#/pages/exchange/transaction?id=${id}`)
      const headings = screen(page, 'pages/exchange/transaction').locator('.order-book th')
      // Waits for the headings to be drawn. all() does not wait, so without this line the loop
      // could run over nothing and pass.
      await expect(headings).toHaveCount(6)
      for (const heading of await headings.all()) {
        // A range over the text yields rectangles for each line it is laid out on, so the number
        // of different rounded tops is the number of lines: a heading wrapped once gives 2.
        const lines = await heading.evaluate((th) => {
          const range = document.createRange()
          range.selectNodeContents(th)
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
        })
        expect(lines, `${await heading.textContent()} on one line`).toBe(1)
      }
    })

    test('the personal centre keeps each order counter label on one line inside its column', async ({ page, request }) => {
      await signIn(page, request)
      await page.goto('/#/pages/my/mine')
      const labels = screen(page, 'pages/my/mine').locator('.mine__counter-label')
      await expect(labels).toHaveCount(4)
      for (const label of await labels.all()) {
        const { lines, inside } = await label.evaluate((span) => {
          const range = document.createRange()
          range.selectNodeContents(span)
          // Latin and CJK runs of one line may sit a pixel or two apart: a new line is a font size lower.
          const tops = [...range.getClientRects()].map((rect) => rect.top).sort((a, b) => a - b)
          // Half a font size separates a small shift from a new line. At 12 px the step is 6:
          // sorted tops of 100, 101 and 115 count as 2 lines, since 101 is only 1 below its
          // neighbour and 115 is 14 below.
          const step = parseFloat(getComputedStyle(span).fontSize) / 2
          const count = tops.filter((top, i) => i === 0 || top - tops[i - 1]! > step).length
          const box = span.getBoundingClientRect()
          const column = span.parentElement!.getBoundingClientRect()
          // Only the left and right edges are compared, with half a pixel of slack for fractional
          // layout positions.
          return { lines: count, inside: box.left >= column.left - 0.5 && box.right <= column.right + 0.5 }
        })
        expect(lines, `${await label.textContent()} on one line`).toBe(1)
        expect(inside, `${await label.textContent()} inside its column`).toBe(true)
      }
    })

    test('the details bar covers the bottom safe area: no text shows under it', async ({ page, request }) => {
      const id = await productId(request, await signIn(page, request))
      const cdp = await page.context().newCDPSession(page)
      // Set before the page is opened, so its first layout already sees a 34 px inset at the
      // bottom. This goes through the DevTools protocol, which ties the test to Chromium.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34, bottomMax: 34 } })
      await page.goto(`/#/pages/exchange/details?id=${id}`)
      const details = screen(page, 'pages/exchange/details')
      const bar = details.locator('.details__bar')
      await expect(bar).toBeVisible()
      // Waits for the product's text, so the page is scrolled with its content in place.
      await expect(details.locator('.details__title')).not.toBeEmpty()
      const scroller = details.locator('.screen__page')
      // The top, a point further down and the very end: the browser cuts 100,000 down to the
      // largest scroll offset there is.
      for (const top of [0, 200, 100_000]) {
        await scroller.evaluate((el, y) => (el.scrollTop = y), top)
        const box = (await bar.boundingBox())!
        // The bar reaches the foot of the screen, and every point between its buttons and the foot is the bar's own.
        expect(Math.round(box.y + box.height)).toBe(760)
        // Asks which element is topmost at the middle of the width, at y = 758, 743 and 727, all
        // within the 34 px inset that starts at 726. The function runs in the browser and cannot
        // see the test's variables, so the coordinates are passed in.
        const hits = await page.evaluate(([x, ys]) => ys.map((y) => document.elementFromPoint(x, y)?.closest('.details__bar') !== null), [
          width / 2,
          [760 - 2, 760 - 17, 760 - 33],
        ] as const)
        expect(hits).toEqual([true, true, true])
      }
    })

    test('the exchange tab row shows when it scrolls', async ({ page, request }) => {
      await signIn(page, request)
      await page.goto('/#/pages/exchange/exchange')
      const row = screen(page, 'pages/exchange/exchange').getByRole('tablist', { name: '产品分类' })
      await expect(row.getByRole('tab')).toHaveCount(5)
      // Read afresh on each call, because the mask changes with the scroll position. The extra
      // pixel allows for both widths being rounded to whole numbers.
      const state = () =>
        row.evaluate((el) => ({
          overflows: el.scrollWidth > el.clientWidth + 1,
          mask: getComputedStyle(el).maskImage,
        }))
      const first = await state()
      // Where all the tabs fit there is nothing to hint at: the row must have no mask, and the
      // scrolling checks do not apply.
      if (!first.overflows) {
        expect(first.mask).toBe('none')
        return
      }
      // The last tab peeks in, faded: the row visibly goes on.
      const rowBox = (await row.boundingBox())!
      const last = (await row.getByRole('tab').last().boundingBox())!
      // More than 16 px of the row must remain to the right of the last tab's left edge: in a row
      // from 0 to 320, the tab has to start before 304.
      expect(last.x).toBeLessThan(rowBox.x + rowBox.width - 16)
      expect(first.mask).toContain('linear-gradient')
      await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
      // The mask may follow the scroll a moment later, so its value is polled. The gradient's
      // direction flips between the two ends of the row.
      await expect.poll(async () => (await state()).mask).toContain('to right')
      await row.evaluate((el) => el.scrollTo({ left: 0 }))
      await expect.poll(async () => (await state()).mask).toContain('to left')
    })

    test('carousel dots stand out from the lightest and the darkest picture', async ({ page, request }) => {
      await signIn(page, request)
      await page.goto('/')
      const dots = screen(page, 'pages/home/home').locator('.van-swipe__indicators')
      // At least one dot must exist before the styles are read, as the query below counts on
      // finding one.
      await expect(dots.locator('.van-swipe__indicator')).not.toHaveCount(0)
      const colours = await dots.evaluate((el) => {
        const dot = el.querySelector('.van-swipe__indicator:not(.van-swipe__indicator--active)')!
        const style = getComputedStyle(dot)
        return { pill: getComputedStyle(el).backgroundColor, dot: style.backgroundColor, opacity: Number(style.opacity) }
      })
      const [r, g, b, a] = parse(colours.dot)
      // An element's opacity multiplies the alpha of its colour: alpha 1 at opacity 0.3 paints
      // like alpha 0.3.
      const dot: Rgba = [r, g, b, a * colours.opacity]
      // White and black are the two extremes a picture can reach. The layers are flattened from
      // the bottom up, the pill over the picture and then the dot over that, and the dot is
      // compared with what surrounds it. 3 is the WCAG minimum for graphics.
      for (const picture of [[255, 255, 255, 1] as Rgba, [0, 0, 0, 1] as Rgba]) {
        const behind = over(parse(colours.pill), picture)
        expect(contrast(over(dot, behind), behind)).toBeGreaterThanOrEqual(3)
      }
    })
  })
}

test('an icon tab paints its picture and its label in one colour, the accent when selected', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/pages/my/order?order_status=1')
  const tabs = screen(page, 'pages/my/order').getByRole('tablist', { name: '订单状态' }).getByRole('tab')
  await expect(tabs).toHaveCount(5)
  // The icon is a background colour seen through a mask, so the colour to compare with the label
  // is its backgroundColor, not its color.
  const paint = (index: number) =>
    tabs.nth(index).evaluate((tab) => {
      const icon = tab.querySelector('.tab-strip__icon')!
      const style = getComputedStyle(icon)
      return { label: getComputedStyle(tab).color, icon: style.backgroundColor, mask: style.maskImage || style.webkitMaskImage }
    })
  const [selected, other] = [await paint(2), await paint(0)]
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
  expect(selected.icon).toBe(selected.label)
  expect(other.icon).toBe(other.label)
  expect(selected.label).not.toBe(other.label)
  // Without a picture as the mask the icon would be a plain coloured box, and the colour checks
  // above would still pass.
  expect(selected.mask).toContain('url(')
})

for (const width of [320, 390, 430]) {
  test.describe(`goods pictures at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } })
    test('the gallery shows the whole picture, inside the window', async ({ page, request }) => {
      await signIn(page, request)
      await page.goto('/#/pages/shop/details?id=1')
      const picture = screen(page, 'pages/shop/details').locator('.swipers__img').first()
      await expect(picture).toBeVisible()
      // An image element can be visible before its file has loaded, and complete is also true
      // after a failed load. The scale below divides by the natural size, so that must be above 0.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const drawn = await picture.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect()
        // The scale object-fit applied: at most what fits both ways, so nothing is cut.
        const fit = getComputedStyle(img).objectFit
        // A positive cut is the part of the picture lost outside its box. For an 800 × 400 picture
        // in a 320 × 320 box, contain scales by 0.4 to 320 × 160, so nothing is cut; any other fit
        // is measured as filling the box, 0.8 and 640 × 320, which cuts 320 off the width.
        const scale =
          fit === 'contain'
            ? Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
            : Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight)
        return {
          fit,
          cutX: img.naturalWidth * scale - box.width,
          cutY: img.naturalHeight * scale - box.height,
          left: box.left,
          right: box.right,
        }
      })
      expect(drawn.cutX).toBeLessThanOrEqual(0.5)
      expect(drawn.cutY).toBeLessThanOrEqual(0.5)
      expect(drawn.left).toBeGreaterThanOrEqual(0)
      expect(drawn.right).toBeLessThanOrEqual(width)
    })
  })
}

test.describe('form fields at 320 px', () => {
  test.use({ viewport: { width: 320, height: 720 } })

  test("the agent's price field shows its whole range placeholder", async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/#/pages/my/agentproduct')
    const field = screen(page, 'pages/my/agentproduct').locator('[data-test="buy-price"]')
    await expect(field).toHaveAttribute('placeholder', /之间的求购价格$/)
    // An input does not tell how wide its placeholder is, so the same text is measured in a
    // temporary span with the placeholder's font, kept on one line. clientWidth includes the
    // padding: 200 with 12 on each side leaves 176 for text.
    const room = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder')
      const probe = document.createElement('span')
      probe.textContent = input.placeholder
      probe.style.font = style.font
      probe.style.whiteSpace = 'pre'
      document.body.appendChild(probe)
      const needed = probe.getBoundingClientRect().width
      probe.remove()
      const inner = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight)
      return { needed, inner }
    })
    expect(room.needed).toBeLessThanOrEqual(room.inner + 0.5)
  })

  test('a text area stays inside its card', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/#/pages/my/retreat')
    const area = screen(page, 'pages/my/retreat').locator('textarea')
    await expect(area).toBeVisible()
    // toJSON turns each rectangle into a plain object, which can travel from the browser to the
    // test with its numbers.
    const [box, card] = await area.evaluate((el) => [
      el.getBoundingClientRect().toJSON(),
      el.closest('section')!.getBoundingClientRect().toJSON(),
    ])
    expect(box.left).toBeGreaterThanOrEqual(card.left)
    expect(box.right).toBeLessThanOrEqual(card.right)
  })

  test('a select on its first, disabled option reads as a placeholder; a chosen one as text', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/#/pages/my/agent')
    const select = screen(page, 'pages/my/agent').locator('[data-test="province"]')
    await expect(select).toBeEnabled()
    const colour = () => select.evaluate((el) => getComputedStyle(el).color)
    // Resolves the two theme variables to computed colours, in the same notation the select
    // reports. The probe sits beside the select so that it inherits the same values of the
    // variables.
    const [hint, text] = await select.evaluate((el) => {
      const probe = (name: string) => {
        const span = document.createElement('span')
        span.style.color = `var(${name})`
        el.parentElement!.appendChild(span)
        const value = getComputedStyle(span).color
        span.remove()
        return value
      }
      return [probe('--app-text-hint'), probe('--app-text')]
    })
    expect(await colour()).toBe(hint)
    // Index 0 is the placeholder option, so 1 is the first real choice.
    await select.selectOption({ index: 1 })
    expect(await colour()).toBe(text)
  })
})
