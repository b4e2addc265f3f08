/*
 * Checks the rebate list: the request it sends and the text of each entry, for several forms of
 * the stored user record.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import DayRebateDetail from './dayRebateDetail.vue'

const PATH = 'app/order/commission/selectList'
const rows = [
  { earnType: 'POS', providerName: '', earnPrice: '30.00', createTime: '2026-12-01 09:30:00' },
  { earnType: 'UPGRADE', providerName: '吴静', earnPrice: 10, createTime: '2026-11-01 08:00:00' },
  { earnType: 'OTHER', earnPrice: null },
]

describe('rebate statement', () => {
  // The name comes from storage, not from the rows; a record without a name and an empty string
  // both read 游客.
  it.each([
    [{ userName: '陈志远' }, '陈志远'],
    [{}, '游客'],
    ['', '游客'],
  ])(
    'record %j: every entry names %s; whatever month it was opened with, the same list',
    async (userInfo, name) => {
      const m = await mountPage(DayRebateDetail, {
        query: { month: '2026-11' },
        storage: { userId: '7', userInfo },
        script: (p) => p.on(PATH, { code: 0, data: { records: rows } }),
      })
      // The whole body is compared, so the month from the query must not appear in it.
      expect(m.platform.lastSent(PATH)!.data).toEqual({
        agentId: '7',
        earPayType: 'USER',
        officeId: m.common.appkey,
        basePage: { current: 1, size: 10 },
      })
      // An empty or absent provider reads 无, an unknown type plain 收益, and a null price or missing
      // time leaves its label bare.
      expect(m.wrapper.findAll('.entry').map((e) => e.text())).toEqual([
        `用户:${name}POS返佣收益来源:无收益金额:30.00升级时间:2026-12-01 09:30:00`,
        `用户:${name}升级收益收益来源:吴静收益金额:10升级时间:2026-11-01 08:00:00`,
        `用户:${name}收益收益来源:无收益金额:升级时间:`,
      ])
    },
  )
})
