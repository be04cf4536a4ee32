/*
 * Searches the style and component files under src/ for colours written as literals and fails with
 * a list of file and match. The pattern is tried on a sample first, so an empty list is not merely
 * the result of a pattern that finds nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Screens and components take their colours from the design tokens (src/app/tokens.css) only.
const SRC = join(__dirname, '../../src')
const TOKENS = join(SRC, 'app/tokens.css')

/**
 * Walks the subfolders recursively. The token file is left out by its full path, so a file of the
 * same name elsewhere is still searched.
 */
function styleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return styleFiles(full)
    return /\.(vue|css)$/.test(name) && full !== TOKENS ? [full] : []
  })
}

/**
 * Named colours count only as a whole value between a colon and ";" or "}". The g flag is required
 * by matchAll.
 */
const LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(|:\s*(?:white|black|red|green|blue|gray|grey)\s*[;}]/g

describe('design tokens', () => {
  it('finds literals in styles and attributes', () => {
    const sample = `color: #fff; background: rgba(0, 0, 0, 0.5); stroke="#1f2329" border-color: white;`
    expect(sample.match(LITERAL)).toEqual(['#fff', 'rgba(', '#1f2329', ': white;'])
  })

  it('no screen, component or app style writes a colour literal', () => {
    const found: string[] = []
    for (const file of styleFiles(SRC)) {
      // Ids in templates such as href="#top" are not colours: only 3, 4, 6 or 8 hex digits count.
      for (const match of readFileSync(file, 'utf8').matchAll(LITERAL)) {
        // The lengths include the "#": 4, 5, 7 and 9 characters. "#abcde" has 6 and is skipped.
        if (match[0].startsWith('#') && ![4, 5, 7, 9].includes(match[0].length)) continue
        found.push(`${relative(SRC, file)}: ${match[0]}`)
      }
    }
    expect(found).toEqual([])
  })
})
