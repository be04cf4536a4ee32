// `priceTrend`: the closing trade price of each period bucket, for the nine periods of the chart.
import { centsToPoints } from './money'

export const TREND_PERIODS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const
export type TrendPeriod = (typeof TREND_PERIODS)[number]

type BucketUnit = 'minute' | 'hour' | 'day' | 'week' | 'month'
type LabelForm = 'time' | 'dayTime' | 'day' | 'month'

interface PeriodShape {
  unit: BucketUnit
  /** Units per bucket. */
  size: number
  /** Buckets drawn: enough to read a shape on a phone, few enough to stay legible. */
  points: number
  label: LabelForm
}

/** Codes as the trading screen sends them: 1分 5分 15分 30分 1时 4时 1日 1周 1月. */
export const trendPeriods: Readonly<Record<TrendPeriod, PeriodShape>> = {
  1: { unit: 'minute', size: 1, points: 60, label: 'time' }, // the last hour
  2: { unit: 'minute', size: 5, points: 48, label: 'time' }, // 4 hours
  3: { unit: 'minute', size: 15, points: 48, label: 'time' }, // 12 hours
  4: { unit: 'minute', size: 30, points: 48, label: 'time' }, // a day
  5: { unit: 'hour', size: 1, points: 48, label: 'dayTime' }, // 2 days
  6: { unit: 'hour', size: 4, points: 42, label: 'dayTime' }, // a week
  7: { unit: 'day', size: 1, points: 30, label: 'day' }, // a month
  8: { unit: 'week', size: 1, points: 26, label: 'day' }, // half a year, by the Monday of each week
  9: { unit: 'month', size: 1, points: 12, label: 'month' }, // a year
}

export function isTrendPeriod(value: unknown): value is TrendPeriod {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 9
}

/** The platform's market time: China Standard Time, UTC+8, without daylight saving. */
export const MARKET_UTC_OFFSET_MINUTES = 480

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
/** 1970-01-05, the first Monday after the epoch: weeks start on Mondays. */
const FIRST_MONDAY = 4 * DAY

const unitLength: Record<Exclude<BucketUnit, 'month'>, number> = { minute: MINUTE, hour: HOUR, day: DAY, week: WEEK }

/** Start of the market day that contains `at`; trades before it make the previous day's close. */
export function marketDayStart(at: number, utcOffsetMinutes = MARKET_UTC_OFFSET_MINUTES): number {
  const offset = utcOffsetMinutes * MINUTE
  return Math.floor((at + offset) / DAY) * DAY - offset
}

/** Bucket starts, oldest first; the last bucket holds `now`. */
export function trendBuckets(type: TrendPeriod, now: number, utcOffsetMinutes = MARKET_UTC_OFFSET_MINUTES): number[] {
  const shape = trendPeriods[type]
  const offset = utcOffsetMinutes * MINUTE
  const starts: number[] = []
  if (shape.unit === 'month') {
    const local = new Date(now + offset)
    for (let back = shape.points - 1; back >= 0; back--) {
      starts.push(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back * shape.size, 1) - offset)
    }
    return starts
  }
  const size = unitLength[shape.unit] * shape.size
  const anchor = shape.unit === 'week' ? FIRST_MONDAY : 0
  const last = Math.floor((now + offset - anchor) / size) * size + anchor - offset
  for (let back = shape.points - 1; back >= 0; back--) starts.push(last - back * size)
  return starts
}

/** Where the chart's data begins: ask the stored trades from here on, and the last one before. */
export function trendWindowStart(type: TrendPeriod, now: number, utcOffsetMinutes = MARKET_UTC_OFFSET_MINUTES): number {
  return trendBuckets(type, now, utcOffsetMinutes)[0] as number
}

export interface TrendPoint {
  at: number
  priceCents: number
}

export interface PriceTrend {
  xAxis: string[]
  yAxis: number[]
}

export interface PriceTrendRequest {
  type: TrendPeriod
  now: number
  /** Trades in time order: those of the window, and the last one before it if there is one. */
  trades: readonly TrendPoint[]
  /** The price drawn before the first trade (the product's guide price). */
  fallbackCents: number
  utcOffsetMinutes?: number
}

/**
 * One point per bucket: the price of the bucket's last trade; an empty bucket carries the price
 * before it forward, so the line never drops to nothing between trades.
 */
export function priceTrend(request: PriceTrendRequest): PriceTrend {
  const offset = request.utcOffsetMinutes ?? MARKET_UTC_OFFSET_MINUTES
  const shape = trendPeriods[request.type]
  const starts = trendBuckets(request.type, request.now, offset)
  const trades = isInTimeOrder(request.trades) ? request.trades : [...request.trades].sort((a, b) => a.at - b.at)
  const xAxis: string[] = []
  const yAxis: number[] = []
  let carried = request.fallbackCents
  let next = 0
  for (let i = 0; i < starts.length; i++) {
    const end = starts[i + 1] ?? Number.POSITIVE_INFINITY
    while (next < trades.length && (trades[next] as TrendPoint).at < end) carried = (trades[next++] as TrendPoint).priceCents
    xAxis.push(bucketLabel(starts[i] as number, shape.label, offset))
    yAxis.push(centsToPoints(carried))
  }
  return { xAxis, yAxis }
}

function isInTimeOrder(trades: readonly TrendPoint[]): boolean {
  for (let i = 1; i < trades.length; i++) if ((trades[i] as TrendPoint).at < (trades[i - 1] as TrendPoint).at) return false
  return true
}

function bucketLabel(start: number, form: LabelForm, offsetMinutes: number): string {
  const local = new Date(start + offsetMinutes * MINUTE)
  const month = pad(local.getUTCMonth() + 1)
  const day = pad(local.getUTCDate())
  const time = `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`
  switch (form) {
    case 'time':
      return time
    case 'dayTime':
      return `${month}-${day} ${time}`
    case 'day':
      return `${month}-${day}`
    case 'month':
      return `${local.getUTCFullYear()}-${month}`
  }
}

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}
