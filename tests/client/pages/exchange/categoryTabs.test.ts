/*
 * Checks the functions that build the category tab row, mark the tapped tab and pick the products
 * below it. The built row feeds the other two. The selection is a position in that row, not a
 * term_id: position 0 is the fixed "所有产品" tab, so the first server category sits at position 1.
 */
import { describe, expect, it } from 'vitest'
import { buildTabs, rowsOfTab, tapTab, type CategoryRecord } from '@/pages/exchange/exchange/categoryTabs'

const categories = (...titles: string[]): CategoryRecord[] => titles.map((title, i) => ({ term_id: i + 1, title }))
/**
 * Product 3 carries its term_id as text, so the filter has to match '2' with 2.
 */
const products = [
  { id: 1, term_id: 1 },
  { id: 2, term_id: 2 },
  { id: 3, term_id: '2' },
  { id: 4, term_id: 3 },
]

describe('category tab row', () => {
  it('lays the server categories over the templates; the fifth and later have no icons', () => {
    const tabs = buildTabs(categories('默认', '艺术', '文旅', '文创', '新品', '更多品'), 0)
    expect(tabs.map((t) => [t.title, t.term_id, t.iconOn ?? null, t.iconOff ?? null])).toEqual([
      ['所有产品', 0, 'Pai_yes', 'Pai_no'],
      ['默认', 1, 'Mo_yes', 'Mo_no'],
      ['艺术', 2, 'Art_yes', 'Art_no'],
      ['文旅', 3, 'Travel_yes', 'Travel_no'],
      ['文创', 4, 'Matter_yes', 'Matter_no'],
      ['新品', 5, null, null],
      ['更多品', 6, null, null],
    ])
  })

  it('keeps the template title when the server sends none', () => {
    expect(buildTabs([{ term_id: 7 }], 0)[1]).toMatchObject({ title: '默认产品', term_id: 7 })
  })

  // Position 5 lies outside the three tabs, so none is highlighted.
  it.each([
    [0, [true, false, false]],
    [2, [false, false, true]],
    [5, [false, false, false]],
  ])('highlights the selected position %i only', (selected, active) => {
    expect(buildTabs(categories('a', 'b'), selected).map((t) => t.active)).toEqual(active)
  })

  // `tapTab` changes the given tabs in place and returns the position. Positions 1 and 3 share a
  // title and light up together.
  it('a tap highlights every tab with the tapped title and asks with the position', () => {
    const tabs = buildTabs(categories('同名', '其他', '同名'), 0)
    expect(tapTab(tabs, 3)).toBe(3)
    expect(tabs.map((t) => t.active)).toEqual([false, true, false, true])
  })
})

describe('rows under the selected tab', () => {
  const tabs = buildTabs(categories('a', 'b', 'c'), 0)
  // Selection 2 leads to the tab with term_id 2 and so to products 2 and 3. Selection 7 has no tab
  // and gives no rows rather than the full list.
  it.each([
    ['all products under term_id 0', 0, [1, 2, 3, 4]],
    ['own term_id, text and number alike', 2, [2, 3]],
    ['a category without products', 3, [4]],
    ['a selection past the row', 7, []],
  ])('%s', (_case, selected, ids) => {
    expect(rowsOfTab(products, tabs, selected).map((p) => p.id)).toEqual(ids)
  })

  // Position 0 means "all products" only once its tab exists.
  it('shows nothing before the tab row is built', () => {
    expect(rowsOfTab(products, [], 0)).toEqual([])
  })
})
