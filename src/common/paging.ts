import { reactive } from 'vue'

export interface PageRequest {
  current: number
  size: number
}

export const PAGE_SIZE = 10

/**
 * Paged lists: the page number grows by 1 after each non-empty page; an empty first page is the empty
 * state, a later empty page ends the list. `load` resolves with the rows, or null when no usable answer
 * came (the list stays as it is and may be asked again). An answer that arrives after a reset (another
 * search, another tab) is dropped, and a page is never appended twice. `isCurrent` tells the request
 * whether its list is still the one on screen, for what it does beside its rows (a failure mark, a toast).
 */
export function usePager<T>(load: (req: PageRequest, isCurrent: () => boolean) => Promise<T[] | null>) {
  const state = reactive({
    list: [] as T[],
    current: 1,
    isEmpty: false,
    isEnd: false,
    loading: false,
  })
  let generation = 0

  async function more(): Promise<void> {
    if (state.isEnd || state.loading) return
    const gen = generation
    const current = state.current
    state.loading = true
    const rows = await load({ current, size: PAGE_SIZE }, () => gen === generation)
    if (gen !== generation) return
    state.loading = false
    if (rows === null) return
    if (rows.length === 0) {
      if (current === 1) state.isEmpty = true
      state.isEnd = true
      return
    }
    ;(state.list as T[]).push(...rows)
    state.current = current + 1
  }

  function reset(): void {
    generation++
    state.list = []
    state.current = 1
    state.isEmpty = false
    state.isEnd = false
    state.loading = false
  }

  function reload(): Promise<void> {
    reset()
    return more()
  }

  return { state, more, reset, reload }
}
