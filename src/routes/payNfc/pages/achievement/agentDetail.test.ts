/*
 * Tests the agent list, which is opened with a type and the team record as JSON. Header figures
 * come from that record, whereas the month's total and the rows come from the server, so the two
 * can differ. Replies are queued in the order of the requests. The cases cover the whole-team view
 * without a list, paging for direct agents, a change of month, failed pages and unusable queries.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import { getDate } from '@/common/helpers'
import AgentDetail from './agentDetail.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * The first agent of a batch has no name, to bring out the 游客 fallback. Numbering follows from:
 * agents(4, 11) has a blank name, then 代理12 to 代理14.
 */
const agents = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    userName: i === 0 ? '' : `代理${from + i}`,
    userTel: '13900000000',
    createTime: '2024-05-02 09:00:00',
  }))
const PATH = 'ltf/teamOverviewByAgent'
/**
 * jtUser is the remainder of the team: 46 users less 8 direct ones gives 38.
 */
const TEAM = JSON.stringify({ totalUser: 46, ztUser: 8, takingGoods: 20, jtUser: 38 })

function open(query: Record<string, string>, ...pages: Reply[]): Promise<MountedPage> {
  return mountPage(AgentDetail, {
    route: 'payNfc/pages/achievement/agentDetail',
    query,
    storage: { userId: '7', tokenId: 't' },
    screenRows: 10,
    script: (p) => pages.forEach((r) => p.once(PATH, r)),
  })
}

const shown = (m: MountedPage, key: string) => m.wrapper.find(`[data-figure="${key}"]`).text()
const listed = (m: MountedPage) => m.wrapper.findAll('.row').length
const more = async (m: MountedPage) => {
  m.page.fireReachBottom()
  await m.settle()
}

describe('agent detail', () => {
  it('for the whole team: the header figures, the word "团队" with the month total, no list', async () => {
    // Ten records come back with a total of 5, to show that the count is taken from total and that
    // the records are not listed for this type. The 46 in the header comes from TEAM.
    const m = await open({ type: 'ALL', data: TEAM }, ok({ records: agents(10), total: 5 }))
    expect(m.platform.lastSent(PATH)!.data).toEqual({
      userId: '7',
      officeId: '100000000000000001',
      teamType: 2,
      isDir: false,
      startTime: getDate(),
      endTime: getDate(),
      recommendType: 'ALL',
      basePage: { current: 1, size: 10 },
    })
    expect(shown(m, 'totalUser')).toBe('46')
    expect(shown(m, 'ztUser')).toBe('8')
    expect(m.text()).toContain('团队代理商：46')
    expect(m.text()).toContain('团队：5')
    expect(listed(m)).toBe(0)
    // With no list there is nothing to page through, so reaching the bottom sends no second
    // request.
    await more(m)
    expect(m.platform.sent(PATH)).toHaveLength(1)
  })

  it('for direct agents: lists them page by page, "游客" for no name, and ends the list', async () => {
    // After page 2 the 14 rows match the total of 14, but the list ends only with the empty page
    // 3. A fourth scroll then asks nothing.
    const m = await open(
      { type: 'DIRECT_DRIVE', data: TEAM },
      ok({ records: agents(10), total: 14 }),
      ok({ records: agents(4, 11), total: 14 }),
      ok({ records: [], total: 14 }),
    )
    expect(m.platform.lastSent(PATH)!.data).toMatchObject({ isDir: true, recommendType: 'DIRECT_DRIVE' })
    expect(m.text()).toContain('个人：14')
    expect(
      m.wrapper
        .findAll('.name')
        .map((n) => n.text())
        .slice(0, 2),
    ).toEqual(['游客', '代理2'])
    await more(m)
    await more(m)
    expect(m.platform.sent(PATH).map((r) => (r.data.basePage as { current: number }).current)).toEqual([
      1, 2, 3,
    ])
    expect(listed(m)).toBe(14)
    expect(m.text()).toContain('已加载全部')
    await more(m)
    expect(m.platform.sent(PATH)).toHaveLength(3)
  })

  it('a list shorter than the screen asks on by itself and ends with "已加载全部"', async () => {
    // Two rows do not fill the ten-row screen, so no scroll could ever happen. The page asks for
    // page 2 itself, and the empty reply stops it; no scroll is fired here.
    const m = await open(
      { type: 'DIRECT_DRIVE', data: TEAM },
      ok({ records: agents(2), total: 2 }),
      ok({ records: [], total: 2 }),
    )
    expect(listed(m)).toBe(2)
    expect(m.text()).toContain('已加载全部')
    expect(m.platform.sent(PATH).map((r) => (r.data.basePage as { current: number }).current)).toEqual([1, 2])
  })

  it('another month reloads the list and its total; the header figures stay', async () => {
    // The first month uses two replies, since its three rows leave the screen unfilled and page 2
    // follows at once. The third reply is the one for the newly chosen month.
    const m = await open(
      { type: 'DIRECT_DRIVE', data: TEAM },
      ok({ records: agents(3), total: 3 }),
      ok({ records: [], total: 3 }),
      ok({ records: [], total: 0 }),
    )
    await m.tap(getDate())
    // Picks a month other than the current one so that the choice is a real change: from 2024-05
    // it takes 01, giving 2024-01, and from 2024-01 it takes 02.
    const month = getDate().endsWith('-01') ? '02' : '01'
    await m.tap(month)
    await m.tap('确认')
    const chosen = `${getDate().slice(0, 4)}-${month}`
    expect(m.platform.lastSent(PATH)!.data).toMatchObject({
      startTime: chosen,
      endTime: chosen,
      basePage: { current: 1, size: 10 },
    })
    expect(m.text()).toContain(chosen)
    expect(listed(m)).toBe(0)
    expect(m.wrapper.find('.empty-state').exists()).toBe(true)
    expect(m.text()).toContain('个人：0')
    // The header keeps its 46, since it comes from the query and not from the monthly reply.
    expect(shown(m, 'totalUser')).toBe('46')
  })

  it('a failed later page keeps the rows shown and is asked again on the next scroll', async () => {
    const m = await open(
      { type: 'DIRECT_DRIVE', data: TEAM },
      ok({ records: agents(10), total: 12 }),
      { status: 502, body: '' },
      ok({ records: agents(2, 11), total: 12 }),
    )
    // The 502 must not advance the page number: the next scroll asks for page 2 again and its two
    // rows join the ten kept, making 12. Had the number moved on, rows 11 and 12 would be skipped.
    await more(m)
    expect(listed(m)).toBe(10)
    expect(m.platform.lastToast).toBe('加载失败，请稍后再试')
    await more(m)
    expect(listed(m)).toBe(12)
    expect((m.platform.lastSent(PATH)!.data.basePage as { current: number }).current).toBe(2)
  })

  it('a refusal is ignored', async () => {
    const m = await open({ type: 'DIRECT_DRIVE', data: TEAM }, { code: -1, message: '无数据', data: null })
    // A refusal by code is silent and the total stays 0, whereas the 502 above is told by a toast.
    expect(m.platform.dialogs).toEqual([])
    expect(m.text()).toContain('个人：0')
  })

  // The first text breaks off and cannot be parsed; [1,2] parses but is an array, not a record. A
  // missing type or missing data blocks the page as well, so both are needed before a request goes
  // out.
  it.each([
    ['unreadable JSON', { type: 'ALL', data: '{"totalUser":' }],
    ['JSON that is not a record', { type: 'ALL', data: '[1,2]' }],
    ['no data', { type: 'DIRECT_DRIVE' }],
    ['no type', { data: TEAM }],
  ])('%s: the empty state, nothing asked', async (_, query) => {
    const m = await open(query)
    expect(m.platform.requests).toEqual([])
    expect(m.wrapper.find('.empty-state').exists()).toBe(true)
    expect(shown(m, 'totalUser')).toBe('0')
  })
})
