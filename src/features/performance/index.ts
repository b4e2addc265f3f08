export * from './figures'
export { default as PeriodPicker } from './PeriodPicker.vue'
