// The code inventory: its state tabs and the request of one page of codes.
import { codeOf, useCommon } from '@/common'
import type { PageRequest } from '@/common/paging'
import { session } from '@/common/session'

export interface StateTab {
  title: string
  word: string
  status: string
  /** The answer's field that carries this tab's count. */
  countField: keyof InventoryCounts
}

export interface InventoryCounts {
  inventory?: number | string | null
  activeCount?: number | string | null
  bindCount?: number | string | null
  expireCount?: number | string | null
}

export interface CodeRecord {
  activeCode?: string | null
  username?: string | null
  ownerName?: string | null
  [field: string]: unknown
}

export interface InventoryAnswer extends InventoryCounts {
  page?: { records?: CodeRecord[] | null } | null
}

export function stateTabs(): StateTab[] {
  return [
    { title: '全部', word: '0', status: 'USE', countField: 'inventory' },
    { title: '已激活', word: '0', status: 'ACTIVE', countField: 'activeCount' },
    { title: '未激活', word: '0', status: 'BIND', countField: 'bindCount' },
    { title: '已过期', word: '0', status: 'EXPIRE', countField: 'expireCount' },
  ]
}

/** Every answer carries all four counts, whatever tab asked. */
export function applyCounts(tabs: StateTab[], counts: InventoryCounts): void {
  for (const tab of tabs) {
    const v = counts[tab.countField]
    tab.word =
      typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && v.trim() ? v : '0'
  }
}

/** The name a code row shows: the merchant's, else the holder's. */
export function codeOwner(row: CodeRecord): string {
  return row.username ? row.username : (row.ownerName ?? '')
}

/** One page of codes; the counts go to `onCounts`. Null when no usable answer came (a lost one is told). */
export async function fetchInventory(
  status: string,
  channelType: string | null,
  page: PageRequest,
  onCounts: (c: InventoryCounts) => void,
): Promise<CodeRecord[] | null> {
  const common = useCommon()
  const { env } = await common.ask<InventoryAnswer>(
    'ad_ajax',
    'active-code/myInventory',
    {
      data: {
        officeId: common.appkey,
        userId: session.get('userId'),
        status,
        channelType,
        page: { ...page },
      },
      handlesEnd: true,
      fail: (e) => common.alert(e.errMsg),
    },
    'POST',
  )
  if (!env || codeOf(env) !== 0) return null
  const data = env.data ?? {}
  onCounts(data)
  const records = data.page?.records
  return Array.isArray(records) ? records : []
}
