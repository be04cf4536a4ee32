/*
 * Checks how trades are gathered into time buckets for the price chart, with buckets aligned to
 * the market's UTC+8 clock. The first tests fix the number of points and the axis labels of each
 * period type; the rest follow prices in one-minute buckets, from trades in cents to axis values
 * in points. A fixed current time makes every window predictable.
 */
import { describe, expect, it } from 'vitest'
import { marketDayStart, priceTrend, trendWindowStart, type TrendPeriod } from '../../../server/domain/exchange/trend'

// Wednesday 2026-01-07 11:17:30 market time (UTC+8)
const NOW = Date.UTC(2026, 0, 7, 3, 17, 30)
/**
 * Takes market time and returns a UTC timestamp. Hours below 8 turn negative, which Date.UTC rolls
 * back into the previous day: market(7, 0) is 6 January 16:00 UTC.
 */
const market = (day: number, hour: number, minute = 0, second = 0) => Date.UTC(2026, 0, day, hour - 8, minute, second)

describe('price trend periods', () => {
  // The last label is the start of the bucket that holds the current time, and the first lies
  // points - 1 buckets earlier. For 5分, 11:17 falls in the 11:15 bucket, and 47 × 5 minutes before
  // that is 07:20. Weeks start on Monday, here 01-05.
  it.each<[TrendPeriod, string, number, string, string]>([
    [1, '1分', 60, '10:18', '11:17'],
    [2, '5分', 48, '07:20', '11:15'],
    [3, '15分', 48, '23:30', '11:15'],
    [4, '30分', 48, '11:30', '11:00'],
    [5, '1时', 48, '01-05 12:00', '01-07 11:00'],
    [6, '4时', 42, '12-31 12:00', '01-07 08:00'],
    [7, '1日', 30, '12-09', '01-07'],
    [8, '1周', 26, '07-14', '01-05'],
    [9, '1月', 12, '2025-02', '2026-01'],
  ])('type %i (%s): %i points from %s to %s', (type, _name, points, first, last) => {
    const trend = priceTrend({ type, now: NOW, trades: [], fallbackCents: 1000 })
    expect(trend.xAxis).toHaveLength(points)
    expect(trend.yAxis).toHaveLength(points)
    expect(trend.xAxis[0]).toBe(first)
    expect(trend.xAxis.at(-1)).toBe(last)
    // Labels must not repeat within a window, so each format needs enough detail for its span.
    expect(new Set(trend.xAxis).size).toBe(points)
  })

  it('starts the window at the first bucket', () => {
    expect(trendWindowStart(1, NOW)).toBe(market(7, 10, 18))
    // Eleven months before January 2026, at midnight market time, which is eight hours earlier in
    // UTC.
    expect(trendWindowStart(9, NOW)).toBe(Date.UTC(2025, 1, 1) - 8 * 3_600_000)
  })
})

describe('price trend values', () => {
  const oneMinute = (trades: { at: number; priceCents: number }[]) => priceTrend({ type: 1, now: NOW, trades, fallbackCents: 1000 }).yAxis

  it('draws the guide price when nothing traded', () => {
    // 1000 cents are drawn as 10 points, and the set shrinks to one value only if all buckets
    // agree.
    expect(new Set(oneMinute([]))).toEqual(new Set([10]))
  })

  it('takes the last trade of each bucket and carries it through empty buckets', () => {
    // The 09:00 trade has no bucket of its own, yet it sets the opening value of 9 for the buckets
    // before 11:00. Of the two trades within 11:00, the later one wins, giving 11.5 until 11:03.
    const values = oneMinute([
      { at: market(7, 9, 0), priceCents: 900 }, // before the window
      { at: market(7, 11, 0, 5), priceCents: 1100 },
      { at: market(7, 11, 0, 50), priceCents: 1150 },
      { at: market(7, 11, 3), priceCents: 1200 }, // on the boundary: belongs to 11:03
    ])
    // buckets 10:18 … 11:17; 11:00 is index 42
    expect(values.slice(0, 42)).toEqual(Array(42).fill(9))
    expect(values.slice(42, 46)).toEqual([11.5, 11.5, 11.5, 12])
    expect(values.at(-1)).toBe(12)
  })

  it('accepts trades out of time order', () => {
    const trades = [
      { at: market(7, 11, 10), priceCents: 1300 },
      { at: market(7, 11, 5), priceCents: 1250 },
    ]
    // The 11:10 price must win at the end even when its trade is listed first.
    expect(oneMinute(trades)).toEqual(oneMinute([...trades].reverse()))
    expect(oneMinute(trades).at(-1)).toBe(13)
  })

  it('counts the current bucket up to now', () => {
    // This trade happens exactly at the current time, halfway through the 11:17 bucket. It must
    // show in that bucket and leave the one before at the fallback of 10.
    const values = oneMinute([{ at: NOW, priceCents: 1999 }])
    expect(values.at(-1)).toBe(19.99)
    expect(values.at(-2)).toBe(10)
  })
})

describe('market day', () => {
  // Midnight belongs to the day it opens; one millisecond earlier still counts to the day before.
  it.each([
    [market(7, 0, 0), market(7, 0, 0)],
    [market(7, 0, 0) - 1, market(6, 0, 0)],
    [NOW, market(7, 0, 0)],
  ])('%i starts its day at %i', (at, start) => {
    expect(marketDayStart(at)).toBe(start)
  })
})
