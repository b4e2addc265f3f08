export { default as DayBars } from './DayBars.vue'
export { pointsOf, slotAt, tickText, type TrendPoint } from './series'
