import type { Family } from '../core/types.ts'

export const team: Family = { name: 'team', migrations: [], endpoints: [] }
