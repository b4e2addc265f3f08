/*
 * Checks the rate page of one activation code: how the fields of the reply land in the table, and
 * what stands there when no rates arrive. A refusal quietly leaves 0.00, while a transport failure
 * also raises a toast.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Rate from './rate.vue'

const open = (query: Record<string, string>, reply?: Record<string, unknown>) =>
  mountPage(Rate, {
    route: 'payNfc/pages/management/inviteCustomer/rate',
    query,
    storage: { userId: '7', tokenId: 't' },
    // Without a reply nothing is scripted, which suits the cases that expect no request at all.
    script: (p) => reply && p.on('active-code/selectActiveCodeRate', reply),
  })

describe('code rates', () => {
  it('shows the rates of the code; an unknown one is 0.00', async () => {
    const m = await open(
      { id: '42' },
      {
        code: 0,
        message: '',
        data: { tradingRates: 0.6, tradingRates1: null, tradingSmallRates: '0.55', rate: 0.38 },
      },
    )
    expect(m.platform.lastSent('selectActiveCodeRate')!.data).toEqual({ id: '42' })
    const rows = m.wrapper.findAll('tbody tr').map((r) => r.text())
    // Numbers and strings are both accepted: 0.6 and '0.55' show as they came, while the null
    // tradingRates1 and the rate absent from the reply turn into 0.00.
    expect(rows).toEqual([
      '贷记卡0.6%+3.0+代付费',
      '借记卡0.00%（封顶：￥20/笔）+代付费',
      '大额云闪付',
      '贷记卡0.55%+代付费',
      '借记卡0.00%（封顶：￥20/笔）+代付费',
      '云闪付 (<1000)0.38%',
      '微信',
      '支付宝',
    ])
    expect(m.text()).toContain('商户累计交易日限额为：30.00万/日')
    expect(m.text()).toContain('交易单笔限额：5.00万')
  })

  it.each([
    ['without an id', {}, undefined],
    ['for an id that is no id', { id: 'abc' }, undefined],
    ['after a refusal', { id: '1' }, { code: -1, message: '激活码不存在', data: null }],
  ])('shows 0.00 everywhere %s', async (_name, query, reply) => {
    const m = await open(query, reply)
    // Only the refusal case has a reply; the two bad ids must be stopped before any request.
    if (!reply) expect(m.platform.requests).toEqual([])
    // The percent sign in the pattern keeps the fixed "+3.0" and the limits in 万 out, leaving the
    // five rates.
    const rates = m.text().match(/\d+\.\d+%/g)
    expect(rates).toEqual(['0.00%', '0.00%', '0.00%', '0.00%', '0.00%'])
  })

  it('tells that the rates could not be reached instead of passing 0.00 off as them', async () => {
    const m = await open({ id: '1' }, { fail: 'request:fail timeout' })
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
  })
})
