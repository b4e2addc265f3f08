/*
 * Checks the wallet page: its list, its way to the withdrawal page and its two links to
 * statements. The wallets come from a scripted getUserMoney reply, and navigation is read from the
 * top of the fake page stack.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Wallet from './wallet.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

describe('wallet', () => {
  it('lists the wallets, offers no withdrawal of "MODIFY", hands the wallet to the withdrawal, and reloads when shown', async () => {
    const m = await mountPage(Wallet, {
      route: 'pages/userCenter/wallet',
      storage: { userId: '7', tokenId: 't' },
      script: (p) =>
        p.on(
          'getUserMoney',
          ok([
            { moneyType: 'TOUCH', moneyTypeName: '澜钛付分润', money: 88.5, methodPay: 'SECOND' },
            { moneyType: 'MODIFY', moneyTypeName: '调账钱包', money: 3, methodPay: 'SECOND' },
          ]),
        ),
    })
    expect(m.wrapper.findAll('[data-figure="walletMoney"]').map((w) => w.text())).toEqual(['￥88.5', '￥3'])
    // Two wallets are listed but one button exists, since MODIFY gets none; the tap on 提现 below
    // can therefore only mean the TOUCH wallet.
    expect(m.wrapper.findAll('button.go')).toHaveLength(1)
    await m.tap('提现')
    expect(m.platform.nav.top?.route).toBe('pages/userCenter/withdraw')
    // The number 88.5 reaches the next page as text, because it travels in the query.
    expect(m.platform.nav.top?.query).toEqual({ witType: 'TOUCH', balance: '88.5' })
    m.page.fireShow()
    await m.settle()
    // One request comes from mounting and one from the second show.
    expect(m.platform.sent('getUserMoney')).toHaveLength(2)
  })

  it.each([
    ['佣金明细', 'common/page/rebateDetail/dayRebateDetail', {}],
    ['分润明细', 'common/page/profitDetail/profitDetails', { type: 'null' }],
  ])('"%s" opens its statement', async (text, route, query) => {
    const m = await mountPage(Wallet, {
      route: 'pages/userCenter/wallet',
      storage: { userId: '7' },
      script: (p) => p.on('getUserMoney', ok([])),
    })
    await m.tap(text)
    expect(m.platform.nav.top?.route).toBe(route)
    expect(m.platform.nav.top?.query).toEqual(query)
  })
})
