// Requests of the team overview. A page request resolves with its rows, or null when no usable answer
// came; `failed` is told when the transfer itself failed (a status other than 200, or no answer).
import { codeOf, useCommon } from '@/common'
import type { PageRequest } from '@/common/paging'
import { recordsOf, type PageOf } from './teamRows'

export async function fetchTeamPage<T>(
  path: string,
  data: Record<string, unknown>,
  page: PageRequest,
  failed: () => void,
): Promise<T[] | null> {
  const common = useCommon()
  return fetchPage<T>(
    path,
    { ...data, officeId: common.appkey, basePage: { current: page.current, size: page.size } },
    failed,
  )
}

/** One page of rows from `touch_ajax`; `data` carries the paging record in the service's own form. */
export async function fetchPage<T>(
  path: string,
  data: Record<string, unknown>,
  failed: () => void,
): Promise<T[] | null> {
  const common = useCommon()
  const { env, record } = await common.ask<PageOf<T>>('touch_ajax', path, { data, handlesEnd: true }, 'POST')
  if (record.statusCode !== 200) failed()
  // A code -1 answer is ignored.
  return env && codeOf(env) === 0 ? (recordsOf(env.data) ?? []) : null
}
