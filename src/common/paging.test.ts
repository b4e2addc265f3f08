/*
 * Exercises the pager and the marks derived from it by controlling when, and in what order, pages
 * are answered. Some loads are held open to test taps during loading and answers arriving after a
 * reset; others resolve at once from a list of prepared pages. The marks are then read from the
 * resulting pager state.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { pagingMarks, usePager, type PageRequest } from './paging'

/**
 * Each load is recorded and left pending, so a test can answer the requests late or out of order.
 */
function scripted() {
  const calls: Array<{ req: PageRequest; resolve: (rows: number[] | null) => void }> = []
  const load = (req: PageRequest) => new Promise<number[] | null>((resolve) => calls.push({ req, resolve }))
  return { calls, load }
}

describe('pager', () => {
  it('grows the page after each non-empty page, ends on an empty one, and ignores taps while loading', async () => {
    const { calls, load } = scripted()
    const pager = usePager(load)
    // A timer callback runs after pending promise reactions, so the pager has finished handling
    // the answer by then.
    const tick = () => new Promise((r) => setTimeout(r))
    // The second call finds loading already set, because more sets it before its first await. Six
    // calls therefore make three requests, and the empty third page ends the list without marking
    // it empty, since it is not page 1.
    for (const rows of [[1, 2], [3], []]) {
      void pager.more()
      void pager.more()
      calls.at(-1)!.resolve(rows)
      await tick()
    }
    expect(calls.map((c) => c.req)).toEqual([
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 3, size: 10 },
    ])
    expect(pager.state).toMatchObject({ list: [1, 2, 3], isEnd: true, isEmpty: false })
    void pager.more()
    expect(calls).toHaveLength(3)
  })

  it('an empty first page is the empty state; a stale answer after a reset is dropped', async () => {
    const { calls, load } = scripted()
    const pager = usePager(load)
    void pager.more()
    void pager.reload()
    // The newer request is answered first. The older one still carries the generation from before
    // the reload, so its rows 9, 9 are discarded.
    calls[1]!.resolve([])
    calls[0]!.resolve([9, 9])
    await new Promise((r) => setTimeout(r))
    expect(pager.state).toMatchObject({ list: [], isEmpty: true, isEnd: true })
    void pager.reload()
    calls[2]!.resolve(null)
    await new Promise((r) => setTimeout(r))
    // After a failed load the page number stays at 1 and the list is not ended, so the next more
    // asks the same page again.
    expect(pager.state).toMatchObject({ list: [], isEmpty: false, isEnd: false, current: 1, loading: false })
  })

  it('tells each request whether its list is still current', async () => {
    const asked: Array<() => boolean> = []
    const pager = usePager<number>((_, isCurrent) => {
      asked.push(isCurrent)
      // Never resolving keeps both requests in flight, so currency depends on the reset alone.
      return new Promise(() => {})
    })
    void pager.more()
    expect(asked[0]!()).toBe(true)
    void pager.reload()
    expect([asked[0]!(), asked[1]!()]).toEqual([false, true])
  })
})

describe('paging marks', () => {
  // Each case: the pages answered, whether the page shows its own empty picture, then the marks.
  it.each<
    [string, Array<number[] | null>, boolean, { loadMore: boolean; isEmpty: boolean; isBool: boolean }]
  >([
    ['before any answer', [], false, { loadMore: true, isEmpty: false, isBool: false }],
    ['a page of rows', [[1, 2]], false, { loadMore: true, isEmpty: false, isBool: false }],
    ['rows, then an empty page', [[1, 2], []], false, { loadMore: false, isEmpty: false, isBool: true }],
    ['an empty first page', [[]], false, { loadMore: false, isEmpty: true, isBool: false }],
    ['a failed page after rows', [[1], null], false, { loadMore: true, isEmpty: false, isBool: false }],
    [
      'ended, but the page shows its empty picture',
      [[1], []],
      true,
      { loadMore: false, isEmpty: true, isBool: false },
    ],
  ])('%s', async (_, pages, shownEmpty, marks) => {
    const answers = [...pages]
    // A scripted null stays null here, while an empty array passes through as a real empty page.
    const pager = usePager<number>(() => Promise.resolve(answers.shift() ?? null))
    // Awaiting each page matters: a more issued during loading would be ignored and its scripted
    // answer left unused.
    for (let i = 0; i < pages.length; i++) await pager.more()
    const m = pagingMarks(pager, () => shownEmpty)
    expect({ loadMore: m.loadMore.value, isEmpty: m.isEmpty.value, isBool: m.isBool.value }).toEqual(marks)
  })

  it('follows the pager it is given each time, for pages whose tabs share one set of marks', async () => {
    const ended = usePager<number>(() => Promise.resolve([]))
    const fresh = usePager<number>(() => new Promise(() => {}))
    await ended.more()
    const tab = ref(0)
    // The getter reads tab inside the computed marks, so changing the tab recomputes them from the
    // other pager.
    const m = pagingMarks(() => (tab.value === 0 ? ended : fresh))
    expect(m.isEmpty.value).toBe(true)
    tab.value = 1
    void fresh.reload()
    // loadMore stays true while a page is loading, because it depends on the end of the list and
    // not on the request in flight.
    expect([m.isEmpty.value, m.loadMore.value]).toEqual([false, true])
  })
})
