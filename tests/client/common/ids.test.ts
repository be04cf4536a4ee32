/*
 * Compares ids that may be numbers or texts, so '7.0' equals 7, yet empty text is not 0 and
 * undefined does not match itself. The change figure takes its sign from the flag, 1 for '+' and 0
 * for '-'.
 */
import { describe, expect, it } from 'vitest'
import { changeFigure } from '@/common/change'
import { sameId } from '@/common/ids'

describe('sameId', () => {
  it.each([
    [7, 7, true],
    ['7', 7, true],
    [7, '7.0', true],
    ['a', 'a', true],
    [7, 8, false],
    ['', 0, false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('%o vs %o → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('change figure', () => {
  it.each([
    [1, '2.5', { text: '+2.5', tone: 'rise' }],
    ['1', 3, { text: '+3', tone: 'rise' }],
    [0, '1.2', { text: '-1.2', tone: 'fall' }],
    [2, '1', null],
    [null, '1', null],
  ])('flag %o rate %o', (flag, rate, figure) => {
    expect(changeFigure(flag, rate)).toEqual(figure)
  })
})
