/*
 * Mounts the member list and checks paging, searching, switching tabs, masking of rows and
 * recovery from a refusal. Requests carry the member type, the search text and a page number, and
 * a new search or tab starts again at page 1. An empty page marks the end of the list, so scripts
 * supply one after the rows. Answers are used in the order they were queued, which has to match
 * the order of the requests.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import UserList from './userList.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const page = (rows: unknown[]) => ok({ records: rows })
const LIST = 'app/rule/userSystem/getTeamList'
/**
 * The index is padded to two digits, so member 1 gets 13812345601 with eleven digits. Indexes from
 * 100 on would make the number too long.
 */
const member = (i: number, extra: Record<string, unknown> = {}) => ({
  userId: String(100 + i),
  userName: '张小明',
  userTel: '138123456' + String(i).padStart(2, '0'),
  userLevelName: '服务商',
  createTime: '2026-10-03 08:00:00',
  ipLevelSort: 2,
  ...extra,
})
/**
 * The offset keeps user ids and phone numbers of different pages apart: two members from 10 get
 * the ids 110 and 111.
 */
const members = (n: number, from = 0) => Array.from({ length: n }, (_, i) => member(from + i))

async function open(script: (p: FakePlatform) => void, query: Record<string, string> = { level: '2' }) {
  return mountPage(UserList, {
    route: 'pages/team/userList',
    query,
    storage: { userId: '7', tokenId: 't' },
    script,
  })
}
/**
 * Reduces each request to type, search text and page number, the three values that tell paging,
 * searching and switching apart.
 */
const sent = (m: MountedPage) =>
  m.platform
    .sent(LIST)
    .map((r) => [r.data.userType, r.data.userTel, (r.data.basePage as { current: number }).current])
/**
 * Empty cells are dropped before joining, so a row without a date reads as a shorter line and not
 * as one with a gap.
 */
const shown = (m: MountedPage) =>
  m.wrapper.findAll('.member').map((r) =>
    ['.name', '.tel', '.level', '.date', '.state']
      .map((c) => r.find(c).text())
      .filter((t) => t !== '')
      .join(' '),
  )

describe('member list', () => {
  it('asks the level direct members, masks each row, marks guests and opens a profile', async () => {
    const m = await open((p) => {
      p.once(
        LIST,
        page([
          member(1),
          member(2, { ipLevelSort: 0, userName: '李娜' }),
          member(3, { userName: '', userTel: null, userLevelName: '普通代理', createTime: null }),
        ]),
      )
      // Three rows are fewer than the page size of 10 but do not end the list; the empty page that
      // follows does.
      p.on(LIST, page([]))
    })
    expect(m.platform.sent(LIST)[0]!.data).toEqual({
      userId: '7',
      officeId: m.common.appkey,
      userLevel: '2',
      userTel: '',
      userType: 'zt',
      basePage: { current: 1, size: 10 },
    })
    // The first row has its name and phone masked, while the one with ipLevelSort 0 shows both in
    // full. The third has no name or phone, so it gets the guest texts and counts as unverified.
    expect(shown(m)).toEqual([
      '张*明 138****5601 (服务商) 2026-10-03 已认证',
      '李娜 13812345602 (服务商) 2026-10-03 已认证',
      '游客 暂无号码 (普通代理) 未实名',
    ])
    expect(m.text()).toContain('已加载全部')
    await m.tap('李娜')
    expect(m.platform.nav.top).toMatchObject({ route: 'pages/team/userInfo', query: { userId: '102' } })
  })

  it('a search after the end of the list pages on with the same text; a tab clears it', async () => {
    const m = await open((p) => {
      // The first two answers complete the initial list, the next three serve the search, and the
      // standing empty one is left for the tab.
      p.once(LIST, page(members(3)))
      p.once(LIST, page([]))
      p.once(LIST, page(members(10)))
      p.once(LIST, page(members(2, 10)))
      p.once(LIST, page([]))
      p.on(LIST, page([]))
    })
    expect(m.text()).toContain('已加载全部')
    await m.type('请输入手机号', '1381')
    m.wrapper.find('form').trigger('submit')
    await m.settle()
    m.page.fireReachBottom()
    await m.settle()
    // Ten rows from the first page of the search and two from the second make twelve; the rows of
    // the earlier list are gone.
    expect(shown(m)).toHaveLength(12)
    await m.tap('推广')
    expect((m.wrapper.find('[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
    // The search text stays the same across its three pages, and the tab then begins at page 1
    // with an empty text.
    expect(sent(m)).toEqual([
      ['zt', '', 1],
      ['zt', '', 2],
      ['zt', '1381', 1],
      ['zt', '1381', 2],
      ['zt', '1381', 3],
      ['jt', '', 1],
    ])
    expect(m.text()).toContain('暂无用户')
  })

  it('a search after an empty result shows its rows, and a late answer of the old search is dropped', async () => {
    const m = await open((p) => {
      p.once(LIST, page([]))
      p.once(LIST, 'hold')
    })
    expect(m.text()).toContain('暂无用户')
    await m.type('请输入手机号', '0000')
    m.wrapper.find('form').trigger('submit')
    await m.settle()
    // Index 1 is the request of the first search, since index 0 was the load on opening. It is
    // kept so that it can be answered after the newer search.
    const old = m.platform.sent(LIST)[1]!
    m.platform.once(LIST, page(members(1)))
    m.platform.on(LIST, page([]))
    await m.type('请输入手机号', '1381')
    m.wrapper.find('form').trigger('submit')
    await m.settle()
    // The five late rows belong to a search that has been replaced. If they were accepted, the
    // list would no longer be the single row expected below.
    old.answer(page(members(5, 50)))
    await m.settle()
    expect(shown(m)).toEqual(['张*明 138****5600 (服务商) 2026-10-03 已认证'])
  })

  // Markup, a missing level and an empty one all lead to an empty userLevel in the request.
  it.each<Record<string, string>>([{ level: '<b>' }, {}, { level: '' }])(
    'a level query of %o lists all levels',
    async (query) => {
      const m = await open((p) => p.on(LIST, page([])), query)
      expect(m.platform.sent(LIST)[0]!.data.userLevel).toBe('')
    },
  )

  it('a refusal is not shown and the list stays open for the next try', async () => {
    const m = await open((p) => {
      // The refusal is used up by the first load, so the retry receives the empty page and can
      // show the text for no users.
      p.once(LIST, { code: -1, message: '系统繁忙', data: null })
      p.on(LIST, page([]))
    })
    expect(m.platform.openDialogs).toHaveLength(0)
    await m.tap('加载失败，点击重试')
    expect(m.text()).toContain('暂无用户')
  })
})
