// Texts and small rules of the earnings and withdrawal pages.
import { cut, money, plain } from '@/features/money'

const CHANNELS: Record<string, string> = {
  QUICKPASS_DEBIT: '闪付收款借记卡',
  QUICKPASS_CREDIT: '闪付收款贷记卡',
  BIGUNION_DEBIT: '大额云闪付借记卡',
  BIGUNION_CREDIT: '大额云闪付贷记卡',
  SCAN_ORDER: '微信/支付宝/云闪付',
}
const REBATES: Record<string, string> = {
  LTF_CONSUME_ONE: '澜钛付奖励5元',
  LTF_CONSUME_TWO: '澜钛付奖励2元',
  LTF_CONSUME_RETURN: '澜钛付激活奖励',
}
const own = (table: Record<string, string>, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

export const channelText = (code: unknown): string => own(CHANNELS, code) ?? '澜钛付'
export const rebateText = (type: unknown): string => own(REBATES, type) ?? '澜钛付'

const WIT_TYPES: Record<string, string> = {
  FACE: '刷脸付',
  TOUCH: '碰一碰',
  CHANNEL: '渠道',
  REBATE: '返佣',
  MPOS: '传统POS',
}
const WIT_STATES: Record<string, { text: string; tone: 'wait' | 'ok' | 'bad' }> = {
  APPLY: { text: '待审核', tone: 'wait' },
  TRIAL_Y: { text: '初审通过', tone: 'wait' },
  TRIAL_N: { text: '初审驳回', tone: 'bad' },
  FINAL_N: { text: '复审驳回', tone: 'bad' },
  FINAL_Y: { text: '复审通过', tone: 'wait' },
  PAID_N: { text: '打款失败', tone: 'bad' },
  PAID_Y: { text: '已到账', tone: 'ok' },
}
export const witTypeLabel = (code: unknown): string | undefined => own(WIT_TYPES, code)
export const witStatusLabel = (code: unknown) =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(WIT_STATES, code)
    ? WIT_STATES[code]
    : undefined

/** A service amount as it is shown: its own digits when it is one, else 0 (never NaN or an empty line). */
export function amountText(value: unknown): string {
  const m = money(value)
  if (m === null || m === 0n) return '0'
  return typeof value === 'string' ? value.trim() : plain(m, 12)
}

/** The first 15 characters of an order number; the whole of it is what gets copied. */
export const shortOrder = (n: unknown): string =>
  typeof n === 'string' || typeof n === 'number' ? String(n).slice(0, 15) : ''

/**
 * The detail's date from the tapped day ("MM-DD") and the year of the month it was tapped in; without a
 * year, the current one. Anything that is no day gives today.
 */
export function detailDay(label: unknown, year: unknown, today: string): string {
  const md = typeof label === 'string' ? /^(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.exec(label.trim()) : null
  if (!md) return today
  const y = typeof year === 'string' && /^\d{4}$/.test(year.trim()) ? year.trim() : today.slice(0, 4)
  const candidate = `${y}-${label as string}`.trim()
  const d = new Date(Number(y), Number(md[1]) - 1, Number(md[2]))
  return d.getMonth() === Number(md[1]) - 1 ? candidate : today
}

/** The Alipay withdrawal's amount rule: digits, an optional point, one or two final digits. */
export const TWO_DECIMALS = /^\d*[.]?\d{1,2}$/

/** The card withdrawal's amount field: digits only, no leading zeros. */
export const wholeYuan = (typed: string): string => typed.replace(/\D/g, '').replace(/^0+/, '')

const ID_15 = /^[1-9]\d{7}((0\d)|(1[0-2]))(([0-2]\d)|3[0-1])\d{3}$/
const ID_18 = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0-2]\d)|3[0-1])((\d{4})|(\d{3}[Xx]))$/
/** The ID-number form's check: its message, or null for a mainland ID-card number. */
export function idCardProblem(text: string): string | null {
  const t = text.trim()
  if (!t) return '请输入身份证号'
  return ID_15.test(t) || ID_18.test(t) ? null : '请输入正确的身份证号码'
}

export interface WalletRecord {
  moneyType?: unknown
  moneyTypeName?: unknown
  money?: unknown
  methodPay?: unknown
}
export interface WalletShare {
  witType: string
  money: number
}

/**
 * The wallets of the Alipay withdrawal: every wallet counts in the total; only those settled at once, not
 * "MODIFY" and above 0 are withdrawn, each cut to two decimals (the card shows the cut value too).
 */
export function walletShares(list: WalletRecord[]): {
  cards: WalletRecord[]
  allMoney: string
  moneyList: WalletShare[]
} {
  let total = 0n
  const moneyList: WalletShare[] = []
  const cards = list.map((w) => {
    const m = money(w.money) ?? 0n
    total += m
    if (w.moneyType !== 'MODIFY' && m > 0n && w.methodPay !== 'MONTH' && typeof w.moneyType === 'string') {
      const c = plain(cut(m, 2), 2)
      moneyList.push({ witType: w.moneyType, money: Number(c) })
      return { ...w, money: c }
    }
    return w
  })
  const all = cut(total, 2)
  return { cards, allMoney: all < 0n ? '0' : plain(all, 2), moneyList }
}
