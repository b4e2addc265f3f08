// Hand-over records of the partner's codes: issued to agents (isStatus false) or given to merchants (true).
import { codeOf, useCommon } from '@/common'
import type { PageRequest } from '@/common/paging'
import { session } from '@/common/session'

export interface HandOverRecord {
  userName?: string | null
  userTel?: string | null
  status?: string | null
  createTime?: string | null
  assignCount?: number | string | null
  [field: string]: unknown
}

/** A hand-over is an outflow: 3 codes show as -3; none shows 0. */
export function outflow(assignCount: unknown): string {
  const n =
    typeof assignCount === 'number'
      ? assignCount
      : typeof assignCount === 'string'
        ? Number(assignCount)
        : NaN
  if (!Number.isFinite(n) || n === 0) return '0'
  return '-' + String(assignCount).trim()
}

/** One page of records; null when no usable answer came (a lost one is told in a dialog). */
export async function fetchHandOvers(
  isStatus: boolean,
  channelType: string | null,
  page: PageRequest,
): Promise<HandOverRecord[] | null> {
  const common = useCommon()
  const { env } = await common.ask<{ records?: HandOverRecord[] | null }>(
    'ad_ajax',
    'active-code/selectAssignRecord',
    {
      data: {
        officeId: common.appkey,
        userId: session.get('userId'),
        isStatus,
        channelType,
        page: { ...page },
      },
      handlesEnd: true,
      fail: (e) => common.alert(e.errMsg),
    },
    'POST',
  )
  if (!env || codeOf(env) !== 0) return null
  const records = env.data?.records
  return Array.isArray(records) ? records : []
}
