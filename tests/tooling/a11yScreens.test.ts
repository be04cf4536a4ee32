// Every registered page is opened by the accessibility checks: a screen added to the page table
// without its row in the axe table fails here, before any browser starts.
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { SCREENS } from '../browser/a11y-screens'

describe('the axe table covers the page table', () => {
  const rows = SCREENS.map((row) => row.path)

  it('has a row for every registered page', () => {
    const covered = new Set(rows)
    expect(pages.map((page) => page.path).filter((path) => !covered.has(path))).toEqual([])
  })

  it('names only registered pages, each once', () => {
    const registered = new Set<string>(pages.map((page) => page.path))
    expect(rows.filter((path) => !registered.has(path))).toEqual([])
    expect(rows.filter((path, i) => rows.indexOf(path) !== i)).toEqual([])
  })
})
