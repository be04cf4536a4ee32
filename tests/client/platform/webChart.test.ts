/*
 * Checks the uPlot-backed area chart and its axis number format without a canvas or a real layout.
 * The mocked uPlot class pushes a record of each instance into a shared array, and the fake resize
 * observer lets a test decide when a size arrives. A test creates a chart, reports a size, waits
 * one task for the drawing and then reads the record. Both arrays are emptied before each test, so
 * index 0 is that test's own chart or observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AreaChartData } from '@/platform/types'

// uPlot itself needs a canvas; here it only records what it was given.
interface Made {
  size: { width: number; height: number }
  data: unknown[][]
  updates: unknown[][][]
  sizes: { width: number; height: number }[]
  legend: HTMLElement
  destroyed: boolean
}
/**
 * Vitest lifts the mock factory above ordinary declarations, so the array it closes over has to be
 * hoisted with it.
 */
const made = vi.hoisted(() => [] as Made[])
vi.mock('uplot', () => ({
  default: class {
    root: HTMLElement
    record: Made
    constructor(options: { width: number; height: number }, data: unknown[][], host: HTMLElement) {
      this.root = document.createElement('div')
      const legend = document.createElement('table')
      legend.className = 'u-legend'
      this.root.appendChild(legend)
      host.appendChild(this.root)
      this.record = { size: { width: options.width, height: options.height }, data, updates: [], sizes: [], legend, destroyed: false }
      made.push(this.record)
    }
    setSize(size: { width: number; height: number }) {
      this.record.sizes.push(size)
    }
    setData(data: unknown[][]) {
      this.record.updates.push(data)
    }
    destroy() {
      this.record.destroyed = true
    }
  },
}))
vi.mock('uplot/dist/uPlot.min.css', () => ({}))

// The browser reports sizes after its own layout; the test says when and which.
const observers: FakeResizeObserver[] = []
class FakeResizeObserver {
  targets = new Set<Element>()
  constructor(private readonly callback: (entries: { target: Element; contentRect: { width: number; height: number } }[]) => void) {
    observers.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  /**
   * Delivers a size synchronously, but only for a target still observed; after a disconnect or an
   * unobserve the report is dropped, as in a browser.
   */
  report(target: Element, width: number, height: number) {
    if (this.targets.has(target)) this.callback([{ target, contentRect: { width, height } }])
  }
}

const { axisNumber, createAreaChart } = await import('@/platform/web/chart')

const trend = (...data: number[]): AreaChartData => ({ categories: data.map(String), series: { name: '积分数量', data } })
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Emptied in place, because the mock holds this same array and would go on filling the old one
  // after a replacement.
  made.length = 0
  observers.length = 0
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('web area chart', () => {
  it('draws once the page is laid out, in a task of its own, once, with the newest data; later data updates it', async () => {
    const host = document.createElement('div')
    const chart = createAreaChart(host, trend())
    chart.update(trend(1, 2))
    await nextTask()
    expect(made).toHaveLength(0)

    // The host is 228 high and the plot gets 200: 28 are kept for a legend that has no measured
    // height yet.
    observers[0]!.report(host, 342, 228)
    expect(made).toHaveLength(0)
    await nextTask()
    expect(made).toHaveLength(1)
    expect(made[0]!.size).toEqual({ width: 342, height: 200 })
    expect(made[0]!.data).toEqual([
      [0, 1],
      [1, 2],
    ])

    chart.update(trend(3))
    expect(made[0]!.updates).toEqual([[[0], [3]]])
    chart.destroy()
    expect(made[0]!.destroyed).toBe(true)
  })

  it('leaves the legend its measured height and redraws only when a size changed', async () => {
    const host = document.createElement('div')
    createAreaChart(host, trend(1))
    const sizes = observers[0]!
    sizes.report(host, 342, 228)
    await nextTask()
    const legend = made[0]!.legend
    Object.defineProperty(legend, 'offsetHeight', { configurable: true, value: 28 })
    // The measured 28 equals the height already set aside, so 228 - 28 is still 200 and no resize
    // may follow.
    sizes.report(legend, 342, 28)
    expect(made[0]!.sizes).toEqual([])
    // Larger text: a taller legend, a lower plot.
    Object.defineProperty(legend, 'offsetHeight', { configurable: true, value: 54 })
    // Now 228 - 54 gives 174, and the taller host on the next line gives 256 - 54 = 202.
    sizes.report(legend, 342, 54)
    sizes.report(host, 342, 256)
    expect(made[0]!.sizes).toEqual([
      { width: 342, height: 174 },
      { width: 342, height: 202 },
    ])
  })

  it('a chart closed before it was drawn is never drawn', async () => {
    const host = document.createElement('div')
    const chart = createAreaChart(host, trend(1))
    observers[0]!.report(host, 342, 228)
    // The report has already queued the drawing, so destroying must also cancel that pending task.
    chart.destroy()
    await nextTask()
    expect(made).toHaveLength(0)
  })

  // At most three decimals, rounded, with grouped thousands. A negative value that rounds to zero
  // loses its sign, and NaN becomes an empty label.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [125, '125'],
    [1250, '1,250'],
    [1234567.891, '1,234,567.891'],
    [0.12345, '0.123'],
    [7831.9415, '7,831.942'],
    [-1500.25, '-1,500.25'],
    [-0.0001, '0'],
    [Number.NaN, ''],
  ])('writes %s on the axis as "%s"', (value, text) => {
    expect(axisNumber(value)).toBe(text)
  })
})
