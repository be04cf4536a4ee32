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

function toAligned(data: AreaChartData): uPlot.AlignedData {
  const values = data.series.data.map((v) => (Number.isFinite(Number(v)) ? Number(v) : null))
  const length = Math.min(data.categories.length, values.length)
  return [Array.from({ length }, (_, i) => i), values.slice(0, length)]
}

/**
 * Runs `draw` in a task of its own once the page has painted: the chart's set-up and first drawing
 * (one long piece of work) neither delays the screen's first picture nor joins the task that
 * evaluated the chart code. Returns its cancellation.
 */
function afterPaint(draw: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(draw, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

function drawAreaChart(host: HTMLElement, first: AreaChartData): AreaChart {
  const line = token(host, '--app-accent', '#2a5fe6')
  const ink = token(host, '--app-text-muted', '#676c78')
  const grid = token(host, '--app-shadow', 'rgba(0, 0, 0, 0.06)')
  const area = AREA
  let categories = first.categories
  // The legend (the series name) sits under the plot inside the host.
  let legend: HTMLElement | null = null
  const size = () => ({
    width: Math.max(host.clientWidth, 200),
    height: Math.max(host.clientHeight - (legend?.offsetHeight || LEGEND_HEIGHT), 120),
  })

  const options: uPlot.Options = {
    ...size(),
    legend: { show: true, live: false },
    cursor: { drag: { x: false, y: false }, points: { size: 6 } },
    scales: { x: { time: false } },
    series: [
      { label: '', value: (_u, i) => (i === null ? '' : (categories[i] ?? '')) },
      { label: first.series.name, stroke: line, width: 2, fill: area, points: { show: false } },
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
      { stroke: ink, font, size: 48, grid: { stroke: grid, width: 1 }, ticks: { show: false } },
    ],
  }

  const plot = new uPlot(options, toAligned(first), host)
  legend = plot.root.querySelector<HTMLElement>('.u-legend')
  // Same task as the construction: uPlot draws once, with the size that leaves the legend its room.
  plot.setSize(size())
  const resizes = new ResizeObserver(() => plot.setSize(size()))
  resizes.observe(host)

  return {
    update(data) {
      categories = data.categories
      plot.setData(toAligned(data))
    },
    destroy() {
      resizes.disconnect()
      plot.destroy()
    },
  }
}

/**
 * The chart is drawn after the page has painted, with the newest data given by then: data that
 * arrives before that (the usual case: the trend answer is faster than the chart code) is drawn
 * once, not first empty and then again.
 */
export function createAreaChart(host: HTMLElement, first: AreaChartData): AreaChart {
  let latest = first
  let chart: AreaChart | null = null
  const cancel = afterPaint(() => {
    chart = drawAreaChart(host, latest)
  })
  return {
    update(data) {
      latest = data
      chart?.update(data)
    },
    destroy() {
      cancel()
      chart?.destroy()
      chart = null
    },
  }
}
