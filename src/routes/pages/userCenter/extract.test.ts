/*
 * Follows the withdrawal records page through one long scenario: an empty start, a pull-down
 * refresh that brings records, and the end of the list. The order matters, because each step
 * replaces the answers used by the one before.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Extract from './extract.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const row = (witType: string, witStatus: string, witMoney = '10.00') => ({
  witType,
  witStatus,
  witMoney,
  updateTime: '2026-12-01 10:00:00',
})

describe('withdrawal records', () => {
  it('no records shows the empty picture; a pull-down refresh that finds some clears it; after the end nothing is asked', async () => {
    const m = await mountPage(Extract, {
      route: 'pages/userCenter/extract',
      storage: { userId: '7', tokenId: 't' },
      script: (p) =>
        p
          .on('getUserMoneyTot', ok({ yjsMoney: '4990.64' }))
          .on('listWithdrawalRecord', ok({ records: null })),
    })
    expect(m.platform.lastSent('listWithdrawalRecord')!.data).toEqual({
      officeId: '100000000000000001',
      userId: '7',
      applicationType: 'USER',
      witStatus: 'ALL',
      basePage: { current: 1, size: 10 },
    })
    expect(m.text()).toContain('4990.64')
    expect(m.text()).toContain('暂无提现记录')
    // Two rows carry a code without a label: 'GOLD' leaves only 已到账, and 'ODD' leaves only 传统POS.
    m.platform.once(
      'listWithdrawalRecord',
      ok({ records: [row('TOUCH', 'APPLY'), row('GOLD', 'PAID_Y'), row('MPOS', 'ODD')] }),
    )
    // Replaces the null answer, so a request that follows the three rows finds an empty page.
    m.platform.on('listWithdrawalRecord', ok({ records: [] }))
    m.page.firePullDownRefresh()
    await m.settle()
    expect(m.text()).not.toContain('暂无提现记录')
    // Each known code has its label, an unknown one none.
    expect(
      m.wrapper.findAll('[data-row="withdrawal"]').map((r) => r.find('.labels').text().replace(/\s+/g, '')),
    ).toEqual(['碰一碰待审核', '已到账', '传统POS'])
    expect(m.text()).toContain('没有更多记录了')
    // Taken once the end text is shown, so the check concerns only what reaching the bottom adds.
    const asked = m.platform.sent('listWithdrawalRecord').length
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.sent('listWithdrawalRecord')).toHaveLength(asked)
    // The refresh reloads the records but does not ask for the money total again.
    expect(m.platform.sent('getUserMoneyTot')).toHaveLength(1)
  })
})
