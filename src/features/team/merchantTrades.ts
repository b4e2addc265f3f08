// The trades of one team merchant, per payment tab.
import type { PageRequest } from '@/common/paging'
import { CHANNEL } from '@/common'
import { fetchPage } from './teamLists'
import type { Figure } from './teamRows'

export const TRADE_TABS = [
  { title: '闪付收款统计', channelCodes: ['QUICKPASS_DEBIT', 'QUICKPASS_CREDIT'] },
  { title: '二维码收款统计', channelCodes: ['SCAN_ORDER', 'BIGUNION_DEBIT', 'BIGUNION_CREDIT'] },
] as const

export interface TradeRow {
  createTime?: string | null
  orderMoney?: Figure
  serviceCharge?: Figure
  [field: string]: unknown
}

export function fetchTrades(
  merchantId: string | number,
  channelCodes: readonly string[],
  page: PageRequest,
  failed: () => void,
): Promise<TradeRow[] | null> {
  return fetchPage<TradeRow>(
    'ltf/selectList',
    {
      merchantId,
      moduleSource: CHANNEL,
      channelCodes: [...channelCodes],
      page: { current: page.current, size: page.size },
    },
    failed,
  )
}

/** The date above the time; a value without a blank shows whole on the first line. */
export function splitTime(createTime: unknown): [string, string] {
  const text = typeof createTime === 'string' ? createTime.trim() : ''
  const at = text.indexOf(' ')
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1).trim()]
}
