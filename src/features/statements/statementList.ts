// The statement lists: one request per page of 10 rows, the next page only after the partner has rested
// at the bottom for a second, the empty picture for an empty first page and "已加载全部" after the last.
import { reactive } from 'vue'
import { codeOf, sessionRejected, useCommon, usePlatform } from '@/common'
import { GENERIC_FAILURE } from '@/common/request'
import { usePager, type PageRequest } from '@/common/paging'
import type { Query } from '@/platform/types'

export const END_TEXT = '已加载全部'
export const PAGE_DELAY_MS = 1000
const NETWORK_FAILURE = '网络异常，请稍后再试'

/** The business source a statement is limited to: the query text "null" (or nothing) is no limit. */
export function sourceOf(type: unknown): string | null {
  if (typeof type !== 'string' || type === '' || type === 'null') return null
  return type
}

/** The source as the next level's query carries it: no limit travels as "null" again. */
export const sourceText = (source: string | null): string => source ?? 'null'

/** A period from the query (a month or a day text as the service gave it); anything else is none. */
export function periodOf(month: unknown): string {
  return typeof month === 'string' ? month.trim() : ''
}

interface RecordsPage<T> {
  records?: T[] | null
}

/**
 * One statement list over `path` of the main root; `data` gives the request's fields beside `basePage`.
 * The page wires `start` to its load, `reachBottom` to its bottom event and `stop` to its unload.
 */
export function useStatementList<T>(path: string, data: () => Record<string, unknown>) {
  const common = useCommon()
  const platform = usePlatform()

  async function load(page: PageRequest): Promise<T[] | null> {
    platform.ui.showLoading({ title: '加载中' })
    const { env, record } = await common.ask<RecordsPage<T>>(
      'j_ajax',
      path,
      { data: { ...data(), basePage: { current: page.current, size: page.size } } },
      'POST',
    )
    platform.ui.hideLoading()
    if (!env) {
      // An answer that reached no page was already told by the request layer.
      if (record.statusCode === undefined) common.toast(NETWORK_FAILURE)
      return null
    }
    // A rejected session is told by the relogin dialog alone.
    if (sessionRejected(record)) return null
    if (codeOf(env) !== 0) {
      common.alert(env.message || GENERIC_FAILURE)
      return null
    }
    const rows = Array.isArray(env.data?.records) ? env.data.records : []
    if (rows.length === 0 && page.current > 1) common.toast(END_TEXT)
    return rows
  }

  const pager = usePager<T>(load)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function reachBottom(): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      // A finished list is not asked again: the partner is told it has ended.
      if (pager.state.isEnd) {
        if (!pager.state.isEmpty) common.toast(END_TEXT)
      } else {
        void pager.more()
      }
    }, PAGE_DELAY_MS)
  }

  return {
    pager,
    start: () => void pager.more(),
    reachBottom,
    stop: cancel,
    retry: () => void pager.more(),
  }
}

export type StatementList<T = unknown> = ReturnType<typeof useStatementList<T>>

/**
 * A statement of months or days: the list limited to the query's business source (and period), asked
 * once the page loads. `fields` gives the request's fields from the period read off the query.
 */
export function usePeriodStatement<T>(
  path: string,
  fields: (period: { source: string | null; month: string }) => Record<string, unknown>,
) {
  const period = reactive({ source: null as string | null, month: '' })
  const list = useStatementList<T>(path, () => fields(period))

  function load(query: Query): void {
    period.source = sourceOf(query.type)
    period.month = periodOf(query.month)
    list.start()
  }

  return { list, period, load }
}
