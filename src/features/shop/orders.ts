// Goods, orders and their money: every amount is computed on decimal text, never on binary floats.
import { divide, fixed, money, moneyOr0, plain, round, times } from '@/features/money'

export interface GoodsRecord {
  id?: string | number
  goodsImg?: string
  goodsName?: string
  goodsDetail?: string
  money?: string | number
}

export interface OrderRecord {
  orderNo?: string
  orderState?: string
  goodsImg?: string
  goodsName?: string
  createTime?: string
  money?: string | number
  goodNum?: string | number
}

export type PayChannel = 'ALI' | 'WX'

export const MAX_COUNT = 100
export const PAY_CHOICES = ['支付宝支付', '微信支付'] as const

const STATE_TEXT: Record<string, string> = { WAIT: '等待支付', FAIL: '未支付', SUCCESS: '支付成功' }

/** Any state beyond the three named is a refund. */
export function orderStateText(state: unknown): string {
  return typeof state === 'string' && Object.hasOwn(STATE_TEXT, state) ? STATE_TEXT[state]! : '退款'
}

/** The total over the count, at most two decimals without trailing zeros; "0" without a count. */
export function unitPrice(total: unknown, count: unknown): string {
  const n = money(count)
  const q = n === null ? null : divide(moneyOr0(total), n, 2)
  return q === null ? '0' : plain(q)
}

/** count × price with two decimals, half up. */
export function totalOf(count: number, price: unknown): string {
  return fixed(round(times(moneyOr0(count), moneyOr0(price)), 2), 2)
}

/** What the quantity field keeps of a typed text: digits only, at most two. */
export function quantityText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 2)
}

/** An amount shown as it came, or "0.00" when it is none (never "undefined" or "NaN"). */
export function amountText(value: unknown): string {
  return money(value) === null ? '0.00' : String(value).trim()
}
