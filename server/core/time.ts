// Times are kept as epoch milliseconds and shown in the server's local time, like the app's own dates.

const p2 = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${formatDay(ms)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
}

/** "YYYY-MM-DD", the key of the daily trade table. */
export function formatDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
}

export function formatMonth(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}`
}

export const DAY_MS = 86_400_000

/** Local midnight of the day containing ms. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Yuan with two decimals from integer cents, as a number for JSON answers. */
export function centsToYuan(cents: number): number {
  return Math.round(cents) / 100
}
