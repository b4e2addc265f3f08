// Requests of the team overview. A page request resolves with its rows, or null when no usable answer
// came; `failed` is told when the transfer itself failed (a status other than 200, or no answer).
import { codeOf, useCommon } from '@/common'
import type { PageRequest } from '@/common/paging'
import { recordsOf, type PageOf } from './teamRows'

export const MODEL_TYPE = 'SOME_METAL_PAY'

export function fetchTeamPage<T>(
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
export function fetchPage<T>(
  path: string,
  data: Record<string, unknown>,
  failed: () => void,
): Promise<T[] | null> {
  const common = useCommon()
  return new Promise((resolve) => {
    let rows: T[] | null = null
    common.touch_ajax<PageOf<T>>(
      path,
      {
        data,
        // A code -1 answer is ignored.
        success: (env) => {
          if (codeOf(env) === 0) rows = recordsOf(env.data) ?? []
        },
        complete: (record) => {
          if (record.statusCode !== 200) failed()
          resolve(rows)
        },
      },
      'POST',
    )
  })
}
