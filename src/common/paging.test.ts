import { describe, expect, it } from 'vitest'
import { usePager, type PageRequest } from './paging'

function scripted() {
  const calls: Array<{ req: PageRequest; resolve: (rows: number[] | null) => void }> = []
  const load = (req: PageRequest) => new Promise<number[] | null>((resolve) => calls.push({ req, resolve }))
  return { calls, load }
}

describe('pager', () => {
  it('grows the page after each non-empty page, ends on an empty one, and ignores taps while loading', async () => {
    const { calls, load } = scripted()
    const pager = usePager(load)
    const tick = () => new Promise((r) => setTimeout(r))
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
    calls[1]!.resolve([])
    calls[0]!.resolve([9, 9])
    await new Promise((r) => setTimeout(r))
    expect(pager.state).toMatchObject({ list: [], isEmpty: true, isEnd: true })
    void pager.reload()
    calls[2]!.resolve(null)
    await new Promise((r) => setTimeout(r))
    expect(pager.state).toMatchObject({ list: [], isEmpty: false, isEnd: false, current: 1, loading: false })
  })

  it('tells each request whether its list is still current', async () => {
    const asked: Array<() => boolean> = []
    const pager = usePager<number>((_, isCurrent) => {
      asked.push(isCurrent)
      return new Promise(() => {})
    })
    void pager.more()
    expect(asked[0]!()).toBe(true)
    void pager.reload()
    expect([asked[0]!(), asked[1]!()]).toEqual([false, true])
  })
})
