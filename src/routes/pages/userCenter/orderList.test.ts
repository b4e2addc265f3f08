/*
 * Checks the order list: loading and paging, searching by order number, and paying an order by
 * tapping it. Most tests mount with one filled page followed by empty ones, then fire bottoms,
 * submits or taps and compare the recorded requests with the rendered cards. A payment runs in two
 * stages, first the service request for the payment parameters and then the platform payment, and
 * a failure in the first must keep the second from starting.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { SentRequest } from '@test/support/fakePlatform'
import OrderList from './orderList.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Amount and count are left unknown because the rows below mix numbers, numeric strings and null.
 */
const order = (orderNo: string, orderState: string, money: unknown, goodNum: unknown) => ({
  orderNo,
  orderState,
  goodsImg: 'https://svc.test/g.svg',
  goodsName: '激活码 10个装',
  createTime: '2026-12-01 10:00:00',
  money,
  goodNum,
})
const ROWS = [
  order('SB1', 'WAIT', '30.00', 3),
  order('SB2', 'SUCCESS', 10, '3'),
  order('SB3', 'FAIL', 5, 0),
  order('SB4', 'REFUND', '12.5', null),
  order('SB5', 'CLOSED', '7', 2),
]

const open = (script: (p: MountedPage['platform']) => void) =>
  mountPage(OrderList, { route: 'pages/userCenter/orderList', storage: { userId: '7' }, script })
const cards = (m: MountedPage) => m.wrapper.findAll('article.order')

describe('order list', () => {
  it('shows each order with its state text, unit price and count', async () => {
    const m = await open((p) => {
      p.once('s-order-detail/selOrderDetail', ok({ records: ROWS }))
      p.on('s-order-detail/selOrderDetail', ok({ records: [] }))
    })
    expect(m.platform.sent('selOrderDetail')[0]!.data).toEqual({
      userId: '7',
      orderNo: '',
      current: 1,
      size: 10,
    })
    const shown = cards(m).map((c) => [
      c.find('.state').text(),
      c.find('.price').text(),
      c.find('.num').text(),
      c.find('.online').exists(),
    ])
    // The price is the amount divided by the count, rounded to at most two decimals: 30.00 / 3
    // gives 10, 10 / 3 gives 3.33 and 7 / 2 gives 3.5. A count of 0 or null gives price 0 and
    // count 0 rather than Infinity or NaN. The .online element shows for WAIT alone, and REFUND
    // and CLOSED share one text.
    expect(shown).toEqual([
      ['等待支付', 'x10', 'x3', true],
      ['支付成功', 'x3.33', 'x3', false],
      ['未支付', 'x0', 'x0', false],
      ['退款', 'x0', 'x0', false],
      ['退款', 'x3.5', 'x2', false],
    ])
    expect(cards(m)[0]!.text()).toContain('共3件商品')
    expect(cards(m)[0]!.text()).toContain('合计：30.00')
    expect(m.text()).not.toMatch(/undefined|NaN|已加载全部/)
  })

  it('has no end: after an empty page, the next bottom asks again, one page at a time', async () => {
    const m = await open((p) => {
      p.once('s-order-detail/selOrderDetail', ok({ records: ROWS }))
      p.on('s-order-detail/selOrderDetail', ok({ records: [] }))
    })
    m.page.fireReachBottom()
    await m.settle()
    m.page.fireReachBottom()
    // A second bottom while page 2 is still loading sends nothing. The empty answer before it did
    // not advance the page number, hence 1, 2, 2 and not 1, 2, 3.
    m.page.fireReachBottom()
    await m.settle()
    const pages = m.platform.sent('selOrderDetail').map((r) => r.data.current)
    expect(pages).toEqual([1, 2, 2])
    expect(cards(m)).toHaveLength(5)
  })

  it('a search drops the page under way; no data shows the picture, an empty list does not; a new search clears it', async () => {
    const held: SentRequest[] = []
    // held collects the requests in the order sent: 0 is the load on mounting, 1 to 3 are the
    // three searches.
    const m = await open((p) => p.on('s-order-detail/selOrderDetail', (req) => (held.push(req), 'hold')))
    await m.type('搜索订单号', 'NOPE')
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    // The search is answered before the older load. Its five rows then arrive late and must not
    // fill the list of a search that found nothing.
    held[1]!.answer(ok(null))
    held[0]!.answer(ok({ records: ROWS }))
    await m.settle()
    expect(cards(m)).toHaveLength(0)
    expect(m.text()).toContain('暂无订单')
    expect(held[1]!.data).toMatchObject({ orderNo: 'NOPE', current: 1 })

    await m.type('搜索订单号', 'SB9')
    await m.wrapper.find('form').trigger('submit')
    // An empty records array, unlike null data, does not bring up the picture, so this also shows
    // that the new search cleared the earlier one.
    held[2]!.answer(ok({ records: [] }))
    await m.settle()
    expect(m.text()).not.toContain('暂无订单')

    await m.type('搜索订单号', 'SB1')
    await m.wrapper.find('form').trigger('submit')
    held[3]!.answer(ok({ records: [ROWS[0]] }))
    await m.settle()
    expect(cards(m)).toHaveLength(1)
    expect(m.text()).not.toContain('暂无订单')
    // Paging on keeps the search it started with, whatever the field says now.
    await m.type('搜索订单号', 'other')
    m.page.fireReachBottom()
    await m.settle()
    expect(held.at(-1)!.data).toMatchObject({ orderNo: 'SB1', current: 2 })
  })

  it('tapping any order pays it with Alipay once; success goes back, a cancel leaves the list', async () => {
    const m = await open((p) => {
      p.once('s-order-detail/selOrderDetail', ok({ records: ROWS }))
      p.on('s-order-detail/selOrderDetail', ok({ records: [] }))
      // The payment string sits one level deeper, in the data field of the answer's data.
      p.on('s-shebei-main/buySheBeiPay', ok({ data: 'app_id=1&biz_content=x' }))
    })
    // Keeps the platform payment open until finishPayment is called, so the second tap falls into
    // a payment still under way.
    m.platform.holdPayments = true
    // This order is in state SUCCESS, yet its tap sends a payment request: the page leaves the
    // decision to the service.
    await cards(m)[1]!.find('button.info').trigger('click')
    await cards(m)[1]!.find('button.info').trigger('click')
    await m.settle()
    expect(m.platform.sent('buySheBeiPay').map((r) => r.data)).toEqual([
      { orderNo: 'SB2', payChannel: 'ALI' },
    ])
    expect(m.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x' }])
    // A cancel must release the lock set by the first tap, or the tap on the other order below
    // would do nothing.
    m.platform.finishPayment({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await m.settle()
    expect(m.platform.nav.log.some((n) => n.kind === 'back')).toBe(false)
    expect(cards(m)).toHaveLength(5)

    await cards(m)[0]!.find('button.info').trigger('click')
    m.platform.finishPayment({ ok: true })
    await m.settle()
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(m.platform.nav.log.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('a refused payment shows the service words and starts nothing', async () => {
    const m = await open((p) => {
      p.once('s-order-detail/selOrderDetail', ok({ records: ROWS }))
      p.on('s-order-detail/selOrderDetail', ok({ records: [] }))
      p.on('s-shebei-main/buySheBeiPay', { code: -1, message: '该订单已支付，请勿重复支付', data: null })
    })
    await cards(m)[1]!.find('button.info').trigger('click')
    await m.settle()
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['该订单已支付，请勿重复支付'])
    expect(m.platform.payments).toHaveLength(0)
  })

  it('a payment request without an answer says so, starts nothing, and the order can be tapped again', async () => {
    const m = await open((p) => {
      p.once('s-order-detail/selOrderDetail', ok({ records: ROWS }))
      p.on('s-order-detail/selOrderDetail', ok({ records: [] }))
      // The first request fails without an answer and the second succeeds, so the later tap works
      // only if the failure released the lock too.
      p.once('s-shebei-main/buySheBeiPay', { fail: 'request:fail timeout' })
      p.on('s-shebei-main/buySheBeiPay', ok({ data: 'app_id=1' }))
    })
    await cards(m)[0]!.find('button.info').trigger('click')
    await m.settle()
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
    expect(m.platform.payments).toHaveLength(0)
    await cards(m)[0]!.find('button.info').trigger('click')
    await m.settle()
    expect(m.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1' }])
  })

  it('a payment answer without its parameters says so and starts nothing', async () => {
    const m = await open((p) => {
      p.once('s-order-detail/selOrderDetail', ok({ records: ROWS }))
      p.on('s-order-detail/selOrderDetail', ok({ records: [] }))
      // A success code alone is not enough: without the payment string there is nothing to hand to
      // the platform, and a dialog says so.
      p.on('s-shebei-main/buySheBeiPay', ok({}))
    })
    await cards(m)[0]!.find('button.info').trigger('click')
    await m.settle()
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['支付信息获取失败，请稍后再试'])
    expect(m.platform.payments).toHaveLength(0)
  })
})
