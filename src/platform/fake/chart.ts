// Charts that record what they were asked to draw.
import type { AreaChartData, Charts } from '../types'
import type { Timeline } from './timeline'

export interface FakeAreaChart {
  host: HTMLElement
  /** The data of every draw, the first one included. */
  draws: AreaChartData[]
  destroyed: boolean
}

export interface FakeCharts extends Charts {
  areas: FakeAreaChart[]
  /** The data of the last draw of the last chart, or null when none was drawn. */
  readonly lastDrawn: AreaChartData | null
}

export function createFakeCharts(timeline: Timeline): FakeCharts {
  const areas: FakeAreaChart[] = []
  return {
    areas,
    get lastDrawn() {
      return areas.at(-1)?.draws.at(-1) ?? null
    },
    area(host, data) {
      const chart: FakeAreaChart = { host, draws: [data], destroyed: false }
      areas.push(chart)
      timeline.push(`charts.area ${data.series.name}`)
      return Promise.resolve({
        update(next) {
          chart.draws.push(next)
        },
        destroy() {
          chart.destroyed = true
        },
      })
    },
  }
}
