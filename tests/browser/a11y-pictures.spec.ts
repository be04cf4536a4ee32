// Contrast over pictures, which axe leaves undecided: the text drawn into the demo pictures and
// the controls drawn over them are judged on the rendered pixels behind them. Each picture is
// rendered at the size a screen shows it, once without its texts: every pixel inside a text's box
// is then background, and the text's colour must reach 4.5:1 against each of them (3:1 for large
// text). A control over a carousel (the dots, the pause button) must reach 3:1 against its own
// backdrop laid over the picture pixels under it, on every slide.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { screen, settled, signIn } from './a11y-helpers'

/**
 * One picture on one screen: the address the browser chose and its laid-out width. The same src
 * can turn up several times, on one screen or on several; the test below folds those into one
 * entry.
 */
interface Shown {
  src: string
  /** The widest the screens show it, in CSS px. */
  width: number
}

/** The pictures a screen shows, by their selectors. */
async function picturesOn(page: Page, request: APIRequestContext, path: string, query: string, selector: string): Promise<Shown[]> {
  // A fresh load each time, so the screen is the only one; with a fresh session, since a sign-in
  // of the demo user elsewhere (another test) ends the older one.
  await signIn(page, request)
  // Moving between two hash addresses of one page does not reload the document, so the earlier
  // screens would stay in it. The stop at about:blank makes the next goto a real load.
  await page.goto('about:blank')
  await page.goto(`/#/${path}${query}`)
  await settled(page, path)
  // currentSrc is empty until the browser has picked a source, so src stands in for it. An image
  // that is not displayed measures 0 wide; the caller drops it.
  return screen(page, path)
    .last()
    .locator(selector)
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ src: img.currentSrc || img.src, width: img.getBoundingClientRect().width })),
    )
}

/**
 * The judge needs the picture's markup, not its pixels, because it removes the text elements
 * before drawing. A failed request stops the test with the address as its message.
 */
async function svgOf(request: APIRequestContext, src: string): Promise<string> {
  const answer = await request.get(src)
  expect(answer.ok(), src).toBe(true)
  return answer.text()
}

/** The figures go with the test's result; A11Y_FIGURES=1 prints them too. */
function report(figures: string[]): void {
  // Both carousel and text tests call this before their final expectation, so the figures are kept
  // even when that expectation fails.
  test.info().annotations.push({ type: 'contrast', description: figures.join('\n') })
  if (process.env.A11Y_FIGURES) console.log(figures.join('\n'))
}

/**
 * Comes back from the page as plain data, one per text that is a direct child of the svg root. The
 * judge decides large on the unrounded size, then rounds px to one decimal and worst to two.
 */
interface TextJudgement {
  text: string
  /**
   * The size on the screen, not in the drawing. A font size of 40 in a picture 800 units wide,
   * shown at 390 px, gives 40 × 390 / 800 = 19.5, which is large only when bold.
   */
  px: number
  large: boolean
  /**
   * The lowest ratio over the pixels of the text's box, so a single bad pixel decides it.
   */
  worst: number
}

interface ControlJudgement {
  worst: number
}

/** Runs in a blank page: the contrast helpers and the rendering of a picture without its texts. */
const JUDGE = `
window.judge = (() => {
  const lum = ([r, g, b]) => [r, g, b].map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i], 0)
  const ratio = (a, b) => { const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x); return (hi + 0.05) / (lo + 0.05) }
  const rgb = (css) => (css.match(/[\\d.]+/g) || []).map(Number)
  async function render(svg, width, scale) {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
    const root = doc.documentElement
    const box = root.viewBox.baseVal
    for (const t of [...root.querySelectorAll('text')]) t.remove()
    const img = new Image()
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(root))
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round((width * box.height / box.width) * scale)
    const g = canvas.getContext('2d')
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    return { g, box, k: (width / box.width) * scale }
  }
  // The worst contrast of a colour against the pixels of a box (canvas pixels), a backdrop laid over them first.
  function worstIn(g, x0, y0, x1, y1, colour, backdrop) {
    const [x, y] = [Math.max(0, Math.floor(x0)), Math.max(0, Math.floor(y0))]
    const w = Math.max(1, Math.min(g.canvas.width, Math.ceil(x1)) - x)
    const h = Math.max(1, Math.min(g.canvas.height, Math.ceil(y1)) - y)
    const data = g.getImageData(x, y, w, h).data
    let worst = Infinity
    for (let i = 0; i < data.length; i += 4) {
      let px = [data[i], data[i + 1], data[i + 2]]
      if (backdrop) px = px.map((c, n) => backdrop[n] * backdrop[3] + c * (1 - backdrop[3]))
      worst = Math.min(worst, ratio(colour, px))
    }
    return worst
  }
  return {
    ratio: (a, b) => ratio(rgb(a), rgb(b)),
    async texts(svg, width) {
      const { g, box, k } = await render(svg, width, 2)
      // The texts' boxes and colours, from the picture laid out at its own size.
      const live = document.importNode(new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement, true)
      live.setAttribute('width', box.width)
      live.setAttribute('height', box.height)
      document.body.append(live)
      const origin = live.getBoundingClientRect()
      const out = []
      // Texts laid on the picture; letters on the drawn thing itself (a seal, a coin) are part of the drawing.
      for (const t of live.querySelectorAll(':scope > text')) {
        const r = t.getBoundingClientRect()
        const style = getComputedStyle(t)
        const px = parseFloat(style.fontSize) * t.getScreenCTM().a * (width / box.width)
        const bold = Number(style.fontWeight) >= 700
        const worst = worstIn(g, (r.left - origin.left) * k, (r.top - origin.top) * k, (r.right - origin.left) * k, (r.bottom - origin.top) * k, rgb(style.fill))
        out.push({ text: t.textContent, px: Math.round(px * 10) / 10, large: px >= 24 || (bold && px >= 18.66), worst: Math.round(worst * 100) / 100 })
      }
      live.remove()
      return out
    },
    async control(svg, width, rect, colour, backdrop) {
      const { g } = await render(svg, width, 2)
      return { worst: Math.round(worstIn(g, rect.x * 2, rect.y * 2, (rect.x + rect.width) * 2, (rect.y + rect.height) * 2, rgb(colour), backdrop && rgb(backdrop).length === 4 ? rgb(backdrop) : backdrop ? [...rgb(backdrop), 1] : null) * 100) / 100 }
    },
  }
})()
`

test.describe('contrast over the demo pictures', () => {
  test('text drawn into the pictures reads at 4.5:1, or 3:1 when large, where the screens show it', async ({ page, request, context }) => {
    // Only the product id is used from this sign-in; picturesOn signs in again before each load.
    const seed = await signIn(page, request)
    const shown: Shown[] = []
    for (const [path, query] of [
      ['pages/home/home', ''],
      ['pages/exchange/exchange', ''],
      ['pages/exchange/details', `?id=${seed.product}`],
      ['pages/shop/shop', ''],
      ['pages/shop/all', ''],
      ['pages/shop/details', '?id=1'],
    ] as const)
      shown.push(...(await picturesOn(page, request, path, query, 'img')))
    // Keyed by address, so each picture is judged once. Seen at 120 px and at 358 px, it is kept
    // at 358 and its text sizes are worked out from that width.
    const widest = new Map<string, number>()
    // The judge parses SVG markup, so other formats are left out. The pattern also accepts an
    // address with a query string after .svg.
    for (const item of shown.filter((s) => /\.svg(\?|$)/.test(s.src) && s.width > 0))
      widest.set(item.src, Math.max(widest.get(item.src) ?? 0, item.width))
    // With no pictures found, the loop below would judge nothing and the test would pass; at least
    // 11 different ones are required.
    expect(widest.size).toBeGreaterThan(10)

    const blank = await context.newPage()
    await blank.setContent('<!doctype html><html><body style="margin:0"></body></html>')
    // Evaluated as a script, which leaves window.judge on this page. It has to run before the
    // first judging call, and once is enough for all the pictures.
    await blank.evaluate(JUDGE)
    const failures: string[] = []
    const figures: string[] = []
    for (const [src, width] of widest) {
      const svg = await svgOf(request, src)
      const texts = await blank.evaluate(
        ([svg, width]) =>
          (window as unknown as { judge: { texts(s: string, w: number): Promise<TextJudgement[]> } }).judge.texts(svg, width),
        [svg, width] as const,
      )
      for (const t of texts) {
        // A worst ratio of 3.4 passes for a text at 26 px, which counts as large, and fails for
        // one at 16 px.
        const need = t.large ? 3 : 4.5
        const line = `${src.replace(/^.*\//, '')} "${t.text}" ${t.px}px${t.large ? ' large' : ''}: ${t.worst}:1`
        figures.push(line)
        // Collected instead of asserted here, so one run lists all the texts that fall short and
        // not just the first.
        if (t.worst < need) failures.push(`${line} < ${need}:1`)
      }
    }
    report(figures)
    expect(failures).toEqual([])
  })

  // The query is a function because the table is read when the tests are declared, while the
  // product id is known only once a test has signed in.
  const CAROUSELS: { path: string; query: (product: number) => string }[] = [
    { path: 'pages/home/home', query: () => '' },
    { path: 'pages/exchange/details', query: (product) => `?id=${product}` },
    { path: 'pages/shop/shop', query: () => '' },
    { path: 'pages/shop/details', query: () => '?id=1' },
  ]
  for (const { path, query } of CAROUSELS) {
    test(`${path}: the dots and the pause button stand out on every slide`, async ({ page, request, context }) => {
      const seed = await signIn(page, request)
      await page.goto(`/#/${path}${query(seed.product)}`)
      await settled(page, path)
      const front = screen(page, path).last()
      const carousel = front.locator('.van-swipe').first()
      // An address used by several slides is judged once.
      const slides = await carousel
        .locator('.van-swipe-item img')
        .evaluateAll((imgs) => [...new Set((imgs as HTMLImageElement[]).map((img) => img.src))])
      expect(slides.length).toBeGreaterThan(1)
      // Elements cannot be handed back from the page, so everything the judge needs is read here
      // as numbers and colour strings.
      const controls = await carousel.evaluate((swipe) => {
        const origin = swipe.getBoundingClientRect()
        // The judge draws the picture from corner 0,0 at the carousel's width, so positions must
        // be relative to the carousel. With the carousel at left 16 and a dot at 180, x is 164,
        // which is pixel 328 on the double-size canvas.
        const rel = (el: Element) => {
          const r = el.getBoundingClientRect()
          return { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height }
        }
        const host = swipe.parentElement!
        const pill = swipe.querySelector('.van-swipe__indicators')!
        // The active dot changes as the slides move, so the colour of an inactive one is used for
        // each position.
        const dot = swipe.querySelector('.van-swipe__indicator:not(.van-swipe__indicator--active)')!
        const pause = host.querySelector('.carousel-pause svg')
        // A backdrop with an alpha value is blended over the picture: rgba(0, 0, 0, 0.5) turns a
        // white pixel into 127.5 per channel, and a white dot on it reaches about 4:1. A backdrop
        // without alpha counts as opaque and hides the picture.
        const items: { name: string; rect: ReturnType<typeof rel>; colour: string; backdrop: string }[] = [
          ...swipe.querySelectorAll('.van-swipe__indicator'),
        ].map((el, i) => ({
          name: `dot ${i + 1}`,
          rect: rel(el),
          colour: getComputedStyle(dot).backgroundColor,
          backdrop: getComputedStyle(pill).backgroundColor,
        }))
        // A missing button is only skipped here; the expectation after the measuring turns it into
        // a failure.
        if (pause)
          items.push({
            name: 'pause',
            rect: rel(pause),
            colour: getComputedStyle(pause).color,
            backdrop: getComputedStyle(pause).backgroundColor,
          })
        return { width: origin.width, items }
      })
      expect(controls.items.some((c) => c.name === 'pause')).toBe(true)

      const blank = await context.newPage()
      await blank.setContent('<!doctype html><html><body style="margin:0"></body></html>')
      await blank.evaluate(JUDGE)
      const failures: string[] = []
      const figures: string[] = []
      // The controls stay in place while the slides pass under them, so one measurement serves for
      // all. Three slides under three dots and a pause button give 12 figures.
      for (const src of slides) {
        const svg = await svgOf(request, src)
        for (const control of controls.items) {
          // evaluate passes a single argument to the page, hence the tuple. The callback runs
          // there and cannot see this loop's variables.
          const { worst } = await blank.evaluate(
            ([svg, width, rect, colour, backdrop]) =>
              (
                window as unknown as {
                  judge: { control(s: string, w: number, r: object, c: string, b: string): Promise<ControlJudgement> }
                }
              ).judge.control(svg, width, rect, colour, backdrop),
            [svg, controls.width, control.rect, control.colour, control.backdrop] as const,
          )
          const line = `${src.replace(/^.*\//, '')} ${control.name}: ${worst}:1`
          figures.push(line)
          if (worst < 3) failures.push(`${line} < 3:1`)
        }
      }
      report(figures)
      expect(failures).toEqual([])
    })
  }
})

test('the start-up picture: its name reads 4.5:1 against its ground', async ({ page }) => {
  await page.goto('/')
  // No pixels are rendered in this test: the two computed colours are compared directly. A missing
  // element throws, so the check cannot pass without having read both.
  const [text, ground] = await page.evaluate(() => {
    const startup = document.querySelector('#startup')
    const name = startup?.querySelector('p')
    if (!startup || !name) throw new Error('no start-up picture')
    return [getComputedStyle(name).color, getComputedStyle(startup).backgroundColor]
  })
  // Installed in the app's own page this time, since ratio needs only the two colour strings and
  // no blank document to lay a picture out in.
  await page.evaluate(JUDGE)
  const contrast = await page.evaluate(
    ([text, ground]) => (window as unknown as { judge: { ratio(a: string, b: string): number } }).judge.ratio(text, ground),
    [text, ground] as const,
  )
  // This ratio arrives unrounded, unlike the worst values of the tests above.
  expect(contrast).toBeGreaterThanOrEqual(4.5)
})
