import { computed, reactive, type ComputedRef } from 'vue'

export interface PageRequest {
  current: number
  size: number
}

export const PAGE_SIZE = 10

/** idle: more may load; loading: a page is on its way; done: the list has ended; error: the last page failed. */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** The rows of a page, null when no usable answer came, or the rows with the service's word that they are the last. */
export type PageAnswer<T> = T[] | null | { rows: T[]; last: boolean }

export interface PagerOptions {
  size?: number
  /** An empty page after rows adds nothing and does not end the list: the next `more` asks that page again. */
  endless?: boolean
}

/**
 * Paged lists: the page number grows by 1 after each non-empty page; an empty first page is the empty
 * state, a later empty page ends the list. `load` resolves with the rows, or null when no usable answer
 * came: the list keeps its rows, is marked as failed, and the same page is asked again by the next `more`
 * (a scroll or the retry). An answer that arrives after a reset (another search, another tab) is dropped,
 * and a page is never asked twice at once. `isCurrent` tells the request whether its list is still the one
 * on screen, for what it does beside its rows (a toast, a dialog).
 */
export function usePager<T>(
  load: (req: PageRequest, isCurrent: () => boolean) => Promise<PageAnswer<T>>,
  options: PagerOptions = {},
) {
  const size = options.size ?? PAGE_SIZE
  const state = reactive({
    list: [] as T[],
    current: 1,
    isEmpty: false,
    isEnd: false,
    loading: false,
    failed: false,
    get status(): PagerStatus {
      if (this.loading) return 'loading'
      if (this.isEnd) return 'done'
      return this.failed ? 'error' : 'idle'
    },
  })
  let generation = 0

  async function more(): Promise<void> {
    if (state.isEnd || state.loading) return
    const gen = generation
    const current = state.current
    state.loading = true
    state.failed = false
    const answer = await load({ current, size }, () => gen === generation)
    if (gen !== generation) return
    state.loading = false
    const rows = answer === null || Array.isArray(answer) ? answer : answer.rows
    if (rows === null) {
      state.failed = true
      return
    }
    if (rows.length === 0) {
      if (current === 1) state.isEmpty = true
      if (!options.endless) state.isEnd = true
      return
    }
    ;(state.list as T[]).push(...rows)
    state.current = current + 1
    if (answer !== null && !Array.isArray(answer) && answer.last) state.isEnd = true
  }

  function reset(): void {
    generation++
    state.list = []
    state.current = 1
    state.isEmpty = false
    state.isEnd = false
    state.loading = false
    state.failed = false
  }

  function reload(): Promise<void> {
    reset()
    return more()
  }

  return { state, more, reset, reload }
}

export type Pager<T = unknown> = ReturnType<typeof usePager<T>>

export interface PagingMarks {
  /** Another page may be asked. */
  loadMore: ComputedRef<boolean>
  /** The page shows its empty picture instead of the list. */
  isEmpty: ComputedRef<boolean>
  /** The list has ended with rows shown: the end text is under them. */
  isBool: ComputedRef<boolean>
}

/**
 * The paging marks pages expose by name, each with the one meaning above. `shownEmpty` adds the page's
 * own reasons for the empty picture (a failed transfer). Put them in the page's reactive state as they
 * are, or under the page's own name for the same meaning.
 */
export function pagingMarks(
  pager: Pager<unknown> | (() => Pager<unknown>),
  shownEmpty: () => boolean = () => false,
): PagingMarks {
  const state = () => (typeof pager === 'function' ? pager() : pager).state
  const isEmpty = computed(() => state().isEmpty || shownEmpty())
  return {
    loadMore: computed(() => !state().isEnd),
    isEmpty,
    isBool: computed(() => state().isEnd && state().list.length > 0 && !isEmpty.value),
  }
}

/**
 * "Latest answer wins" for requests that are not paged: `next()` hands out a token; an answer whose token
 * is no longer the latest is dropped by the caller.
 */
export function latestOnly() {
  let latest = 0
  return {
    next(): () => boolean {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
