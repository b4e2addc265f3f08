export * from './labels'
export * from './statementList'
export { default as StatementRows } from './StatementRows.vue'
export { default as PeriodCard } from './PeriodCard.vue'
