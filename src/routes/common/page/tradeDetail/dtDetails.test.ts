/*
 * Mounts the statement page on the fake platform with one scripted record, then follows it from
 * the request sent to the card shown and the toast after a tap.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import DtDetails from './dtDetails.vue'

const PATH = 'app/order/deal/selectAgentRecordList'

describe('daily trade statement', () => {
  it('asks the month by day and leaves the day page to the coming-soon notice', async () => {
    const m = await mountPage(DtDetails, {
      query: { month: '2026-11', type: 'null' },
      storage: { userId: '7' },
      script: (p) =>
        p.on(PATH, { code: 0, data: { records: [{ date: '2026-11-02', orderMoney: '5.00', num: 2 }] } }),
    })
    // The month from the query goes out unchanged as queryDate, and the stored userId 7 as
    // merchantId.
    expect(m.platform.lastSent(PATH)!.data).toEqual({
      queryType: 'day',
      queryDate: '2026-11',
      merchantId: '7',
      officeId: m.common.appkey,
      moduleSource: null,
      basePage: { current: 1, size: 10 },
    })
    expect(m.wrapper.find('.period-card').text()).toBe('2026-11-02交易总金额（元）5.00交易笔数（笔）2')
    await m.wrapper.find('.query').trigger('click')
    expect(m.platform.lastToast).toBe('该功能即将开放，敬请期待')
  })
})
