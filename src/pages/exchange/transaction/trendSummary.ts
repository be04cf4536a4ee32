// The price trend said in words, for those who cannot see the chart: the period shown and the
// last, highest and lowest value of its series.
import type { AreaChartData } from '@/platform/types'

const figure = (value: number) => String(Math.round(value * 100) / 100)

export function trendSummary(period: string, data: AreaChartData): string {
  const values = data.series.data.filter((value) => Number.isFinite(value))
  const head = `${data.series.name}趋势，周期${period}`
  if (values.length === 0) return `${head}，暂无数据`
  const last = values[values.length - 1]!
  return `${head}：最新${figure(last)}，最高${figure(Math.max(...values))}，最低${figure(Math.min(...values))}`
}

/** The rule part of a field's placeholder ("请输入数量 最少3个" → "最少3个"). */
export function ruleOf(placeholder: string): string {
  const space = placeholder.indexOf(' ')
  return space < 0 ? '' : placeholder.slice(space + 1)
}
