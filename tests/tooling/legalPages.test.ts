import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { legalPages } from '../../scripts/legal-pages'

// The standalone legal pages say what the screens say: regenerate them after changing a text.
describe('standalone legal pages', () => {
  it.each(legalPages())('public/legal/$file is up to date (node --import tsx scripts/build-legal-pages.ts)', ({ file, html }) => {
    expect(readFileSync(`public/legal/${file}`, 'utf8')).toBe(html)
  })
})
