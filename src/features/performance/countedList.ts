// The detail lists of the performance pages: pages of rows with the service's count of all of them.
import { ref } from 'vue'
import { codeOf, useCommon, type CallMember, type CompletionRecord } from '@/common'
import { isRecord } from '@/common/helpers'
import { usePager, type PageRequest } from '@/common/paging'

interface CountedPage<T> {
  records?: T[]
  total?: number | string
}

export interface CountedListOptions {
  member: CallMember
  path: string
  fields: (page: PageRequest) => Record<string, unknown>
  /** A page that reached no answer; what the partner is told differs from page to page. */
  failed: (record: CompletionRecord, page: PageRequest) => void
  /** A page the service answered. */
  answered?: () => void
}

export function useCountedList<T>(options: CountedListOptions) {
  const common = useCommon()
  const total = ref<number | string>(0)

  async function load(page: PageRequest, isCurrent: () => boolean): Promise<T[] | null> {
    const { env, record } = await common.ask<CountedPage<T>>(
      options.member,
      options.path,
      { data: options.fields(page), handlesEnd: true },
      'POST',
    )
    // An answer for a list no longer on screen (another tab, another month) fills nothing.
    if (!isCurrent()) return null
    if (!env) {
      options.failed(record, page)
      return null
    }
    if (codeOf(env) !== 0) return null
    options.answered?.()
    const data: CountedPage<T> = isRecord(env.data) ? env.data : {}
    total.value = data.total ?? 0
    return Array.isArray(data.records) ? data.records : []
  }

  return { pager: usePager<T>(load), total }
}
