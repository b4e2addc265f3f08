// Texts and rules the merchant pages share: states, groups, masking of codes and phones.
import type { IconName } from '@/components/icons'
import { maskPhone } from '@/common/helpers'

/** A merchant row of the lists. */
export interface MerchantRow {
  status?: string | null
  userName?: string | null
  userTel?: string | null
  activeCode?: string | null
  userId?: string | number | null
}

/** One line of the merchant detail's trade totals. */
export interface TradeTotal {
  name?: string | null
  money?: string | number | null
}

export interface MerchantDetail {
  phone?: string | null
  dataList?: TradeTotal[] | null
}

export function stateText(status: unknown): string {
  if (status === 'USE') return '未激活'
  if (status === 'ACTIVE') return '已激活'
  return '已绑定'
}

/** Not activated merchants are drawn greyed; the others in colour. */
export function stateIcon(status: unknown): { name: IconName; active: boolean } {
  return { name: 'store', active: status !== 'USE' }
}

const GROUPS = ['HIGH_QUALITY', 'ACTIVE', 'SILENCE', 'ACTIVE_CODE'] as const
export type MerchantGroup = (typeof GROUPS)[number]

/** Any value but the four opens the new merchants, as the title of such a page says. */
export function groupOf(type: unknown): MerchantGroup {
  return GROUPS.find((g) => g === type) ?? 'ACTIVE_CODE'
}

export function groupTitle(type: unknown): string {
  const group = groupOf(type)
  if (group === 'HIGH_QUALITY') return '优质商户'
  if (group === 'ACTIVE') return '活跃商户'
  if (group === 'SILENCE') return '沉默商户'
  return '新增商户'
}

/** The first 15 characters and "****"; the whole code is what gets copied. */
export function maskCode(code: unknown): string {
  const text = typeof code === 'string' ? code : ''
  return text.slice(0, 15) + '****'
}

/** "****" alone until the phone is known. */
export function detailPhone(phone: unknown): string {
  const text = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
  return text ? maskPhone(text) : '****'
}

export function moneyText(money: unknown): string {
  if (typeof money === 'number' && Number.isFinite(money)) return String(money)
  if (typeof money === 'string' && money.trim() !== '' && Number.isFinite(Number(money))) return money
  return '0.00'
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The detail page's query, every value encoded; null when the merchant has not activated. */
export function detailUrl(row: MerchantRow): string | null {
  if (
    row.status === 'USE' ||
    row.activeCode === null ||
    row.activeCode === undefined ||
    row.activeCode === ''
  )
    return null
  const q = (k: string, v: unknown) => `${k}=${encodeURIComponent(text(v))}`
  return (
    '/payNfc/pages/merchant/merchantDetails?' +
    [
      q('snCode', row.activeCode),
      q('userName', row.userName),
      q('userId', row.userId),
      q('statu', row.status),
    ].join('&')
  )
}

/** Rows of a list answer; anything that is not a list of records reads as none. */
export function merchantRows(data: unknown): MerchantRow[] {
  return Array.isArray(data) ? data.filter((r): r is MerchantRow => r !== null && typeof r === 'object') : []
}
