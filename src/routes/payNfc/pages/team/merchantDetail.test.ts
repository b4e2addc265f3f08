/*
 * Tests the detail page of one merchant: his data, his contribution and the trade list, whose tabs
 * ask for different payment channels. open() passes the merchant as JSON in the query and gives
 * the contribution a fixed reply, while each test scripts the trade pages itself. Comparing the
 * requests sent with the rows on screen shows which answers the page kept.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import MerchantDetail from './merchantDetail.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const page = (rows: unknown[]) => ok({ records: rows })
/**
 * The amount tells where a row came from: trades(10, 50) starts at 100 + 50 = 150. The day wraps
 * after 28, so it stays a valid date for larger numbers.
 */
const trades = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    createTime: `2026-12-${String(1 + ((from + i) % 28)).padStart(2, '0')} 10:0${i % 10}:00`,
    orderMoney: 100 + from + i,
    serviceCharge: 0.05,
  }))
const MERCHANT = {
  userId: 'M202400000007',
  userName: '',
  activate: false,
  userTel: '13912345678',
  createTime: '2026-06-01 09:30:00',
  count: 3,
}

/**
 * Passing null leaves userInfo out of the query altogether, while omitting the argument gives the
 * default merchant.
 */
async function open(
  script: (p: FakePlatform) => void,
  userInfo: string | null = JSON.stringify(MERCHANT),
): Promise<MountedPage> {
  return mountPage(MerchantDetail, {
    route: 'payNfc/pages/team/merchantDetail',
    query: userInfo === null ? {} : { userInfo },
    storage: { userId: '7', tokenId: 't' },
    script: (p) => {
      p.on('ltf/consumeDetailsCount', ok({ contribute: 1.25, count: null, volume: '300.50' }))
      script(p)
    },
  })
}

const rows = (m: MountedPage) =>
  m.wrapper
    .findAll('.trade')
    .map((r) => [r.find('.day').text(), r.find('.clock').text(), ...r.findAll('.money').map((x) => x.text())])
const sentList = (m: MountedPage) =>
  m.platform
    .sent('ltf/selectList')
    .map((r) => [r.data.channelCodes, (r.data.page as { current: number }).current])

describe('team merchant detail', () => {
  it('shows the merchant, his contribution and the quick-pass trades with the date above the time', async () => {
    // The second trade has a date without a time, a null amount and no serviceCharge at all; both
    // money cells must then read 0.
    const m = await open((p) =>
      p.once(
        'ltf/selectList',
        page([
          { createTime: '2026-12-20 14:03:09', orderMoney: 88.8, serviceCharge: 0.04 },
          { createTime: '2026-12-19', orderMoney: null },
        ]),
      ),
    )
    expect(m.platform.lastSent('ltf/consumeDetailsCount')!.data).toEqual({
      userId: 'M202400000007',
      moduleSource: 'SOME_METAL_PAY',
    })
    expect(m.platform.sent('ltf/selectList')[0]!.data).toEqual({
      merchantId: 'M202400000007',
      moduleSource: 'SOME_METAL_PAY',
      channelCodes: ['QUICKPASS_DEBIT', 'QUICKPASS_CREDIT'],
      page: { current: 1, size: 10 },
    })
    const text = m.text()
    expect(text).toContain('游客未激活')
    expect(text).toContain('联系方式:13912345678')
    expect(text).toContain('注册时间:2026-06-01 09:30:00')
    // The null count reads 0, while volume keeps its text with the trailing zero.
    expect(text).toContain('贡献收益：1.25交易笔数：0交易总额：300.50')
    expect(text).toContain('交易时间交易金额贡献利润')
    // A time without a blank stays whole on the first line.
    expect(rows(m)).toEqual([
      ['2026-12-20', '14:03:09', '88.8', '0.04'],
      ['2026-12-19', '', '0', '0'],
    ])
    await m.tap('查看费率')
    expect(m.platform.nav.top?.route).toBe('payNfc/pages/team/rate')
  })

  it('a tab tap sends its channels from page 1 and drops the rows and the late answer of the other tab', async () => {
    // The list asks for its next page while its end is on screen.
    const m = await open((p) => {
      p.once('ltf/selectList', page(trades(10)))
      p.once('ltf/selectList', 'hold')
    })
    // Page 2 of the first tab went out without a scroll and is held, so that its answer can come
    // after the tab has changed.
    const late = m.platform.sent('ltf/selectList')[1]!
    m.platform.once('ltf/selectList', page(trades(10, 50)))
    m.platform.once('ltf/selectList', page([]))
    await m.tap('二维码收款统计')
    // These late rows start at 110. When they are dropped, the list still has ten rows and begins
    // at 150.
    late.answer(page(trades(10, 10)))
    await m.settle()
    const QR = ['SCAN_ORDER', 'BIGUNION_DEBIT', 'BIGUNION_CREDIT']
    const QUICK = ['QUICKPASS_DEBIT', 'QUICKPASS_CREDIT']
    expect(sentList(m)).toEqual([
      [QUICK, 1],
      [QUICK, 2],
      [QR, 1],
      [QR, 2],
    ])
    expect(rows(m)).toHaveLength(10)
    expect(rows(m)[0]![2]).toBe('150')
    expect(m.text()).toContain('已加载全部')
    // Tapping the chosen tab again starts over.
    m.platform.once('ltf/selectList', page(trades(1)))
    // The count taken before the tap points to the first request it causes, since the list may
    // send more after that one.
    const before = sentList(m).length
    await m.tap('二维码收款统计')
    expect(sentList(m)[before]).toEqual([QR, 1])
    expect(rows(m)).toHaveLength(1)
  })

  it('an empty first page hides the heads and shows the empty picture; a failed transfer too', async () => {
    const empty = await open((p) => p.on('ltf/selectList', page([])))
    expect(empty.text()).not.toContain('交易时间')
    expect(empty.text()).toContain('暂无交易记录')
    empty.wrapper.unmount()

    const failed = await open((p) => {
      p.once('ltf/selectList', page(trades(10)))
      p.once('ltf/selectList', { status: 502, body: '' })
    })
    failed.page.fireReachBottom()
    await failed.settle()
    expect(failed.wrapper.find('.heads').exists()).toBe(false)
    expect(failed.text()).toContain('加载失败，请稍后再试')
    failed.page.fireReachBottom()
    await failed.settle()
    // Page 1 and the failed page 2 make up both requests. Scrolling after the failure asks nothing
    // more, unlike the list of the team overview, which tries the page again.
    expect(failed.platform.sent('ltf/selectList')).toHaveLength(2)
  })

  // 'none' is only a marker in this table: it becomes null below and so a query without userInfo.
  it.each([
    ['not JSON', '{userId:'],
    ['a list', '[1]'],
    ['without a merchant', '{"userName":"王"}'],
    ['missing', 'none'],
  ])('a query that is %s shows a message and sends nothing', async (_, userInfo) => {
    const m = await open(() => {}, userInfo === 'none' ? null : userInfo)
    expect(m.text()).toContain('商户信息有误，请返回重试')
    expect(m.platform.requests).toHaveLength(0)
  })
})
