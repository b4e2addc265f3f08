export { default as TrendChart } from './TrendChart.vue'
export { pointAt, pointsOf, slotAt, tickText, type TrendPoint } from './series'
