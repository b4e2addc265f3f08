import type { Family } from '../core/types.ts'

export const codes: Family = { name: 'codes', migrations: [], endpoints: [] }
