// The app opens the login screen for any refusal whose message reads "超时" or "失效" (the
// server's way of saying the session ended). No other server text may carry those words, or a
// plain refusal (a cart line gone, an order closed) would send a signed-in user to sign in.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')
const SESSION_WORDS = /超时|失效/

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // Demo data (notices, goods) is shown as content, never sent as a refusal's message.
    if (entry.isDirectory()) return entry.name === 'seed' ? [] : sources(path)
    return /\.(ts|sql)$/.test(entry.name) ? [path] : []
  })
}

/** Every quoted text of a source file that names one of the words, with its file. */
function textsWithWords(): string[] {
  return sources(join(root, 'server')).flatMap((file) => {
    const texts = readFileSync(file, 'utf8').match(/'[^'\n]*'|"[^"\n]*"|`[^`]*`/g) ?? []
    return texts
      .map((quoted) => quoted.slice(1, -1))
      .filter((text) => SESSION_WORDS.test(text))
      .map((text) => `${relative(root, file)}: ${text}`)
  })
}

describe('server texts and the session words', () => {
  it('no server text reads "超时" or "失效"', () => {
    expect(textsWithWords()).toEqual([])
  })
})
