// Free activation codes, the merchant registration link they carry, and the texts of their rates.
import { isRecord } from '@/common/helpers'

/** A free code as the service lists it; `codeUrl` is added once its QR image is made. */
export interface FreeCode {
  id?: string | number | null
  activeCode?: string | null
  rate?: number | string | null
  codeUrl?: string
}

export interface FreeCodePage {
  records?: FreeCode[] | null
  total?: number | string | null
}

export interface CodeRates {
  tradingRates?: number | string | null
  tradingRates1?: number | string | null
  tradingSmallRates?: number | string | null
  tradingSmallRates1?: number | string | null
  rate?: number | string | null
}

/** The merchant self-registration page for this code. */
export function merchantRegLink(merchantRegRoot: string, activeCode: string): string {
  return merchantRegRoot + 'regist/#/regist?code=' + encodeURIComponent(activeCode)
}

/** A rate as the service gave it; "0.00" while unknown. */
export function rateText(rate: unknown): string {
  if (typeof rate === 'number' && Number.isFinite(rate)) return String(rate)
  if (typeof rate === 'string' && rate.trim() !== '' && Number.isFinite(Number(rate))) return rate.trim()
  return '0.00'
}

/** The share page's `info`: a free code with its code text. */
export function isShareInfo(value: unknown): value is FreeCode & { activeCode: string } {
  return isRecord(value) && typeof value.activeCode === 'string' && value.activeCode.trim() !== ''
}

export function freeCodeRows(data: FreeCodePage | undefined): FreeCode[] {
  const rows = data?.records
  return Array.isArray(rows) ? rows.filter((r): r is FreeCode => isRecord(r)) : []
}
