// Writes every demo picture (products, their detail slides, the home banners) as SVG into a
// folder, with a PNG preview of each drawn by the system Chromium, to look at them side by side:
//   npm run pictures [-- <folder>]        (default: data/pictures)
// The server draws the same pictures when it seeds the demo data; nothing here is needed to run it.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { SEED_PRODUCTS, SLIDE_CAPTIONS, pictureSubject } from '../server/seed/exchange'
import { SLIDES } from '../server/seed/home'
import { bannerPicture, subjectPicture, subjectSlide } from '../server/seed/pictures'

const folder = process.argv[2] ?? join('data', 'pictures')
mkdirSync(folder, { recursive: true })

const pictures: Array<[string, string]> = []
SEED_PRODUCTS.forEach((product, index) => {
  const subject = pictureSubject(product)
  pictures.push([`paipin-${index + 1}`, subjectPicture(subject, index)])
  SLIDE_CAPTIONS.forEach((caption, n) => pictures.push([`paipin-${index + 1}-${n + 1}`, subjectSlide(subject, index + n, caption)]))
})
SLIDES.forEach((slide, index) => pictures.push([`banner-home-${index + 1}`, bannerPicture(slide, slide.variant)]))

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage()
  for (const [name, svg] of pictures) {
    writeFileSync(join(folder, `${name}.svg`), svg)
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
    await page.setViewportSize({ width: Number(width), height: Number(height) })
    await page.setContent(`<style>html,body{margin:0}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`)
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: join(folder, `${name}.png`) })
  }
} finally {
  await browser.close()
}
console.log(`${pictures.length} pictures in ${folder}`)
