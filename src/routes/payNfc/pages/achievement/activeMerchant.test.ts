/*
 * Tests the activation list: its paging, its two tabs and its behaviour without a type. The open
 * helper queues replies that are used up in order, one for each request, so the order of the
 * arguments is the order in which the page asks. Tests scroll with fireReachBottom or tap the
 * other tab, then compare the rows shown with the requests recorded.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import ActiveMerchant from './activeMerchant.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * The start value sets the phone endings: rows(2, 50) gives 0050 and 0051, while rows(10) gives
 * 0001 to 0010.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    userTel: `138****${String(from + i).padStart(4, '0')}`,
    useTime: '2024-05-17 10:00:00',
  }))
const PATH = 'active-code/getMerchantActiveCode'

function open(query: Record<string, string>, ...pages: Reply[]): Promise<MountedPage> {
  return mountPage(ActiveMerchant, {
    route: 'payNfc/pages/achievement/activeMerchant',
    query,
    storage: { userId: '7', tokenId: 't' },
    screenRows: 10,
    script: (p) => pages.forEach((r) => p.once(PATH, r)),
  })
}

/**
 * The figure 41 passed along is not what the page shows as its total; the first test expects the
 * 10 of the reply.
 */
const DIRECT = { type: 'DIRECT', data: '41', title: '累计直营激活(台)' }
const listed = (m: MountedPage) => m.wrapper.findAll('.row').length

describe('activation detail', () => {
  it('pages through the list until an empty page, then says so and asks no more', async () => {
    const m = await open(DIRECT, ok({ records: rows(10), total: 10 }), ok({ records: [], total: 10 }))
    expect(m.platform.lastSent(PATH)!.data).toEqual({
      officeId: '100000000000000001',
      userId: '7',
      pushType: 'DIRECT',
      channelType: 'SOME_METAL_PAY',
      dayType: 'DAY',
      page: { current: 1, size: 10 },
    })
    expect(m.text()).toContain('直营激活商户(户)')
    expect(m.wrapper.find('[data-figure="totalNum"]').text()).toBe('10')
    // All 10 of 10 rows are listed here, yet the end is not announced: an empty page marks it, not
    // the total, which is why page 2 is still asked for.
    expect(m.text()).not.toContain('已加载全部')
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.lastSent(PATH)!.data.page).toEqual({ current: 2, size: 10 })
    expect(listed(m)).toBe(10)
    expect(m.text()).toContain('已加载全部')
    // Once the end is reached, scrolling again must not ask; the count stays at two requests.
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.sent(PATH)).toHaveLength(2)
  })

  it('an empty first page shows the empty picture; the other tab loads afresh', async () => {
    const m = await open(DIRECT, ok({ records: [], total: 0 }), ok({ records: rows(3), total: 3 }))
    expect(m.wrapper.find('.empty-state').exists()).toBe(true)
    expect(listed(m)).toBe(0)
    await m.tap('累计激活商户')
    // Changing the tab starts again at page 1 and clears the empty state as soon as rows arrive.
    expect(m.platform.sent(PATH)[1]!.data).toMatchObject({ dayType: 'ALL', page: { current: 1, size: 10 } })
    expect(m.wrapper.find('.empty-state').exists()).toBe(false)
    expect(listed(m)).toBe(3)
    expect(m.wrapper.find('.tab.selected').text()).toBe('累计激活商户')
  })

  it('a tab tap drops the answer still on its way for the other tab', async () => {
    const m = await open(DIRECT, 'hold', ok({ records: rows(2, 50), total: 2 }))
    const stale = m.platform.lastSent(PATH)!
    await m.tap('累计激活商户')
    // This answer belongs to the tab just left and comes after the new tab has loaded. If it were
    // taken, ten rows and a total of 99 would replace the 2 expected below.
    stale.answer(ok({ records: rows(10), total: 99 }))
    await m.settle()
    expect(listed(m)).toBe(2)
    expect(m.wrapper.find('[data-figure="totalNum"]').text()).toBe('2')
  })

  it('names team activations for any other figure, and tells a transport failure', async () => {
    const m = await open({ type: 'TEAM', title: '累计团队激活(台)' }, { fail: 'request:fail timeout' })
    expect(m.text()).toContain('团队激活商户(户)')
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['request:fail timeout'])
  })

  it('without a type it asks nothing and shows the empty picture', async () => {
    const m = await open({})
    // No request at all is allowed here, not merely none to the list's path.
    expect(m.platform.requests).toEqual([])
    expect(m.wrapper.find('.empty-state').exists()).toBe(true)
    expect(m.wrapper.find('[data-figure="totalNum"]').text()).toBe('0')
  })
})
