// Area chart of labelled categories and one named series, drawn with uPlot. The web platform
// loads this module on first use only, so the chart code stays out of every other screen.

import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { AreaChart, AreaChartData } from '../types'

// The canvas needs real colours: they are read from the design tokens where the chart is drawn,
// with the tokens' values as fallback. The area under the line is the accent, faded.
const AREA = 'rgba(42, 95, 230, 0.16)'

function token(host: HTMLElement, name: string, fallback: string): string {
  return getComputedStyle(host).getPropertyValue(name).trim() || fallback
}
const font = '11px system-ui, sans-serif'
/** The legend's height before it is drawn; afterwards its real height (it grows with the text size). */
const LEGEND_HEIGHT = 28

/** Index positions of about `count` labels spread over the categories, ends included. */
function labelPositions(total: number, count: number): number[] {
  if (total <= 0) return []
  if (total <= count) return Array.from({ length: total }, (_, i) => i)
  const step = (total - 1) / (count - 1)
  return Array.from({ length: count }, (_, i) => Math.round(i * step))
}

/**
 * A number on the axis as the reader's number format writes it by default: at most three decimals,
 * thousands grouped ("12,500.5"). Made here, not with the browser's number format, whose first use
 * in a page costs its locale data.
 */
export function axisNumber(value: number): string {
  if (!Number.isFinite(value)) return ''
  // Rounded half away from zero on the number as written ("7831.9415" → 7831.942), not on its
  // binary value (7831.94149…).
  const abs = Math.abs(value)
  const shifted = Math.round(Number(`${abs}e3`))
  const rounded = Number.isFinite(shifted) ? shifted / 1000 : Math.round(abs * 1000) / 1000
  const [whole = '0', fraction] = rounded
    .toFixed(3)
    .replace(/\.?0+$/, '')
    .split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  const text = fraction ? `${grouped}.${fraction}` : grouped
  return value < 0 && text !== '0' ? `-${text}` : text
}

function toAligned(data: AreaChartData): uPlot.AlignedData {
  const values = data.series.data.map((v) => (Number.isFinite(Number(v)) ? Number(v) : null))
  const length = Math.min(data.categories.length, values.length)
  return [Array.from({ length }, (_, i) => i), values.slice(0, length)]
}

interface Size {
  width: number
  height: number
}

interface DrawnChart extends AreaChart {
  /** The legend under the plot, whose height the plot leaves free. */
  legend: HTMLElement | null
  setSize(size: Size): void
}

function drawAreaChart(host: HTMLElement, first: AreaChartData, size: Size): DrawnChart {
  const line = token(host, '--app-accent', '#2a5fe6')
  const ink = token(host, '--app-text-muted', '#676c78')
  const grid = token(host, '--app-shadow', 'rgba(0, 0, 0, 0.06)')
  const area = AREA
  let categories = first.categories

  const options: uPlot.Options = {
    ...size,
    legend: { show: true, live: false },
    cursor: { drag: { x: false, y: false }, points: { size: 6 } },
    scales: { x: { time: false } },
    series: [
      { label: '', value: (_u, i) => (i === null ? '' : (categories[i] ?? '')) },
      {
        label: first.series.name,
        stroke: line,
        width: 2,
        fill: area,
        points: { show: false },
        value: (_u, v) => (v === null ? '' : axisNumber(v)),
      },
    ],
    axes: [
      {
        stroke: ink,
        font,
        size: 30,
        grid: { show: false },
        ticks: { show: false },
        splits: (u) => labelPositions(u.data[0].length, Math.max(2, Math.floor(u.width / 90))),
        values: (_u, splits) => splits.map((i) => categories[i] ?? ''),
      },
      {
        stroke: ink,
        font,
        size: 48,
        grid: { stroke: grid, width: 1 },
        ticks: { show: false },
        values: (_u, splits) => splits.map(axisNumber),
      },
    ],
  }

  const plot = new uPlot(options, toAligned(first), host)
  return {
    legend: plot.root.querySelector<HTMLElement>('.u-legend'),
    setSize: (next) => plot.setSize(next),
    update(data) {
      categories = data.categories
      plot.setData(toAligned(data))
    },
    destroy: () => plot.destroy(),
  }
}

/**
 * The chart is set up and drawn in a task of its own once the page has been laid out and painted,
 * with the newest data given by then: data that arrives before that (the usual case: the trend
 * answer is faster than the chart code) is drawn once, not first empty and then again. Sizes come
 * from a resize observer, which reports them after the browser's own layout: reading them from the
 * page would make it lay out everything at once, inside the chart's task.
 */
export function createAreaChart(host: HTMLElement, first: AreaChartData): AreaChart {
  let latest = first
  let chart: DrawnChart | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let hostSize: Size = { width: 0, height: 0 }
  let legendHeight = LEGEND_HEIGHT
  let applied: Size | null = null
  const plotSize = (): Size => ({
    width: Math.max(hostSize.width, 200),
    height: Math.max(hostSize.height - legendHeight, 120),
  })

  function build(): void {
    applied = plotSize()
    chart = drawAreaChart(host, latest, applied)
    if (chart.legend) resizes.observe(chart.legend)
  }

  const resizes = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.target === host) hostSize = { width: entry.contentRect.width, height: entry.contentRect.height }
      else legendHeight = (entry.target as HTMLElement).offsetHeight || LEGEND_HEIGHT
    }
    if (!chart) {
      timer ??= setTimeout(build, 0)
      return
    }
    const next = plotSize()
    if (applied && next.width === applied.width && next.height === applied.height) return
    applied = next
    chart.setSize(next)
  })
  resizes.observe(host)

  return {
    update(data) {
      latest = data
      chart?.update(data)
    },
    destroy() {
      clearTimeout(timer)
      resizes.disconnect()
      chart?.destroy()
      chart = null
    },
  }
}
