import { fixed, money, plain, type Money } from '@/features/money'

export interface TrendPoint {
  label: string
  amount: Money
}

/** Rows to points: a row without a label is left out, an amount that is no amount counts as 0. */
export function pointsOf<R>(rows: R[], label: (r: R) => string, amount: (r: R) => unknown): TrendPoint[] {
  return rows.flatMap((r) => {
    const l = label(r)
    return l ? [{ label: l, amount: money(amount(r)) ?? 0n }] : []
  })
}

/** Only the drawing is in floats; every text comes from the exact amount. */
export const heightOf = (p: TrendPoint): number => Number(fixed(p.amount, 2))

/** An axis tick is a float the chart chose; it is shown as money with at most two decimals. */
export const tickText = (value: number | string): string => plain(money(value) ?? 0n, 2)

/** The slot a tap at `x` falls in, for `count` bars spread evenly from `x1` to `x2`. */
export function slotAt(x: number, x1: number, x2: number, count: number): number | null {
  if (count <= 0 || x2 <= x1 || x < x1 || x > x2) return null
  return Math.min(count - 1, Math.floor(((x - x1) / (x2 - x1)) * count))
}
