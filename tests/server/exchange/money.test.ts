import { describe, expect, it } from 'vitest'
import { buyReserveCents, feeCents, formatPointsShort, parsePoints, parseQuantity } from '../../../server/domain/exchange/money'
import { centsText } from '../../../server/domain/shared/money'

describe('points text', () => {
  // Digits may be missing on one side of the point, and zeros beyond the second decimal are
  // accepted because they lose nothing.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    ['0.05', 5],
    ['12.500', 1250],
    [' 7.10 ', 710],
    ['-1.2', -120],
    ['007', 700],
    [12.5, 1250],
  ])('%s is %i cents', (text, cents) => {
    expect(parsePoints(text)).toEqual({ ok: true, value: cents })
  })

  // A third decimal other than zero is refused instead of rounded, and text with too many digits
  // is reported as a range problem, not a format one.
  it.each([
    ['abc', 'format'],
    ['1,5', 'format'],
    ['.', 'format'],
    ['1e3', 'format'],
    ['12.345', 'precision'],
    ['0.001', 'precision'],
    ['1234567890123', 'range'],
  ])('%s is refused as %s', (text, reason) => {
    expect(parsePoints(text)).toEqual({ ok: false, reason })
  })

  it.each([
    [1250, '12.50', '12.5'],
    [5, '0.05', '0.05'],
    [100, '1.00', '1'],
    [0, '0.00', '0'],
    [-120, '-1.20', '-1.2'],
    [123456789, '1234567.89', '1234567.89'],
  ])('%i cents reads %s (short %s)', (cents, text, short) => {
    expect(centsText(cents)).toBe(text)
    expect(formatPointsShort(cents)).toBe(short)
  })
})

describe('quantity text', () => {
  // `3.0` counts as whole while `3.7` does not. Negative numbers parse, so a caller that needs a
  // positive quantity has to check that itself.
  it.each([
    ['3', { ok: true, value: 3 }],
    ['3.0', { ok: true, value: 3 }],
    ['3.7', { ok: false, reason: 'precision' }],
    ['x', { ok: false, reason: 'format' }],
    ['-2', { ok: true, value: -2 }],
    [5, { ok: true, value: 5 }],
  ])('%s reads %o', (text, expected) => {
    expect(parseQuantity(text)).toEqual(expected)
  })
})

describe('fees', () => {
  // 9999 × 30 / 10 000 is 29.997 and pays 29; 333 × 30 / 10 000 is 0.999 and pays nothing.
  it.each([
    [9999, 30, 29],
    [9999, 50, 49],
    [10_000, 30, 30],
    [333, 30, 0],
    [1, 10_000, 1],
    [123_456, 0, 0],
  ])('%i cents at %i bps pay %i cents (rounded down)', (amount, bps, fee) => {
    expect(feeCents(amount, bps)).toBe(fee)
  })

  it('stays exact where amount × rate leaves the safe integer range', () => {
    // Multiplied by 9999 this is about 10^19, far above 2^53, where plain numbers skip integers.
    // The expected value is therefore worked out with BigInt, whose division also drops the
    // fraction.
    const amount = 1_000_000_000_000_007
    const exact = (BigInt(amount) * 9_999n) / 10_000n
    expect(BigInt(feeCents(amount, 9_999))).toBe(exact)
  })

  it('a buy-in reserves the amount at its limit plus the fee on it', () => {
    // 3333 × 3 is 9999 cents, plus a fee of 29, makes 10 028 reserved.
    expect(buyReserveCents(3333, 3, 30)).toBe(9999 + 29)
    expect(buyReserveCents(3333, 0, 30)).toBe(0)
  })
})
