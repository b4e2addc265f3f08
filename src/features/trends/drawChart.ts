// The chart library and its style live in this module alone, loaded when a chart first shows.
import { BarChart } from 'chartist'
import 'chartist/dist/index.css'
import { heightOf, tickText, type TrendPoint } from './series'

export interface Drawn {
  /** The plot area in the element's pixels, once drawn. */
  area(): { x1: number; x2: number } | null
  detach(): void
}

export function drawBars(el: HTMLElement, points: TrendPoint[]): Drawn {
  let area: { x1: number; x2: number } | null = null
  const chart = new BarChart(
    el,
    { labels: points.map((p) => p.label), series: [points.map(heightOf)] },
    {
      height: 180,
      low: 0,
      chartPadding: { top: 12, right: 8, bottom: 0, left: 4 },
      axisX: {
        showGrid: false,
        // 31 labels do not fit: the 1st and every 5th, as the day of the month.
        labelInterpolationFnc: (value: unknown, i: number) =>
          i === 0 || (i + 1) % 5 === 0 ? String(value).split('-').pop() : null,
      },
      axisY: { onlyInteger: false, labelInterpolationFnc: (v: number | string) => tickText(v), offset: 48 },
    },
  )
  chart.on('created', (data: { chartRect: { x1: number; x2: number } }) => {
    area = { x1: data.chartRect.x1, x2: data.chartRect.x2 }
  })
  return { area: () => area, detach: () => chart.detach() }
}
