import { describe, expect, it, vi } from 'vitest'
import type { AreaChartData } from '@/platform/types'

// uPlot itself needs a canvas; here it only records what it was given.
const made = vi.hoisted(() => [] as { data: unknown[][]; updates: unknown[][][]; destroyed: boolean }[])
vi.mock('uplot', () => ({
  default: class {
    root: HTMLElement
    record: (typeof made)[number]
    constructor(_options: unknown, data: unknown[][], host: HTMLElement) {
      this.root = document.createElement('div')
      host.appendChild(this.root)
      this.record = { data, updates: [], destroyed: false }
      made.push(this.record)
    }
    setSize() {}
    setData(data: unknown[][]) {
      this.record.updates.push(data)
    }
    destroy() {
      this.record.destroyed = true
    }
  },
}))
vi.mock('uplot/dist/uPlot.min.css', () => ({}))

const { createAreaChart } = await import('@/platform/web/chart')

const trend = (...data: number[]): AreaChartData => ({ categories: data.map(String), series: { name: '积分数量', data } })
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('web area chart', () => {
  it('draws after the page has painted, once, with the newest data given by then; later data updates it', async () => {
    made.length = 0
    const chart = createAreaChart(document.createElement('div'), trend())
    chart.update(trend(1, 2))
    expect(made).toHaveLength(0)
    await painted()
    await vi.waitFor(() => expect(made).toHaveLength(1))
    expect(made[0]!.data).toEqual([
      [0, 1],
      [1, 2],
    ])
    chart.update(trend(3))
    expect(made[0]!.updates).toEqual([[[0], [3]]])
    chart.destroy()
    expect(made[0]!.destroyed).toBe(true)
  })

  it('a chart closed before it was drawn is never drawn', async () => {
    made.length = 0
    const chart = createAreaChart(document.createElement('div'), trend(1))
    chart.destroy()
    await painted()
    await painted()
    expect(made).toHaveLength(0)
  })
})
