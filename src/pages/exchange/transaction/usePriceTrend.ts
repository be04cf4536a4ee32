// The price trend: the period selector and the chart data it asks `priceTrend` for.

import { computed, reactive, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { Id, TrendPeriod } from '@/common/records'
import type { AreaChartData } from '@/platform/types'
import { initialPeriods, type PeriodState, tapArrow, tapFirstRow, tapSecondRow } from './periodSelector'
import { trendSummary } from './trendSummary'

export const SERIES_NAME = '积分数量'

function labelOf(periods: PeriodState, type: TrendPeriod): string {
  return [...periods.firstRow, ...periods.secondRow].find((entry) => entry.code === type)?.label ?? ''
}

export interface PriceTrendDeps {
  api: Pick<Api, 'priceTrend'>
}

export function usePriceTrend(deps: PriceTrendDeps, productId: () => Id) {
  const periods = reactive(initialPeriods())
  const chartData = shallowRef<AreaChartData>({ categories: [], series: { name: SERIES_NAME, data: [] } })
  /** The period of the chart on show (its last successful answer). */
  const shownPeriod = ref(labelOf(periods, 1))
  const summary = computed(() => trendSummary(shownPeriod.value, chartData.value))

  // The chart shows the last answer to succeed; a failure leaves it as it was.
  async function ask(type: TrendPeriod | null): Promise<void> {
    if (type === null) return
    const res = await deps.api.priceTrend({ id: productId(), type })
    if (res.code !== 1 || !res.data) return
    chartData.value = {
      categories: (res.data.xAxis ?? []).map(String),
      series: { name: SERIES_NAME, data: (res.data.yAxis ?? []).map(Number) },
    }
    shownPeriod.value = labelOf(periods, type)
  }

  return {
    periods,
    chartData,
    summary,
    load: () => ask(1),
    tapFirstRow: (index: number) => ask(tapFirstRow(periods, index)),
    tapSecondRow: (index: number) => ask(tapSecondRow(periods, index)),
    tapArrow: () => tapArrow(periods),
  }
}
