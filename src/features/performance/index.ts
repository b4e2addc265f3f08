export * from './figures'
export { default as PeriodPicker } from './PeriodPicker.vue'
export * from './countedList'
export { default as CountedRows } from './CountedRows.vue'
