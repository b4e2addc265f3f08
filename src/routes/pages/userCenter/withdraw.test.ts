/*
 * Follows a card withdrawal from the page's first requests to the record it sends. The open helper
 * scripts the key, the rule, the card list and a successful withdrawal, and a test may override
 * any of these replies. The flow has a fixed order: choose a card, give an amount, type the
 * password in the overlay, confirm the question, and only then is the withdrawal sent. The tests
 * stop or break that path at different points and check what the page keeps, shows and sends.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform, SentRequest } from '@test/support/fakePlatform'
import { decrypt, KEY_PATH, scriptKey } from '@test/support/accountKit'
import Withdraw from './withdraw.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const CARD = {
  bankCardLogo: 'https://img.test/icbc.png',
  bankName: '工商银行',
  cardNumber: '6222020200112233445',
}
const PATH = 'app/rule/withdrawal/addWithdrawalRecord'

/**
 * The stored phone and the phone inside userInfo differ in their last digit on purpose for the
 * assertions: they fill different fields of the request, and a mix-up would otherwise go
 * unnoticed.
 */
function open(query: Record<string, string>, script?: (p: FakePlatform) => void): Promise<MountedPage> {
  return mountPage(Withdraw, {
    route: 'pages/userCenter/withdraw',
    query,
    storage: {
      userId: '7',
      tokenId: 't',
      userPhone: '13800138000',
      userInfo: { userName: '陈志远', userTel: '13800138001' },
    },
    script: (p) => {
      scriptKey(p)
      p.on('selectWithdrawalSet', ok({ describe: '每月可提现3次' }))
        .on('selectUserCard', ok({ records: [CARD] }))
        .on(PATH, ok(null))
      // Runs after the defaults, so a reply scripted by the test for the same path takes the place
      // of the one above.
      script?.(p)
    },
  })
}
const field = (m: MountedPage) => m.wrapper.find<HTMLInputElement>('input.amount')
/**
 * Needs the default card's bank name and number: the chooser labels it with the last four digits,
 * 3445.
 */
async function chooseCard(m: MountedPage) {
  await m.tap('请选择到账储蓄卡')
  await m.tap('工商银行(3445)')
}

/** 50 to the card with the password typed, through "确认提现吗？". */
async function withdrawFifty(m: MountedPage) {
  await chooseCard(m)
  await field(m).setValue('50')
  await m.tap('确认')
  await m.type('请输入支付密码', '123456')
  await m.wrapper.find('.pay .ok').trigger('click')
  await m.settle()
  // Pressing the overlay's button only raises the question; the request waits for this
  // confirmation.
  m.platform.openDialogs.at(-1)!.confirm()
  await m.settle()
}

describe('card withdrawal', () => {
  it('asks the rule and the debit cards; the chooser and the row show the last four digits', async () => {
    const m = await open({ witType: 'TOUCH', balance: '88.5' })
    // The rule is asked with the number 2 as witType, although the page was opened with TOUCH; the
    // withdrawal record further down carries TOUCH itself.
    expect(m.platform.lastSent('selectWithdrawalSet')!.data).toEqual({
      officeId: '100000000000000001',
      witType: 2,
    })
    expect(m.platform.lastSent('selectUserCard')!.data).toEqual({
      userId: '7',
      cardType: '1',
      basePage: { current: '1', size: '50' },
    })
    expect(m.text()).toContain('*每月可提现3次')
    expect(field(m).attributes('placeholder')).toBe('可提现金额88.5元')
    await chooseCard(m)
    expect(m.wrapper.find('[data-figure="chosenCard"]').text()).toBe('工商银行(3445)')
  })

  // A path without a host is completed to a full https address. For the javascript: and data:
  // addresses no image is drawn at all, so the list of logos is empty instead of holding two
  // broken ones.
  it.each([
    ['/static/banks/icbc.svg', 'https://svc.test/static/banks/icbc.svg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AA', null],
  ])('a bank logo given as %j shows %j in the chooser and on the chosen row', async (bankCardLogo, shown) => {
    const m = await open({ witType: 'TOUCH', balance: '1' }, (p) =>
      p.on('selectUserCard', ok({ records: [{ ...CARD, bankCardLogo }] })),
    )
    await chooseCard(m)
    const logos = m.wrapper.findAll('img.logo').map((i) => i.attributes('src'))
    expect(logos).toEqual(shown ? [shown, shown] : [])
  })

  // Whatever is not a digit is dropped, then leading zeros go: 1.5 becomes 15 and not 1, 1e5
  // becomes 15, and a lone 0 leaves the field empty.
  it.each([
    ['0123', '123'],
    ['1.5', '15'],
    ['0', ''],
    ['1e5', '15'],
  ])('typing %s leaves "%s"', async (typed, left) => {
    const m = await open({ witType: 'TOUCH', balance: '100' })
    await field(m).setValue(typed)
    expect(field(m).element.value).toBe(left)
  })

  // The checks run in order: card, then amount, then balance, so the first row meets only the card
  // message. A missing or unreadable balance refuses even 1; a plain comparison with NaN would be
  // false and let it pass.
  it.each([
    ['no card, no amount', { balance: '100' }, false, '', '请选择到账储蓄卡'],
    ['no amount', { balance: '100' }, true, '', '请输入金额'],
    ['above the balance', { balance: '100' }, true, '101', '提现金额不可大于余额'],
    ['no balance in the query', {}, true, '1', '提现金额不可大于余额'],
    ['a balance that is no number', { balance: 'abc' }, true, '1', '提现金额不可大于余额'],
  ])('%s: "%s"', async (_, query, choose, typed, toast) => {
    const m = await open({ witType: 'TOUCH', ...query })
    if (choose) await chooseCard(m)
    if (typed) await field(m).setValue(typed)
    await m.tap('确认')
    expect(m.platform.lastToast).toBe(toast)
    expect(m.wrapper.find('.pay').exists()).toBe(false)
  })

  it('"转出全部" takes the balance as received; the withdrawal goes with the card and the password as typed', async () => {
    const m = await open({ witType: 'TOUCH', balance: '88.5' })
    await chooseCard(m)
    await m.tap('转出全部')
    // The full balance keeps its decimals, although typing 88.5 by hand would be reduced to 885.
    expect(field(m).element.value).toBe('88.5')
    await m.tap('确认')
    // The leading space is part of the password: both the encrypted value and the MD5 below are
    // checked with it, so trimming either one would fail.
    await m.type('请输入支付密码', ' 654321')
    await m.wrapper.find('.pay .ok').trigger('click')
    await m.settle()
    // A second press while the question is still open must not raise another one; the filter below
    // counts a single 确认提现吗？.
    await m.wrapper.find('.pay .ok').trigger('click')
    await m.settle()
    expect(m.platform.openDialogs.filter((d) => d.content === '确认提现吗？')).toHaveLength(1)
    // The overlay stays open behind the question.
    expect(m.wrapper.find('.pay').isVisible()).toBe(true)
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    const sent = m.platform.lastSent(PATH)!.data
    // cardHolderPhone comes from userInfo (ending in 8001) and userTel from the stored userPhone
    // (ending in 8000). The user id appears twice, as userId and as operation.
    expect(sent).toMatchObject({
      officeId: '100000000000000001',
      userId: '7',
      witMoney: '88.5',
      witType: 'TOUCH',
      bankCardNum: '6222020200112233445',
      bankName: '工商银行',
      applicationType: 'USER',
      txType: '1',
      operation: '7',
      cardHolderName: '陈志远',
      cardHolderPhone: '13800138001',
      userTel: '13800138000',
      ifPass: true,
    })
    expect(decrypt(sent.paymentCode)).toBe(' 654321')
    expect(sent.paymentCodeMD5).toBe(md5(' 654321'))
    // Two presses of the button still lead to one key request.
    expect(m.platform.sent(KEY_PATH)).toHaveLength(1)
    // Success alone does not leave the page: a further dialog has to be confirmed before extract
    // opens.
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    expect(m.platform.nav.top?.route).toBe('pages/userCenter/extract')
  })

  it('a refused withdrawal shows its message and leaves the overlay open with the password', async () => {
    const m = await open({ witType: 'TOUCH', balance: '100' }, (p) =>
      p.on(PATH, { code: -1, message: '提现金额不可大于余额' }),
    )
    await withdrawFifty(m)
    expect(m.platform.openDialogs.at(-1)!.content).toBe('提现金额不可大于余额')
    expect(m.wrapper.find<HTMLInputElement>('.pay input').element.value).toBe('123456')
  })

  it('a rejected session is told by the relogin dialog alone; a page left meanwhile leaves no mask', async () => {
    const held: SentRequest[] = []
    const upToAnswer = async () => {
      // The comma expression stores the request and returns 'hold', which leaves it unanswered
      // until the test calls answer. Both mounts push into the same array, so held[0] belongs to
      // the first page and held[1] to the second.
      const m = await open({ witType: 'TOUCH', balance: '100' }, (p) =>
        p.on(PATH, (req) => (held.push(req), 'hold')),
      )
      await withdrawFifty(m)
      return m
    }
    const rejected = await upToAnswer()
    held[0]!.answer({ status: 401, body: { status: 401, error: 'Unauthorized' } })
    await rejected.settle()
    // Closed dialogs are filtered out, which drops the question confirmed earlier; a second error
    // message beside the relogin dialog would fail here.
    expect(rejected.platform.openDialogs.filter((d) => !d.closed).map((d) => d.content)).toEqual([
      '您的登录状态已失效，请重新登录',
    ])

    const left = await upToAnswer()
    expect(left.platform.loadingVisible).toBe(true)
    // The page goes while its request is pending and the loading mask is up. The late success must
    // neither leave the mask standing nor put it back.
    left.wrapper.unmount()
    held[1]!.answer(ok(null))
    await left.settle()
    expect(left.platform.loadingVisible).toBe(false)
  })

  it('a key request without an answer is told, sends nothing and keeps the password', async () => {
    const m = await open({ witType: 'TOUCH', balance: '100' }, (p) =>
      p.on(KEY_PATH, { fail: 'request:fail' }),
    )
    await withdrawFifty(m)
    expect(m.platform.openDialogs.at(-1)!.content).toBe('网络异常，请稍后再试')
    // The key is needed before the withdrawal can be built, so a failed key request stops the flow
    // with nothing sent to the withdrawal path.
    expect(m.platform.sent(PATH)).toHaveLength(0)
    expect(m.wrapper.find<HTMLInputElement>('.pay input').element.value).toBe('123456')
  })

  it('a refused rule request leaves the rule line with its star alone', async () => {
    const m = await open({ witType: 'TOUCH', balance: '1' }, (p) =>
      p.on('selectWithdrawalSet', { code: -1, message: 'x' }),
    )
    expect(m.wrapper.find('.rule').text()).toBe('*')
  })
})
