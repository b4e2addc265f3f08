import type { Family } from '../core/types.ts'

export const merchants: Family = { name: 'merchants', migrations: [], endpoints: [] }
