import type { Family } from '../core/types.ts'

// Home and performance dashboards (pyp/ltf/...). Reads the network core's tables.
export const dashboards: Family = { name: 'dashboards', migrations: [], endpoints: [] }
