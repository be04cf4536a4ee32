/*
 * Checks page addresses written in the sources against the page table, and checks the function
 * that builds them. One search covers all of src/, comments included, and asks whether each
 * address is registered. A stricter one covers src/pages alone and refuses any string that starts
 * with an address, registered or not. Both patterns are also tried on small samples, so a change
 * to them shows up without depending on the sources.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { pageUrl } from '@/services/pageAddress'

const SRC = join(__dirname, '../../src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(name) ? [full] : []
  })
}

// "/pages/area/screen" wherever it is written: in quotes, templates or comments, before a "?".
// Module paths ("@/pages/…", "../pages/….vue") are not addresses.
const ADDRESS = /(?<![\w.@])\/pages\/([A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)+)(?![\w/.])/g

// A string that starts with an address: only pageUrl() and the typed links write those.
const RAW_ADDRESS = /['"`]\/pages\//

describe('page addresses', () => {
  const registered = new Set<string>(pages.map((page) => page.path))

  it('every /pages/… address written in src/ is a registered page', () => {
    const unknown: string[] = []
    // Guards against an empty success: if the pattern or the folder stopped matching, `unknown`
    // would be empty and the test would pass without checking anything.
    let seen = 0
    for (const file of sourceFiles(SRC)) {
      for (const match of readFileSync(file, 'utf8').matchAll(ADDRESS)) {
        seen += 1
        // The pattern captures what follows "/pages/", and the table has no leading slash:
        // '/pages/my/team' is captured as 'my/team' and looked up as 'pages/my/team'.
        if (!registered.has(`pages/${match[1]}`)) unknown.push(`${relative(SRC, file)}: ${match[0]}`)
      }
    }
    expect(seen).toBeGreaterThan(0)
    expect(unknown).toEqual([])
  })

  it('finds addresses in code, templates and comments, and skips module paths', () => {
    const sample = `nav.navigateTo('/pages/my/nowhere?id=1') @click="go(\`/pages/shop/car\`)" // /pages/my/team
      import x from '@/pages/websocket/socket'; import('../pages/home/home.vue')`
    // "?" ends an address, so the query is left out. The last two paths are skipped because "@" or
    // "." stands before their slash.
    expect([...sample.matchAll(ADDRESS)].map((m) => m[1])).toEqual(['my/nowhere', 'shop/car', 'my/team'])
  })

  it('screens build every address with pageUrl(): no "/pages/…" string is written in src/pages', () => {
    // RAW_ADDRESS has no g flag, so test() keeps no position from one line to the next; adding it
    // would make matches slip through.
    const raw = sourceFiles(join(SRC, 'pages')).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (RAW_ADDRESS.test(line) ? [`${relative(SRC, file)}:${index + 1}: ${line.trim()}`] : [])),
    )
    expect(raw).toEqual([])
  })

  it.each([
    ["nav.navigateTo('/pages/my/cancel')", true],
    ['@click="nav.navigateTo(`/pages/shop/details?id=${id}`)"', true],
    ['const a = "/pages/home/home"', true],
    ["nav.navigateTo(pageUrl('pages/my/cancel'))", false],
    ["import x from '@/pages/websocket/socket'", false],
    ['// opens /pages/my/team', false],
  ])('a raw address in %s: %s', (line, found) => {
    expect(RAW_ADDRESS.test(line)).toBe(found)
  })

  // A parameter that is undefined is left out altogether. Values are percent-encoded, so "+"
  // becomes %2B and a space %20, and "&" inside a value cannot start a new parameter.
  it.each([
    [pageUrl('pages/my/noticelist'), '/pages/my/noticelist'],
    [pageUrl('pages/my/notice', { id: 3 }), '/pages/my/notice?id=3'],
    [pageUrl('pages/exchange/details', { id: '7', skip: undefined }), '/pages/exchange/details?id=7'],
    [
      pageUrl('pages/login/index', { invitation_code: 'MSwy+/==', n: 'a&b c' }),
      '/pages/login/index?invitation_code=MSwy%2B%2F%3D%3D&n=a%26b%20c',
    ],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected)
  })
})
