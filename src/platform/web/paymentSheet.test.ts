/*
 * Pins which order data yields a trade number and which yields null, with both providers' formats
 * run through one table.
 */
import { describe, expect, it } from 'vitest'
import { tradeNoOf } from './paymentSheet'

/**
 * The JSON is percent-encoded so that an & inside it could not end the parameter early;
 * URLSearchParams decodes it again before JSON.parse sees it.
 */
const ali = (biz: string) => 'app_id=1&biz_content=' + encodeURIComponent(biz) + '&sign=x%2By'

describe('the trade a provider was handed', () => {
  it.each([
    ['an Alipay order string', 'alipay', ali('{"out_trade_no":"T1","total_amount":"2.00"}'), 'T1'],
    ['a WeChat Pay record as JSON text', 'wxpay', JSON.stringify({ prepayid: 'T2' }), 'T2'],
    ['an order string without its trade', 'alipay', ali('{"total_amount":"2.00"}'), null],
    ['an order string with broken JSON', 'alipay', ali('{"out_trade_no":'), null],
    ['a record that is no JSON', 'wxpay', '{prepayid', null],
    ['a record handed as an object', 'wxpay', { prepayid: 'T3' }, null],
    ['nothing', 'alipay', undefined, null],
  ] as const)('%s', (_what, provider, orderInfo, tradeNo) => {
    expect(tradeNoOf({ provider, orderInfo })).toBe(tradeNo)
  })
})
