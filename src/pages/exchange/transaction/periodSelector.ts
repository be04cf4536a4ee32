// The period selector above the price chart: two rows of periods, an arrow that folds the
// second row, and the period code that `priceTrend` is asked with.

import type { TrendPeriod } from '@/common/records'

export interface PeriodEntry {
  label: string
  /** The `type` sent to `priceTrend`; null for "更多", which asks nothing. */
  code: TrendPeriod | null
  active: boolean
}

export type Arrow = 'down' | 'up'

export interface PeriodState {
  firstRow: PeriodEntry[]
  secondRow: PeriodEntry[]
  secondRowShown: boolean
  arrow: Arrow
  /** The period the chart was last asked for; null after "更多". */
  code: TrendPeriod | null
}

const MORE = '更多'

export function initialPeriods(): PeriodState {
  const entry = (label: string, code: TrendPeriod | null, active = false): PeriodEntry => ({ label, code, active })
  return {
    firstRow: [entry('1分', 1, true), entry('5分', 2), entry('15分', 3), entry('30分', 4), entry(MORE, null)],
    secondRow: [entry('1时', 5), entry('4时', 6), entry('1日', 7), entry('1周', 8), entry('1月', 9)],
    secondRowShown: false,
    arrow: 'down',
    code: 1,
  }
}

function highlightOnly(row: PeriodEntry[], index: number): void {
  row.forEach((entry, i) => (entry.active = i === index))
}

/** Returns the period code to ask `priceTrend` with, or null when nothing is asked. */
export function tapFirstRow(state: PeriodState, index: number): TrendPeriod | null {
  const tapped = state.firstRow[index]
  if (!tapped) return null
  highlightOnly(state.secondRow, -1)
  highlightOnly(state.firstRow, index)
  const more = tapped.label === MORE
  state.secondRowShown = more
  state.arrow = more ? 'up' : 'down'
  state.code = tapped.code
  return tapped.code
}

export function tapSecondRow(state: PeriodState, index: number): TrendPeriod | null {
  const tapped = state.secondRow[index]
  if (!tapped) return null
  highlightOnly(state.secondRow, index)
  state.code = tapped.code
  return tapped.code
}

/** Folds or unfolds the second row; the chart keeps the period it shows, so nothing is asked. */
export function tapArrow(state: PeriodState): void {
  state.secondRowShown = !state.secondRowShown
  if (state.arrow === 'down') {
    highlightOnly(
      state.firstRow,
      state.firstRow.findIndex((entry) => entry.label === MORE),
    )
    state.arrow = 'up'
  } else {
    state.arrow = 'down'
  }
}
