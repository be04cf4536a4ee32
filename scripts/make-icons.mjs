// Renders public/icons/icon.svg into the PNG sizes the manifest and iOS ask for (and a maskable one), with the
// system Chromium. Run after changing the icon: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'

const svg = readFileSync('public/icons/icon.svg', 'utf8')
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  for (const size of [180, 192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    await page.screenshot({ path: `public/icons/icon-${size}.png`, omitBackground: true })
    await page.close()
  }
  // The maskable one fills its square with the icon's own red, the drawing inside the middle 80 %
  // that every launcher's mask keeps.
  const size = 512
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  await page.setContent(
    `<style>html,body{margin:0;background:#e8472e}svg{display:block;width:${size * 0.8}px;height:${size * 0.8}px;margin:${size * 0.1}px}</style>${svg}`,
  )
  await page.screenshot({ path: `public/icons/icon-maskable-${size}.png` })
  await page.close()
} finally {
  await browser.close()
}
