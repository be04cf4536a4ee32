/*
 * Checks the preview line and the parsing of amounts into whole hundredths through direct calls,
 * with no screen mounted.
 */
import { describe, expect, it } from 'vitest'
import { exchangePreview, hundredths } from '@/pages/home/exchange/exchangePreview'

describe('the points exchange preview', () => {
  // First row: 7.92 boxes at 12.5 cost 99.00 and the fee is 0.99, so 99.99 of the 100 is taken and
  // the line names that sum.
  it.each([
    // amount, rate, fee %, line
    ['100', '12.5', '1', '可得水仙7.92盒，手续费0.99TJF，实扣99.99TJF'],
    ['101', '100', '1', '可得水仙1.00盒，手续费1.00TJF'],
    ['10', '100', '0', '可得水仙0.10盒，手续费0.00TJF'],
    ['0.5', '100', '1', '不足兑换1份水仙，最少1.01TJF'],
  ])('%s TJF at %s per box and %s%% reads %s', (amount, rate, fee, line) => {
    expect(exchangePreview(amount, rate, fee)).toBe(line)
  })

  it.each([
    ['', '12.5', '1'],
    ['0', '12.5', '1'],
    ['abc', '12.5', '1'],
    ['1.234', '12.5', '1'],
    ['10', undefined, '1'],
    ['10', '0', '1'],
    ['10', '12.5', undefined],
  ])('shows nothing for %j at %j and %j', (amount, rate, fee) => {
    expect(exchangePreview(amount, rate, fee)).toBe('')
  })

  // Text and numbers are both accepted; a sign or an exponent gives null.
  it.each([
    ['12.5', 1250],
    [' 3 ', 300],
    ['0.05', 5],
    ['7.', 700],
    [12.34, 1234],
    ['-1', null],
    ['1e3', null],
  ])('%j is %j hundredths', (text, value) => {
    expect(hundredths(text)).toBe(value)
  })
})
