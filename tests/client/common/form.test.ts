/*
 * Checks how a record becomes form-encoded text and how that text is joined to an address. Null
 * and undefined fields vanish, while empty text and 0 are kept, and the brackets of list names
 * stay unescaped.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, withQuery } from '@/common/form'

describe('form encoding', () => {
  it.each([
    ['no record', undefined, ''],
    ['an empty record', {}, ''],
    ['fields in order', { id: 7, page: 1 }, 'id=7&page=1'],
    ['texts percent-encoded', { keyword: '水仙 a&b=c' }, 'keyword=%E6%B0%B4%E4%BB%99%20a%26b%3Dc'],
    ['empty text kept', { keyword: '', page: 1 }, 'keyword=&page=1'],
    ['undefined and null left out', { term_id: undefined, status: null, page: 2 }, 'page=2'],
    ['numbers as written', { price: '12.50', quantity: 3, flag: 0 }, 'price=12.50&quantity=3&flag=0'],
    ['a list as repeated name[] pairs', { id: [5, 12] }, 'id[]=5&id[]=12'],
    ['an empty list writes nothing', { id: [], page: 1 }, 'page=1'],
  ])('%s', (_case, record, expected) => {
    expect(encodeForm(record)).toBe(expected)
  })

  // An empty query leaves the address untouched; otherwise the joint is '?', or '&' when the
  // address already has a query.
  it.each([
    ['https://h/api/x', '', 'https://h/api/x'],
    ['https://h/api/x', 'a=1', 'https://h/api/x?a=1'],
    ['https://h/api/x?id=3', 'a=1', 'https://h/api/x?id=3&a=1'],
  ])('query on %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected)
  })
})
