/*
 * Mounts PriceChart over a chart service that records its draws, and checks which data gets drawn
 * when the props change before or after the chart is ready.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PriceChart from '@/components/price-chart/PriceChart.vue'
import { createFakeCharts } from '@/platform/fake/chart'
import type { AreaChartData, Charts } from '@/platform/types'

const trend = (...data: number[]): AreaChartData => ({ categories: data.map(String), series: { name: '积分数量', data } })

describe('price chart', () => {
  it('draws its data once when nothing changed while the chart code loaded', async () => {
    const charts = createFakeCharts([])
    const data = trend(1, 2)
    mount(PriceChart, { props: { charts, data } })
    await flushPromises()
    expect(charts.areas[0]!.draws).toEqual([data])
  })

  it('draws the newer data when it changed while the chart code loaded, then each change', async () => {
    const fake = createFakeCharts([])
    // Does nothing until area runs and stores the real resolver here, so release has to be called
    // after the component has asked for its chart.
    let release: () => void = () => {}
    // The chart code arrives when the test says so.
    const charts: Charts = {
      async area(host, data) {
        await new Promise<void>((resolve) => (release = resolve))
        return fake.area(host, data)
      },
    }
    const wrapper = mount(PriceChart, { props: { charts, data: trend() } })
    await wrapper.setProps({ data: trend(3) })
    release()
    await flushPromises()
    await wrapper.setProps({ data: trend(4) })
    // The chart is created with the empty data it was first asked to draw, then catches up with
    // the value 3 that arrived during loading, then follows the change to 4.
    expect(fake.areas[0]!.draws).toEqual([trend(), trend(3), trend(4)])
  })
})
