/**
 * Types the plain JavaScript build helper for TypeScript code that imports it.
 */
export const root: string
export function buildIfStale(outDir?: string, mode?: string): string
