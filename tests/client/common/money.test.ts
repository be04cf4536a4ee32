/*
 * Covers money shown with at most two decimals and the percentage between two amounts. Unusable
 * amounts read as '0'.
 */
import { describe, expect, it } from 'vitest'
import { changeRatio, cutMoney, formatMoney } from '@/common/money'

describe('formatMoney', () => {
  // Amounts are cut downwards, so 12.349 gives 12.34 but -1.231 gives -1.24. 0.29 guards against
  // binary fractions: 0.29 * 100 is slightly under 29, and a plain floor would show 0.28.
  it.each([
    [12.349, '12.34'],
    ['12.349', '12.34'],
    [12.3, '12.3'],
    ['12.30', '12.3'],
    [-1.231, '-1.24'],
    ['-1.231', '-1.24'],
    [-0.001, '-0.01'],
    [0.29, '0.29'],
    [1.005, '1'],
    [5, '5'],
    ['100000.00', '100000'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    [-12, '-12'],
    [-0.5, '-0.5'],
  ])('%j → %s', (value, shown) => expect(formatMoney(value)).toBe(shown))

  it('cuts to a number for sums', () => expect(cutMoney('12.349')).toBe(12.34))
})

describe('changeRatio', () => {
  // The ratio is cut towards zero, unlike formatMoney: (1 - 3) / 3 is -66.666…% and shows -66.66%.
  // A zero base gives null.
  it.each([
    [90, 120, '-25%'],
    [105.25, 100, '+5.25%'],
    [97, 100, '-3%'],
    [100, 100, '+0%'],
    [1, 3, '-66.66%'],
    [2, 3, '-33.33%'],
    [50, 0, null],
  ])('%s against %s → %s', (now, before, text) => expect(changeRatio(now, before)).toBe(text))
})
