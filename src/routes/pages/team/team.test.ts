/*
 * Mounts the team summary and checks the figures it builds from two separate answers, the member
 * levels and the trade totals, together with the pages its entries open. Both requests go out when
 * the page is shown and are repeated on each later show. A failed or empty repeat leaves the
 * earlier figures standing, while missing values on the first load read as 0.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import Team from './team.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const TEAM = 'app/rule/userSystem/getTeam'
const BENEFIT = 'app/order/deal/getUserBenefit'

async function open(script: (p: FakePlatform) => void) {
  return mountPage(Team, { route: 'pages/team/team', storage: { userId: '7', tokenId: 't' }, script })
}

describe('classic team summary', () => {
  it('shows the members per level with their sum, the totals, and asks again on every show', async () => {
    const m = await open((p) => {
      p.once(
        TEAM,
        ok({
          totalReferees: 46,
          list: [
            { level: 1, levelName: '普通代理', dirNum: '0', indirNum: '38' },
            { level: 2, levelName: '服务商', dirNum: 8, indirNum: null },
          ],
        }),
      )
      p.once(BENEFIT, ok({ totalOrderMoney: 1234567.89, totalRateMoney: 617.28 }))
    })
    expect(m.platform.lastSent(TEAM)!.data).toEqual({ userId: '7', officeId: m.common.appkey })
    expect(m.platform.lastSent(BENEFIT)!.data).toEqual({ userId: '7' })
    expect(m.platform.loading).toEqual([expect.objectContaining({ title: '加载中' }), 'hide'])
    // Whitespace is removed so that the comparison does not depend on how the template is laid
    // out.
    const levels = m.wrapper.findAll('.level').map((l) => l.text().replace(/\s+/g, ''))
    expect(levels).toEqual(['普通代理38人直推0人团队38人', '服务商8人直推8人团队0人'])
    expect(m.text()).toContain('我的用户46人')
    expect(m.text()).toContain('总交易1234567.89元')
    expect(m.text()).toContain('总激励金617.28元')

    // A refusal and a broken answer are ignored: the figures stay.
    m.platform.once(TEAM, { code: -1, message: '系统繁忙', data: null })
    m.platform.once(BENEFIT, ok(null))
    m.page.fireShow()
    await m.settle()
    // The second request proves that the unchanged figures were really asked for again and not
    // merely left alone.
    expect(m.platform.sent(TEAM)).toHaveLength(2)
    expect(m.text()).toContain('我的用户46人')
    expect(m.text()).toContain('总激励金617.28元')
    expect(m.platform.openDialogs).toHaveLength(0)
  })

  it('empty answers show 0 and no level blocks', async () => {
    const m = await open((p) => {
      // The totals are null in one answer and absent from the other; both cases must end as 0.
      p.on(TEAM, ok({ totalReferees: null, list: null }))
      p.on(BENEFIT, ok({}))
    })
    expect(m.wrapper.find('.levels').exists()).toBe(false)
    expect(m.text()).toContain('我的用户0人')
    expect(m.text()).toContain('总交易0元')
    expect(m.text()).toContain('总激励金0元')
  })

  it('opens the list of all or of one level; the trade total is not open yet, the incentive opens its statement', async () => {
    const m = await open((p) => {
      p.on(TEAM, ok({ totalReferees: 8, list: [{ level: 2, levelName: '服务商', dirNum: 8, indirNum: 0 }] }))
      p.on(BENEFIT, ok({}))
    })
    await m.tap('我的用户')
    // An empty level stands for all members. The level block passes its own level, where the
    // number 2 arrives as the text '2'.
    expect(m.platform.nav.top).toMatchObject({ route: 'pages/team/userList', query: { level: '' } })
    m.platform.nav.back(1)
    await m.tap('服务商')
    expect(m.platform.nav.top).toMatchObject({ route: 'pages/team/userList', query: { level: '2' } })
    m.platform.nav.back(1)
    await m.tap('总交易')
    expect(m.platform.lastToast).toBe('该功能即将开放，敬请期待')
    // The trade entry answers with a toast alone, so the route on top must not have become the
    // trade detail.
    expect(m.platform.nav.top?.route).not.toContain('tradeDetail')
    await m.tap('总激励金')
    // The type arrives as the four-letter text null, not as a null value.
    expect(m.platform.nav.top).toMatchObject({
      route: 'common/page/profitDetail/profitDetails',
      query: { type: 'null' },
    })
  })

  it('a transfer without an answer closes the indicator and says so', async () => {
    const m = await open((p) => {
      p.on(TEAM, { fail: 'request:fail timeout' })
      p.on(BENEFIT, ok({}))
    })
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.platform.lastToast).toBe('网络不给力，请稍后再试')
  })
})
