/*
 * Walks through the application records page in one test: the label of each order state, the end
 * of the list, and cancelling an order, which reloads the list. The steps build on each other and
 * share one mounted page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import OrderRecord from './orderRecord.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const rec = (orderNo: string, orderState: string) => ({
  orderNo,
  orderState,
  num: 5,
  createTime: '2026-12-01 10:00:00',
})

describe('application records', () => {
  it('names each state, ends with "已加载全部", and cancels an application under review', async () => {
    // The index becomes the order number, so WAITAUDIT at index 5 is XS5, the one record with a
    // cancel button. ODD is a state without a label and shows an empty text.
    const states = ['SUCCESS', 'REFUND', 'CANCEL', 'FAIL', 'WAIT', 'WAITAUDIT', 'ODD']
    const m = await mountPage(OrderRecord, {
      route: 'payNfc/pages/toBuy/orderRecord',
      storage: { userId: '7' },
      script: (p) => {
        p.once('selCollegeOrderListXS', ok({ records: states.map((s, i) => rec('XS' + i, s)) }))
        p.on('selCollegeOrderListXS', ok({ records: [] }))
        p.on('cancelOrderXS', ok(1))
      },
    })
    expect(m.platform.sent('selCollegeOrderListXS')[0]!.data).toEqual({
      userId: '7',
      basePage: { current: 1, size: 10 },
    })
    expect(m.wrapper.findAll('.state').map((s) => s.text())).toEqual([
      '支付成功',
      '退款',
      '订单已取消',
      '未支付',
      '等待支付',
      '等待审核',
      '',
    ])
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.toasts.map((t) => t.title)).toContain('已加载全部')
    expect(m.text()).toContain('没有更多数据了')

    expect(m.wrapper.findAll('button.cancel')).toHaveLength(1)
    await m.tap('取消订单')
    expect(m.platform.lastSent('cancelOrderXS')!.data).toEqual({ orderCode: 'XS5' })
    expect(m.platform.openDialogs[0]).toMatchObject({ content: '取消成功!', showCancel: false })
    // The reload follows the confirmed dialog and may go on past page 1, so the first request
    // after this count is the one checked.
    const before = m.platform.sent('selCollegeOrderListXS').length
    m.platform.openDialogs[0]!.confirm()
    await m.settle()
    expect(m.platform.sent('selCollegeOrderListXS').length).toBeGreaterThan(before)
    expect(m.platform.sent('selCollegeOrderListXS').at(before)!.data).toMatchObject({
      basePage: { current: 1 },
    })
  })
})
