/*
 * Starts a demo server twice on one temporary data directory and reads the SVG pictures from its
 * media table. The first start must draw them with the right captions. The test then overwrites
 * them with empty drawings, and the second start must bring the captions back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../server/testing'
import { CATEGORIES, SEED_PRODUCTS } from '../../../server/seed/exchange'
import { SLIDES } from '../../../server/seed/home'

const dataDir = mkdtempSync(join(tmpdir(), 'standin-pictures-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('demo pictures', () => {
  it('name each product and its category, give each banner its headline, and are redrawn for an older database', async () => {
    let server = await startTestServer({ dataDir, seed: true })
    // Reads `server` at the time of the call, so after the restart it asks the new database. A
    // missing picture gives an empty text and fails the caption check.
    const picture = (name: string) =>
      (server.db.prepare('SELECT body FROM media WHERE name = ?').pluck().get(name) as Buffer | undefined)?.toString() ?? ''
    try {
      SEED_PRODUCTS.forEach((product, index) => {
        expect(picture(`paipin-${index + 1}.svg`)).toContain(`>${product.title}</text>`)
        // Categories are numbered from 1, so term 1 is the first entry of the array.
        expect(picture(`paipin-${index + 1}.svg`)).toContain(`>${CATEGORIES[product.term - 1]}</text>`)
        expect(picture(`paipin-${index + 1}-1.svg`)).toContain(`>${product.title}</text>`)
      })
      SLIDES.forEach((slide, index) => expect(picture(`banner-home-${index + 1}.svg`)).toContain(`>${slide.headline}</text>`))
      // A database seeded with older drawings…
      server.db.prepare("UPDATE media SET body = ? WHERE name LIKE 'paipin-%' OR name LIKE 'banner-home-%'").run(Buffer.from('<svg/>'))
    } finally {
      // The first server must let go of the directory before the second opens it, even when a
      // check has failed.
      await server.close()
    }
    // …shows the current ones after the next demo start.
    server = await startTestServer({ dataDir, seed: true })
    try {
      expect(picture('paipin-11.svg')).toContain('>黄山松烟墨锭</text>')
      expect(picture('banner-home-1.svg')).toContain(`>${SLIDES[0]!.headline}</text>`)
    } finally {
      await server.close()
    }
  })
})
