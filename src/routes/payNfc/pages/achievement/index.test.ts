/*
 * Tests the dashboard with its three cards for team, terminals and trade, each filled by a request
 * of its own. The open helper scripts a full reply for the three paths unless a test gives another
 * or holds it back. Figures are looked up and tapped by their labels, and lastPush takes the
 * opened address apart to check what the detail pages receive. Several cases show that one card's
 * failure or delay does not hold up the others.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform, Reply } from '@test/support/fakePlatform'
import { parseQuery } from '@/platform/pageStack'
import Achievement from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

/**
 * A reply left out falls back to the full one below, so a test names just the card it wants to
 * disturb.
 */
function open(a: { team?: Reply; terminals?: Reply; trade?: Reply } = {}): Promise<MountedPage> {
  return mountPage(Achievement, {
    route: 'payNfc/pages/achievement/index',
    storage: { userId: '7', tokenId: 't' },
    script: (p: FakePlatform) => {
      p.on(
        'ltf/tideMetalPayVolume',
        a.trade ??
          ok({
            directVolumeMonth: '1200.50',
            teamMonthAll: '8800.00',
            directVolumeDay: 0,
            teamDayAll: '66.6',
          }),
      )
      p.on('ltf/getTotalUser', a.team ?? ok({ totalUser: 10, ztUser: 4, takingGoods: 3 }))
      p.on(
        'ltf/terminalStatistics',
        a.terminals ??
          ok({ directActive: 41, teamActive: 95, ltfAverageDealVo: { direct: '310.25', team: null } }),
      )
    },
  })
}

const value = (m: MountedPage, label: string) => m.wrapper.find(`[data-figure="${label}"]`).text()
/**
 * Expects an earlier push and throws if there is none. Only the first two pieces of the split are
 * used, so a raw second question mark would cut the query short; the query is compared parsed.
 */
const lastPush = (p: FakePlatform) => {
  const url = p.nav.log.filter((n) => n.kind === 'push').at(-1)!.url
  const [route, search] = url.split('?')
  return { route, query: parseQuery(search ?? '') }
}

describe('performance dashboard', () => {
  it('asks its three records at once, in order', async () => {
    // With the three replies held, the requests can all be recorded only if none waits for
    // another's answer. Their paths are recorded with the pyp/ prefix, although the script names
    // them without it.
    const { platform } = await open({ team: 'hold', terminals: 'hold', trade: 'hold' })
    expect(platform.requests.map((r) => [r.path, r.data])).toEqual([
      ['pyp/ltf/tideMetalPayVolume', { officeId: '100000000000000001', userId: '7' }],
      [
        'pyp/ltf/getTotalUser',
        { officeId: '100000000000000001', userId: '7', teamType: 2, recommendType: 'TAKING_GOODS' },
      ],
      [
        'pyp/ltf/terminalStatistics',
        { officeId: '100000000000000001', userId: '7', channelType: 'SOME_METAL_PAY' },
      ],
    ])
  })

  it('shows the three cards, with the indirect agents computed and "0" for what is missing', async () => {
    const m = await open()
    expect(m.text()).toContain('品牌类型')
    expect(m.wrapper.findAll('.card-head').map((h) => h.text().replace(/\s+/g, ''))).toEqual([
      '团队1/3',
      '终端2/3',
      '交易3/3',
    ])
    // Computed, not received: 10 agents in total less 4 direct ones gives 6.
    expect(value(m, '间推代理商(名)')).toBe('6')
    expect(value(m, '拿货代理商(名)')).toBe('3')
    expect(value(m, '直营台均交易(元)')).toBe('310.25')
    // The reply holds null for this figure, which must show as "0" and not as an empty place.
    expect(value(m, '团队台均交易(元)')).toBe('0')
    expect(value(m, '今日直营交易额(元)')).toBe('0')
    expect(value(m, '本月团队交易额(元)')).toBe('8800.00')
  })

  // The difference needs both numbers: with totalUser 10 alone the card shows 0 and not 10, and
  // with ztUser 4 alone it shows neither -4 nor NaN.
  it.each([{ ztUser: 4 }, { totalUser: 10 }, {}])(
    'a team record %j shows "0" indirect agents',
    async (team) => {
      const m = await open({ team: ok(team) })
      expect(value(m, '间推代理商(名)')).toBe('0')
    },
  )

  it('a refusal of one card is told and leaves it at "0"; the other cards still fill', async () => {
    const m = await open({ team: { code: -1, message: '团队数据统计中', data: null } })
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['团队数据统计中'])
    // The received figure and the computed one both stay at 0, while the terminal and trade cards
    // show their scripted values.
    expect(value(m, '累计代理商(名)')).toBe('0')
    expect(value(m, '间推代理商(名)')).toBe('0')
    expect(value(m, '累计直营激活(台)')).toBe('41')
    expect(value(m, '本月直营交易额(元)')).toBe('1200.50')
  })

  it('a transport failure is told in a dialog', async () => {
    const m = await open({ trade: { fail: 'request:fail timeout' } })
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['request:fail timeout'])
  })

  it('opens the details with their type, figure and label', async () => {
    const m = await open()
    await m.tap('累计代理商(名)')
    // The data is compared as text, so the order of its keys counts. jtUser 6 was worked out by
    // the page and stands after the three received fields.
    expect(lastPush(m.platform)).toEqual({
      route: '/payNfc/pages/achievement/agentDetail',
      query: {
        type: 'ALL',
        data: JSON.stringify({ totalUser: 10, ztUser: 4, takingGoods: 3, jtUser: 6 }),
        title: '累计代理商(名)',
      },
    })
    await m.tap('直推代理商(名)')
    expect(lastPush(m.platform).query.type).toBe('DIRECT_DRIVE')
    await m.tap('累计直营激活(台)')
    expect(lastPush(m.platform)).toEqual({
      route: '/payNfc/pages/achievement/activeMerchant',
      query: { type: 'DIRECT', data: '41', title: '累计直营激活(台)' },
    })
    // Each trade figure opens the same page and is told apart by its type. The day's direct figure
    // arrives as the number 0 and must still be passed on as '0', not dropped as empty.
    for (const [label, type, data] of [
      ['本月直营交易额(元)', 'monthDirect', '1200.50'],
      ['本月团队交易额(元)', 'monthTeam', '8800.00'],
      ['今日直营交易额(元)', 'dayDirect', '0'],
      ['今日团队交易额(元)', 'dayTeam', '66.6'],
    ]) {
      await m.tap(label!)
      expect(lastPush(m.platform)).toEqual({
        route: '/payNfc/pages/achievement/merchantTrade',
        query: { type, data, title: label },
      })
    }
    // These four figures have no details. Comparing the length of the whole log rules out any kind
    // of navigation, not just a push.
    const before = m.platform.nav.log.length
    for (const label of ['间推代理商(名)', '拿货代理商(名)', '累计团队激活(台)', '直营台均交易(元)'])
      await m.tap(label)
    expect(m.platform.nav.log.length).toBe(before)
  })

  // Tapping works while the replies are held: the team record is then '{}', without a computed
  // jtUser, and the activation figure is the '0' shown on the card.
  it('before the answers, the details get an empty team record and 0 activations', async () => {
    const m = await open({ team: 'hold', terminals: 'hold' })
    await m.tap('直推代理商(名)')
    expect(lastPush(m.platform).query.data).toBe('{}')
    await m.tap('累计直营激活(台)')
    expect(lastPush(m.platform).query.data).toBe('0')
  })
})
