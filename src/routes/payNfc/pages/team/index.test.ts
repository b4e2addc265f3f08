/*
 * Checks the team overview page with its merchants and agents tabs: totals, paged list, search,
 * and list pages that fail or arrive too late. script() gives the standing replies for totals,
 * state line and agents, while replies for merchant pages are set per test. Scrolls are fired by
 * hand, and settle() lets the answers arrive before the next check. Tests about late answers hold
 * the requests and answer them in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform, SentRequest } from '@test/support/fakePlatform'
import TeamIndex from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const page = <T>(rows: T[]) => ok({ records: rows })
/**
 * Rows are numbered on from the second argument, so merchants(10, 10) is M10 to M19 and follows
 * merchants(10) without repeated ids. In each batch the first name is empty and the second count
 * is null, to bring out the fallbacks.
 */
const merchants = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    userId: 'M' + (from + i),
    userName: i === 0 ? '' : '商户' + (from + i),
    activate: i % 2 === 0,
    count: i === 1 ? null : 3,
    volume: 12.5,
  }))
const agents = [{ userId: '29', userName: '吴静', userTel: '15230480449', createTime: '2026-08-15 21:04:47' }]

function script(p: FakePlatform) {
  // The totals request carries teamType as the number 1, while the list request carries the text
  // '1', so this strict comparison depends on the type.
  p.on('ltf/getTotalUser', (req) =>
    ok(req.data.teamType === 1 ? { totalUser: 244, ztUser: 60 } : { totalUser: 46, ztUser: null }),
  )
  p.on('ltf/selectUserStatusByUserId', ok({ teamBindCount: 244, teamActiveCount: null, activeMoney: 19701 }))
  p.on('ltf/teamOverviewByAgent', (req) =>
    page((req.data.basePage as { current: number }).current === 1 ? agents : []),
  )
}

/**
 * The pages are single replies, used in the order given whatever page number is asked. With
 * screenRows at 10, a page of ten rows waits for a scroll, while two rows make the list ask on at
 * once.
 */
async function open(pages: unknown[][]): Promise<MountedPage> {
  return mountPage(TeamIndex, {
    route: 'payNfc/pages/team/index',
    storage: { userId: '7', tokenId: 't' },
    screenRows: 10,
    script: (p) => {
      script(p)
      for (const rows of pages) p.once('ltf/teamOverviewByUser', page(rows))
    },
  })
}

const currents = (m: MountedPage, path: string) =>
  m.platform.sent(path).map((r) => (r.data.basePage as { current: number }).current)

describe('team overview', () => {
  it('loads the merchants tab: totals, state line, rows with guests and zeros', async () => {
    const m = await open([merchants(3)])
    expect(m.platform.lastSent('ltf/getTotalUser')!.data).toEqual({
      userId: '7',
      officeId: m.common.appkey,
      teamType: 1,
      modelType: 'SOME_METAL_PAY',
    })
    // The first request is checked, not the last, because three rows leave room on the screen and
    // the list may already have asked for page 2.
    expect(m.platform.sent('ltf/teamOverviewByUser')[0]!.data).toEqual({
      userId: '7',
      searchName: null,
      modelType: 'SOME_METAL_PAY',
      teamType: '1',
      officeId: m.common.appkey,
      basePage: { current: 1, size: 10 },
    })
    const text = m.text()
    expect(text).toContain('商户总数244人')
    expect(text).toContain('我的商户60人')
    expect(text).toContain('已绑定244位、激活0位、缴激活费19701元')
    const rows = m.wrapper
      .findAll('.row.merchant')
      .map((r) => ['.badge', '.name', '.c2', '.c3'].map((c) => r.find(c).text()))
    expect(rows.slice(0, 2)).toEqual([
      ['已激活', '游客', '3', '12.5'],
      ['未激活', '商户1', '0', '12.5'],
    ])
  })

  it('pages on to "已加载全部" after an empty page and then sends nothing more', async () => {
    // The first scroll brings rows 10 to 19, the second an empty page that ends the list, so the
    // third must leave the numbers at 1, 2, 3.
    const m = await open([merchants(10), merchants(10, 10), []])
    m.page.fireReachBottom()
    await m.settle()
    m.page.fireReachBottom()
    await m.settle()
    expect(m.wrapper.findAll('.row.merchant')).toHaveLength(20)
    expect(m.text()).toContain('已加载全部')
    m.page.fireReachBottom()
    await m.settle()
    expect(currents(m, 'ltf/teamOverviewByUser')).toEqual([1, 2, 3])
  })

  it('an empty first page shows only the empty picture', async () => {
    const m = await open([[]])
    expect(m.wrapper.find('.list').exists()).toBe(false)
    expect(m.text()).toContain('暂无数据')
    expect(m.text()).not.toContain('已加载全部')
  })

  it('a failed transfer hides the list and shows the empty picture', async () => {
    // One reply is an HTTP error status, the other a request without any response; both must look
    // the same to the user.
    for (const reply of [{ status: 500, body: '' }, { fail: 'request:fail timeout' }]) {
      const m = await mountPage(TeamIndex, {
        storage: { userId: '7' },
        screenRows: 10,
        script: (p) => {
          script(p)
          p.once('ltf/teamOverviewByUser', page(merchants(10)))
          p.on('ltf/teamOverviewByUser', reply)
        },
      })
      m.page.fireReachBottom()
      await m.settle()
      expect(m.wrapper.find('.list').exists()).toBe(false)
      expect(m.text()).toContain('加载失败')
      m.wrapper.unmount()
    }
  })

  it('a failed later page is asked again by the next scroll, and the list comes back with it', async () => {
    const m = await mountPage(TeamIndex, {
      storage: { userId: '7' },
      screenRows: 10,
      script: (p) => {
        script(p)
        p.once('ltf/teamOverviewByUser', page(merchants(10)))
        p.once('ltf/teamOverviewByUser', { status: 500, body: '' })
        p.on('ltf/teamOverviewByUser', page(merchants(3, 10)))
      },
    })
    m.page.fireReachBottom()
    await m.settle()
    expect(m.wrapper.find('.list').exists()).toBe(false)
    m.page.fireReachBottom()
    await m.settle()
    const asked = m.platform
      .sent('ltf/teamOverviewByUser')
      .map((r) => (r.data as { basePage: { current: number } }).basePage.current)
    // A failed page must not count as loaded: going on to page 3 would skip rows 10 to 12 for
    // good.
    expect(asked).toEqual([1, 2, 2])
    expect(m.wrapper.find('.list').exists()).toBe(true)
    expect(m.text()).toContain('商户12')
  })

  it('the agents tab asks its totals and direct agents; back to merchants reloads page 1 with an empty search', async () => {
    const m = await open([merchants(10), merchants(2, 10)])
    // This text is typed but not submitted. It must be gone after the tab change, so the agents
    // request carries searchName null.
    await m.type('请输入用户名称', '王')
    await m.tap('我的代理')
    expect((m.wrapper.find('[placeholder="请输入用户名称"]').element as HTMLInputElement).value).toBe('')
    expect(m.platform.lastSent('ltf/getTotalUser')!.data).toMatchObject({ teamType: 2, modelType: null })
    expect(m.platform.sent('ltf/teamOverviewByAgent')[0]!.data).toMatchObject({
      userId: '7',
      teamType: '2',
      isDir: true,
      searchName: null,
      basePage: { current: 1, size: 10 },
    })
    expect(m.text()).toContain('代理总数46人')
    expect(m.text()).toContain('我的代理0人')
    expect(['.name', '.tel', '.time'].map((c) => m.wrapper.find('.row.agent ' + c).text())).toEqual([
      '吴静',
      '15230480449',
      '2026-08-15 21:04:47',
    ])
    await m.tap('吴静')
    expect(m.platform.nav.log.at(-1)).toEqual({
      kind: 'push',
      url: '/payNfc/pages/team/agencyDetail?userInfo=' + encodeURIComponent(JSON.stringify(agents[0])),
    })
    await m.tap('我的商户')
    // Two rows do not fill the screen: their next page is asked without a scroll.
    expect(currents(m, 'ltf/teamOverviewByUser')).toEqual([1, 1, 2])
    // One request for the first visit and one for the return: coming back reloads the state line
    // as well as the rows.
    expect(m.platform.sent('ltf/selectUserStatusByUserId')).toHaveLength(2)
    expect(m.wrapper.findAll('.row.merchant')).toHaveLength(2)
  })

  it('a search restarts the tab from page 1 with the text, without new totals; a stale answer is dropped', async () => {
    const m = await open([merchants(10)])
    // From here merchant requests stay open, so page 2 of the old list and page 1 of the search
    // are pending together.
    m.platform.on('ltf/teamOverviewByUser', 'hold')
    m.page.fireReachBottom()
    await m.type('请输入用户名称', '商户3')
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    const [stale, fresh] = m.platform.sent('ltf/teamOverviewByUser').slice(1) as [SentRequest, SentRequest]
    expect(fresh.data).toMatchObject({ searchName: '商户3', basePage: { current: 1 } })
    // The newer request is answered first. If the page took answers simply as they arrive, the ten
    // old rows would spoil the one found.
    fresh.answer(page(merchants(1, 3)))
    stale.answer(page(merchants(10, 10)))
    await m.settle()
    expect(m.wrapper.findAll('.row.merchant')).toHaveLength(1)
    expect(m.platform.sent('ltf/getTotalUser')).toHaveLength(1)
  })
})

describe('team overview, a failure that is no longer current', () => {
  it.each([
    [
      'a search',
      async (m: MountedPage) => {
        await m.type('请输入用户名称', '商户')
        await m.wrapper.find('form').trigger('submit')
      },
    ],
    [
      'a tab change and back',
      async (m: MountedPage) => {
        await m.tap('我的代理')
        await m.tap('我的商户')
      },
    ],
  ])('a failed page asked before %s leaves the new list shown', async (_, restart) => {
    const m = await mountPage(TeamIndex, {
      storage: { userId: '7' },
      screenRows: 10,
      script: (p) => {
        script(p)
        p.on('ltf/teamOverviewByUser', 'hold')
      },
    })
    await restart(m)
    await m.settle()
    const sent = m.platform.sent('ltf/teamOverviewByUser')
    // The first request belongs to the list left behind, the last one to the current list. A page
    // that did not tell them apart would show "加载失败" over good rows.
    sent[0]!.answer({ status: 500, body: '' })
    sent.at(-1)!.answer(page(merchants(2, 1)))
    await m.settle()
    // merchants(2, 1) has an empty name in its first row and the number 1 + 1 = 2 in its second,
    // hence these two names.
    expect(m.wrapper.findAll('.row.merchant').map((r) => r.find('.name').text())).toEqual(['游客', '商户2'])
    expect(m.text()).not.toContain('加载失败')
  })
})
