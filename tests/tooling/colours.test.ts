/*
 * Searches the style sources under src/ for colours written out as literals, then checks the rise
 * and fall colours that a build setting can swap. The search is a plain text match over whole
 * files, so templates and scripts inside .vue files are covered along with styles. The second
 * suite reads the token file as text, one rule at a time, and tests the function that interprets
 * the setting.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Screens and components take their colours from the design tokens (src/app/tokens.css) only.
const SRC = join(__dirname, '../../src')
const TOKENS = join(SRC, 'app/tokens.css')

/**
 * The token file is left out by its full path, so a tokens.css in another folder would still be
 * searched.
 */
function styleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return styleFiles(full)
    return /\.(vue|css)$/.test(name) && full !== TOKENS ? [full] : []
  })
}

/**
 * A named colour counts only as the whole value between a colon and ";" or "}". The g flag is
 * required by matchAll.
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
        // The lengths include the "#". An id such as #added matches the pattern with five hex
        // digits, has length 6 and is skipped.
        if (match[0].startsWith('#') && ![4, 5, 7, 9].includes(match[0].length)) continue
        found.push(`${relative(SRC, file)}: ${match[0]}`)
      }
    }
    expect(found).toEqual([])
  })
})

describe('market colours as a build setting', () => {
  /** The custom properties one rule of tokens.css sets, by its selector. */
  const declarations = (selector: string) => {
    const css = readFileSync(TOKENS, 'utf8')
    const start = css.indexOf(`${selector} {`)
    // Without this check a missing selector would give -1, and slice would then start from the end
    // of the file.
    expect(start, selector).toBeGreaterThanOrEqual(0)
    // The rule is cut at the first "}", so it must not contain nested braces.
    const body = css.slice(start, css.indexOf('}', start))
    return Object.fromEntries([...body.matchAll(/(--app-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value!.trim()]))
  }

  it('rise is green and fall red by default; red-up swaps them and nothing else', () => {
    const base = declarations(':root')
    expect([base['--app-rise'], base['--app-fall']]).toEqual(['var(--app-green)', 'var(--app-red)'])
    // Comparing the whole object makes an extra property in the red-up rule fail.
    expect(declarations(":root[data-market-colours='red-up']")).toEqual({
      '--app-rise': 'var(--app-red)',
      '--app-fall': 'var(--app-green)',
    })
  })

  it.each([
    [undefined, 'green-up'],
    ['', 'green-up'],
    ['red-up', 'red-up'],
    [' red-up ', 'red-up'],
    ['RED', 'green-up'],
  ] as const)('VITE_MARKET_COLOURS=%j builds %s', async (value, expected) => {
    const { marketColours } = await import('../../src/app/config')
    expect(marketColours({ VITE_MARKET_COLOURS: value })).toBe(expected)
  })
})
