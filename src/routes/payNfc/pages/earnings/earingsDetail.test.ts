/*
 * Checks the earnings detail page for one day: which date it derives from the query, how trade and
 * rebate rows are worded, and what the two tabs ask the service for. `open` scripts three
 * endpoints, so a test can switch from trades to rebates without further setup, and only the reply
 * to the first trade page varies between tests. The page is then driven by taps and judged by its
 * text and by the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import { getToday } from '@/common/helpers'
import Detail from './earingsDetail.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const ORDER = 'LTF00012320261201007'
const trade = (channelCode: string, favoredMoney = '1.10') => ({
  createTime: '2025-12-05 10:00:00',
  favoredMoney,
  orderNumber: ORDER,
  channelCode,
})
/**
 * The last record has a channel code with no label of its own, to exercise the fallback name.
 */
const TRADES = ok({
  money: '3.30',
  page: { records: [trade('SCAN_ORDER'), trade('QUICKPASS_CREDIT'), trade('WHATEVER')] },
})

function open(query: Record<string, string>, trades: Reply = TRADES): Promise<MountedPage> {
  return mountPage(Detail, {
    route: 'payNfc/pages/earnings/earingsDetail',
    query,
    storage: { userId: '7', tokenId: 't' },
    // Both lists give their records for page 1 only and an empty page after that, so loading
    // further pages adds no duplicate rows to the ones checked.
    script: (p) =>
      p
        .on('ltf/dealDataList', (r) =>
          (r.data.basePage as { current: number }).current === 1
            ? trades
            : ok({ money: '3.30', page: { records: [] } }),
        )
        .on('ltf/selectRebateList', (r) =>
          ok({
            records:
              (r.data.basePage as { current: number }).current === 1
                ? [{ createTime: 'x', earnPrice: '5', objectCode: 'C1', rebateType: 'LTF_CONSUME_ONE' }]
                : [],
          }),
        )
        .on('ltf/selectRebateVolumeAll', ok('5.00')),
  })
}

describe('earnings detail', () => {
  // The query gives month and day, with the year apart. A missing year becomes the current one,
  // while a date that cannot exist or has stray characters falls back to today as a whole: 02-31
  // is not moved to a day in March.
  it.each([
    ['a December day of last year', { day: '12-05', year: '2025' }, '2025-12-05'],
    ['a day without a year', { day: '03-09' }, `${getToday().slice(0, 4)}-03-09`],
    ['a day that does not exist', { day: '02-31', year: '2025' }, getToday()],
    ['a hostile day', { day: '<b>1</b>', year: '20x5' }, getToday()],
  ])('%s: the date asked and shown', async (_, query, day) => {
    const m = await open(query)
    expect(m.platform.sent('ltf/dealDataList')[0]!.data).toEqual({
      officeId: '100000000000000001',
      merchantId: '7',
      benefitSources: ['SOME_METAL_PAY'],
      dateType: 'day',
      startTime: day,
      endTime: day,
      basePage: { current: 1, size: 10 },
    })
    expect(m.text()).toContain(`当前日期：${day}`)
  })

  it('rows show the channel, 15 characters of the order number and copy all of it', async () => {
    const m = await open({ day: '12-05', year: '2025' })
    expect(m.text()).toContain('分润总额：3.30')
    const froms = m.wrapper.findAll('.from').map((w) => w.text())
    // One label per record, in order. `WHATEVER` ends up with the general name instead of an empty
    // label or the raw code.
    expect(froms).toEqual(['来自：微信/支付宝/云闪付', '来自：闪付收款贷记卡', '来自：澜钛付'])
    await m.wrapper.findAll('.order')[0]!.trigger('click')
    await m.settle()
    // The row shows LTF000123202612, the first 15 of 20 characters, yet the clipboard must receive
    // the full number, so the copy cannot be taken from the visible text.
    expect(m.wrapper.find('.order').text()).toBe('单号：' + ORDER.slice(0, 15))
    expect(m.platform.copied).toEqual([ORDER])
  })

  it('the rebate tab reloads from page 1 with the rebate total; a chosen date keeps the tab', async () => {
    const m = await open({ day: '12-05', year: '2025' })
    await m.tap('返佣明细')
    expect(m.platform.sent('ltf/selectRebateList')[0]!.data).toMatchObject({
      agentId: '7',
      rebateSource: 'SOME_METAL_PAY',
      startTime: '2025-12-05',
      basePage: { current: 1, size: 10 },
    })
    expect(m.text()).toContain('返佣总额：5.00')
    expect(m.text()).toContain('来自：澜钛付奖励5元')
    await m.tap('当前日期：2025-12-05')
    // Only the day column is touched, so year and month stay and the new period is 2025-12-20. The
    // request checked next is the rebate total, which shows that the tab did not jump back to
    // trades.
    await m.tap('20')
    await m.tap('确认')
    expect(m.platform.lastSent('ltf/selectRebateVolumeAll')!.data).toMatchObject({
      merchantId: '7',
      startTime: '2025-12-20',
      endTime: '2025-12-20',
    })
    expect(m.text()).toContain('返佣总额')
  })

  it('a first page lost on the HTTP level shows the empty picture', async () => {
    // The body is empty as well, so there is no message or total to read; the page has to fall
    // back to 0 by itself.
    const m = await open({ day: '12-05' }, { status: 502, body: '' })
    expect(m.text()).toContain('当日暂无收益')
    expect(m.text()).toContain('分润总额：0')
  })
})
