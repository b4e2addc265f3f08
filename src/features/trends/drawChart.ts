// The chart library and its style live in this module alone, loaded when a chart first shows.
import { BarChart, LineChart } from 'chartist'
import 'chartist/dist/index.css'
import { heightOf, tickText, type TrendPoint } from './series'

export type TrendKind = 'bars' | 'line'

export interface Drawn {
  /** The plot area in the element's pixels, once drawn. */
  area(): { x1: number; x2: number } | null
  detach(): void
}

// 31 days do not fit under bars: the 1st and every 5th, as the day of the month.
const dayOfMonth = (value: unknown, i: number) =>
  i === 0 || (i + 1) % 5 === 0 ? String(value).split('-').pop() : null

// A line's periods: at most about five names under it, a day without its year.
const periodName = (count: number) => {
  const every = Math.ceil(count / 5)
  return (value: unknown, i: number) =>
    i % every === 0 ? String(value).replace(/^\d{4}-(\d{2}-\d{2})$/, '$1') : null
}

export function drawTrend(
  el: HTMLElement,
  points: TrendPoint[],
  kind: TrendKind,
  selected: number | null = null,
): Drawn {
  let area: { x1: number; x2: number } | null = null
  const data = { labels: points.map((p) => p.label), series: [points.map(heightOf)] }
  const common = {
    height: 180,
    low: 0,
    chartPadding: { top: 12, right: 8, bottom: 0, left: 4 },
    axisY: { onlyInteger: false, labelInterpolationFnc: (v: number | string) => tickText(v), offset: 48 },
  }
  const chart =
    kind === 'bars'
      ? new BarChart(el, data, {
          ...common,
          axisX: { showGrid: false, labelInterpolationFnc: dayOfMonth },
        })
      : new LineChart(el, data, {
          ...common,
          // The first and last points sit on the plot's edges, so a tap finds the nearest by position.
          fullWidth: true,
          chartPadding: { ...common.chartPadding, right: 24 },
          // A period's name starts half its width before its point, so the last one stays inside.
          axisX: {
            showGrid: false,
            labelOffset: { x: -20, y: 0 },
            labelInterpolationFnc: periodName(points.length),
          },
        })
  // The period the page shows stands out on the line.
  chart.on('draw', (d: { type: string; index: number; element: { addClass(c: string): unknown } }) => {
    if (d.type === 'point' && d.index === selected) d.element.addClass('ct-point-selected')
  })
  chart.on('created', (created: { chartRect: { x1: number; x2: number } }) => {
    area = { x1: created.chartRect.x1, x2: created.chartRect.x2 }
  })
  return { area: () => area, detach: () => chart.detach() }
}
