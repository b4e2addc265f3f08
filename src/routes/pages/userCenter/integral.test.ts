/*
 * Checks the points page: the balance, the record list with its paging, and the retry after a
 * failed load. The balance and the first record page are both requested on mounting, while the
 * entries are read after a tap on "记录". Replies queued with once are used up in order before the
 * standing reply applies, which is how a test lays out successive pages or a failure followed by
 * success.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Integral from './integral.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Pairs a revenue type with the text expected for it. The last two expect their own code back: a
 * type without a label is shown as it is, and 'constructor' would go wrong in a plain object
 * lookup that reaches inherited members.
 */
const SOURCES: Array<[string, string]> = [
  ['FACE', '刷脸'],
  ['TOUCH', '碰一碰'],
  ['CHANNEL', '通道'],
  ['REBATE', 'MPOS分润'],
  ['MPOS_REBATR', 'MPOS返佣'],
  ['ELM', '饿了么'],
  ['OVERSEAS_MALL', '境外商城'],
  ['HUABEI', '花呗'],
  ['MODIFY', '不可提现'],
  ['LOTTERY', 'LOTTERY'],
  ['constructor', 'constructor'],
]

describe('points', () => {
  it('shows the balance, names every source, pages on and stops after the last page', async () => {
    // The 11 sources give ids 100 to 110 and amounts 0 to 100, split below into pages of 10 and 1.
    const entries = SOURCES.map(([revenueType], i) => ({ id: 100 + i, revenueType, integral: 10 * i }))
    const m = await mountPage(Integral, {
      route: 'pages/userCenter/integral',
      storage: { userId: '7' },
      script: (p) => {
        p.on('Integral/selectUserIntegral', ok({ integral: 550 }))
        p.once('Integral/selectIntegralRecord', ok({ records: entries.slice(0, 10) }))
        p.once('Integral/selectIntegralRecord', ok({ records: entries.slice(10) }))
        p.on('Integral/selectIntegralRecord', ok({ records: [] }))
      },
    })
    expect(m.platform.sent('Integral/selectIntegralRecord')[0]!.data).toEqual({
      userId: '7',
      officeId: m.common.appkey,
      basePage: { current: 1, size: 10 },
    })
    expect(m.wrapper.find('.balance').text()).toBe('550')
    expect(m.text()).toContain('积分')
    await m.tap('记录')
    // The first bottom brings the 11th entry, the second gets the empty page, and the third asks
    // nothing. With the page loaded on mounting that makes 3 requests, so the empty page ends the
    // list, not the short one.
    for (let i = 0; i < 3; i++) {
      m.page.fireReachBottom()
      await m.settle()
    }
    expect(m.wrapper.findAll('.entry .source').map((e) => e.text())).toEqual(SOURCES.map(([, text]) => text))
    // Index 4 is MPOS_REBATR: label, id 100 + 4 and signed amount 10 * 4, with no space between
    // them.
    expect(m.wrapper.findAll('.entry')[4]!.text()).toBe('MPOS返佣104+40')
    const asked = m.platform.sent('Integral/selectIntegralRecord').length
    expect(asked).toBe(3)
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.sent('Integral/selectIntegralRecord')).toHaveLength(asked)
  })

  it('a partner without points sees 0 and the empty picture under "记录"', async () => {
    const m = await mountPage(Integral, {
      script: (p) => {
        p.on('Integral/selectUserIntegral', ok(null))
        p.on('Integral/selectIntegralRecord', ok(null))
      },
    })
    expect(m.wrapper.find('.balance').text()).toBe('0')
    await m.tap('记录')
    expect(m.text()).toContain('暂无积分记录')
  })

  // The last column lists the dialogs expected: the service's words for a refusal, a general text
  // for the HTTP error, and none when no answer came.
  it.each([
    ['a refusal', { code: -1, message: '积分服务维护中', data: null }, ['积分服务维护中']],
    ['an error page', { status: 500, body: '<html>502 Bad Gateway</html>' }, ['请求异常，请稍后再试']],
    ['no answer', { fail: 'request:fail timeout' }, []],
  ])('%s is no empty record: it offers the retry, which brings the entries', async (_, reply, said) => {
    const m = await mountPage(Integral, {
      storage: { userId: '7' },
      script: (p) => {
        p.on('Integral/selectUserIntegral', ok({ integral: 5 }))
        p.once('Integral/selectIntegralRecord', reply)
        p.once(
          'Integral/selectIntegralRecord',
          ok({ records: [{ id: 9, revenueType: 'FACE', integral: 3 }] }),
        )
        p.on('Integral/selectIntegralRecord', ok({ records: [] }))
      },
    })
    await m.tap('记录')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(said)
    expect(m.text()).not.toContain('暂无积分记录')
    await m.tap('加载失败，点击重试')
    expect(m.wrapper.findAll('.entry').map((e) => e.text())).toEqual(['刷脸9+3'])
  })
})
