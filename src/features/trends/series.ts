import { compare, divide, fixed, money, plain, type Money } from '@/features/money'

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

const TEN_THOUSAND = money(10000)!

/** An axis tick is a float the chart chose; it is shown as money with at most two decimals, from ten
 * thousand on in 万 so that a team's millions fit beside the plot. */
export function tickText(value: number | string): string {
  const amount = money(value) ?? 0n
  return compare(amount, TEN_THOUSAND) >= 0
    ? plain(divide(amount, TEN_THOUSAND, 2)!, 2) + '万'
    : plain(amount, 2)
}

/** The slot a tap at `x` falls in, for `count` bars spread evenly from `x1` to `x2`. */
export function slotAt(x: number, x1: number, x2: number, count: number): number | null {
  if (count <= 0 || x2 <= x1 || x < x1 || x > x2) return null
  return Math.min(count - 1, Math.floor(((x - x1) / (x2 - x1)) * count))
}

/** The point a tap at `x` is nearest to, for `count` points from `x1` to `x2`, ends included; a finger may
 * land up to half a step beyond either end. */
export function pointAt(x: number, x1: number, x2: number, count: number): number | null {
  if (count <= 0 || x2 <= x1) return null
  const step = count > 1 ? (x2 - x1) / (count - 1) : x2 - x1
  if (x < x1 - step / 2 || x > x2 + step / 2) return null
  return count === 1 ? 0 : Math.min(count - 1, Math.max(0, Math.round((x - x1) / step)))
}
