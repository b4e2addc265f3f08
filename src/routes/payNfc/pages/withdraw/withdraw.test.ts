/*
 * Drives the withdrawal page from choosing an Alipay account to the submitted request, and checks
 * what stops or repeats it. `open` mounts the page with a signed-in user and default answers; the
 * helpers then walk the steps in order: account, fee sheet, pay password, confirm dialog. The key
 * is requested after that dialog is confirmed, and the withdrawal follows with the encrypted
 * password. Tests replace single answers or hold them to reach the refusals and the moments in
 * between.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import { decrypt, KEY_PATH, scriptKey } from '@test/support/accountKit'
import Withdraw from './withdraw.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * 10.456 tells cutting from rounding: the card must show 10.45, not 10.46. The rows also differ in
 * `methodPay` and include a zero, which decides what goes into `moneyList`.
 */
const WALLETS = [
  { moneyType: 'TOUCH', moneyTypeName: '澜钛付分润', money: 10.456, methodPay: 'SECOND' },
  { moneyType: 'FACE', moneyTypeName: '刷脸付分润', money: 5, methodPay: 'MONTH' },
  { moneyType: 'MODIFY', moneyTypeName: '调账钱包', money: 3, methodPay: 'SECOND' },
  { moneyType: 'REBATE', moneyTypeName: '澜钛付返佣', money: 0, methodPay: 'SECOND' },
]
const USER = { userName: '陈志远', userTel: '13800138000', identityNum: '110101199003071234' }
const PATH = 'addWithdrawalRecordByAll'

interface Setup {
  /**
   * Answer of `selectCarryMoneyByUserId`. 0 is kept as given, because only null or undefined falls
   * back to 10.45.
   */
  balance?: unknown
  storage?: Record<string, unknown>
  script?: (p: FakePlatform) => void
}
function open(s: Setup = {}): Promise<MountedPage> {
  return mountPage(Withdraw, {
    route: 'payNfc/pages/withdraw/withdraw',
    storage: { userId: '7', tokenId: 't', userPhone: '13800138000', userInfo: USER, ...s.storage },
    script: (p) => {
      // Serves the public half of the key pair whose private half `decrypt` uses, so the sent
      // password can be read back.
      scriptKey(p)
      p.on('selectCarryMoneyByUserId', ok({ money: s.balance ?? 10.45 }))
        .on('getUserMoney', ok(WALLETS))
        .on('selUserInfo', ok({ aliCode: 'me@ali.cn' }))
        .on(
          'CommissionCalculation',
          ok({ money: 7.82, witPoundagePer: 6, percentMoney: 0.63, serviceCharge: 2 }),
        )
        .on(PATH, ok(null))
      // Runs last because the latest `on` for a path wins; called earlier, a test's own answers
      // would be hidden by the defaults.
      s.script?.(p)
    },
  })
}
const lastToast = (m: MountedPage) => m.platform.lastToast
const amount = (m: MountedPage) => m.wrapper.find<HTMLInputElement>('input.amount')

/**
 * Needs the `selUserInfo` answer, which supplies the account text tapped second.
 */
async function chooseAccount(m: MountedPage) {
  await m.tap('添加支付宝账号')
  await m.tap('me@ali.cn')
}
/** From "确定提现" to the typed pay password in the overlay. */
async function toPassword(m: MountedPage, password = '12 34 56') {
  await chooseAccount(m)
  await m.tap('确定提现')
  // Throws if no such button is on the page, so a fee sheet that failed to open stops the test
  // here.
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === '确定提交')!
    .trigger('click')
  await m.settle()
  await m.type('请输入支付密码', password)
}
const tapOk = async (m: MountedPage) => {
  await m.wrapper.find('.pay .ok').trigger('click')
  await m.settle()
}

describe('withdrawal to Alipay', () => {
  it('cards show the cut amounts, the total counts every wallet, only at-once wallets above 0 are sent', async () => {
    const m = await open()
    expect(m.wrapper.findAll('[data-figure="walletMoney"]').map((w) => w.text())).toEqual([
      '10.45元',
      '5元',
      '3元',
      '0元',
    ])
    // 10.45 + 5 + 3 + 0 = 18.45, so the FACE wallet paid by MONTH is part of the total, though it
    // is not sent below.
    expect(m.wrapper.find('[data-figure="allMoney"]').text()).toBe('18.45')
    expect(amount(m).element.value).toBe('10.45')
    expect(amount(m).attributes('readonly')).toBeDefined()
    await toPassword(m)
    await tapOk(m)
    // Answers the "确认提现吗？" dialog; the key and the withdrawal are requested only after this.
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    const sent = m.platform.lastSent(PATH)!.data
    // Extra fields are tolerated, but `moneyList` must have exactly this one entry. FACE is MONTH
    // and REBATE is 0; MODIFY stays out as well, although it is SECOND with 3. `witMoney` is a
    // string while the wallet's `money` is a number.
    expect(sent).toMatchObject({
      officeId: '100000000000000001',
      userId: '7',
      witMoney: '10.45',
      witType: 'ALL',
      bankCardNum: 'me@ali.cn',
      bankName: null,
      applicationType: 'USER',
      txType: '1',
      operation: '7',
      cardHolderName: '陈志远',
      cardHolderPhone: '13800138000',
      idCardNum: '110101199003071234',
      userTel: '13800138000',
      ifPass: true,
      moneyList: [{ witType: 'TOUCH', money: 10.45 }],
    })
    // Both forms of the password exactly as typed, blanks included.
    expect(decrypt(sent.paymentCode)).toBe('12 34 56')
    expect(sent.paymentCodeMD5).toBe(md5('12 34 56'))
    expect(m.platform.lastSent(KEY_PATH)!.data).toEqual({
      phone: '13800138000',
      officeId: '100000000000000001',
    })
    // `openDialogs` leaves out closed dialogs, so this is a new one and not the confirmed
    // question.
    expect(m.platform.openDialogs.at(-1)!.content).toBe('提现申请提交成功')
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    expect(m.platform.nav.top?.route).toBe('pages/userCenter/extract')
  })

  // The first row has two faults and expects the account message, which fixes the order of the
  // checks: account before amount. The balance reaches the field uncut, so 10.456 fails on its
  // decimals.
  it.each([
    ['no account, a wrong amount', 10.456, false, '请选择到账支付宝'],
    ['three decimals lock the field', 10.456, true, '只能输入数字，小数点后只能保留两位'],
    ['a balance of 0', 0, true, '提现金额需大于0'],
  ])('%s: "%s"', async (_, balance, choose, toast) => {
    const m = await open({ balance })
    if (choose) await chooseAccount(m)
    await m.tap('确定提现')
    expect(lastToast(m)).toBe(toast)
    expect(m.platform.sent('CommissionCalculation')).toEqual([])
  })

  it('without an ID number the form asks for it once, then the fee sheet opens', async () => {
    const m = await open({ storage: { userInfo: { ...USER, identityNum: '' } } })
    await chooseAccount(m)
    await m.tap('确定提现')
    expect(m.text()).toContain('身份证号:')
    // The fee may not be asked for until a valid ID number has been given.
    expect(m.platform.sent('CommissionCalculation')).toEqual([])
    await m.type('请输入身份证号', '12345')
    await m.tap('确定提交')
    expect(lastToast(m)).toBe('请输入正确的身份证号码')
    // A final `X` in place of the last digit is accepted.
    await m.type('请输入身份证号', '11010119900307123X')
    await m.tap('确定提交')
    expect(m.platform.lastSent('CommissionCalculation')!.data).toEqual({
      officeId: '100000000000000001',
      userId: '7',
      money: '10.45',
    })
    expect(m.text()).toContain('金额提现')
    // Agrees with the other scripted figures: 10.45 - 0.63 - 2 = 7.82.
    expect(m.wrapper.find('[data-figure="arrive"]').text()).toBe('7.82')
  })

  it('the fee sheet is accepted only after a code-0 fee answer; a refused fee keeps the sheet with its message', async () => {
    // `hold` leaves the fee request open until the test calls `answer` on it, which gives time to
    // press accept too early.
    const m = await open({ script: (p) => p.on('CommissionCalculation', 'hold') })
    await chooseAccount(m)
    await m.tap('确定提现')
    const accept = () =>
      m.wrapper
        .findAll('button')
        .find((b) => b.text() === '确定提交')!
        .trigger('click')
    await accept()
    await m.settle()
    expect(lastToast(m)).toBe('正在计算手续费，请稍候')
    m.platform.lastSent('CommissionCalculation')!.answer({ code: -1, message: '提现金额不足以扣除手续费' })
    await m.settle()
    expect(m.platform.openDialogs.at(-1)!.content).toBe('提现金额不足以扣除手续费')
    expect(m.text()).toContain('金额提现')
    // After the refusal the sheet is still up, but accepting it must not bring up the password
    // overlay.
    await accept()
    expect(m.wrapper.find('.pay').exists()).toBe(false)
  })

  it('a double tap and a double confirm send one withdrawal; cancelling sends nothing', async () => {
    // Keeps the withdrawal in flight, so the last tap on "确定提现" falls while it is still
    // unanswered.
    const m = await open({ script: (p) => p.on(PATH, 'hold') })
    await toPassword(m)
    await tapOk(m)
    m.platform.openDialogs.at(-1)!.cancel()
    await m.settle()
    expect(m.platform.sent(KEY_PATH)).toEqual([])
    // The second round picks no account and types no password, yet has to reach the confirm dialog
    // again.
    await m.tap('确定提现')
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '确定提交')!
      .trigger('click')
    await m.settle()
    await tapOk(m)
    await tapOk(m)
    // The cancelled dialog is closed and not counted; the two taps on OK must have opened one
    // between them.
    expect(m.platform.openDialogs.filter((d) => d.content === '确认提现吗？')).toHaveLength(1)
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    await m.tap('确定提现')
    expect(m.platform.sent(KEY_PATH)).toHaveLength(1)
    expect(m.platform.sent(PATH)).toHaveLength(1)
  })

  // A code -1 answer is shown with the service's own message. A transport failure leaves the
  // result unknown, so its text sends the user to the records before another try.
  const refusals: Array<[string, (p: FakePlatform) => void, string]> = [
    ['a refused key', (p) => p.on(KEY_PATH, { code: -1, message: '账号异常' }), '账号异常'],
    ['a refused withdrawal', (p) => p.on(PATH, { code: -1, message: '支付密码错误' }), '支付密码错误'],
    [
      'a lost withdrawal',
      (p) => p.on(PATH, { fail: 'request:fail' }),
      '网络异常，提现结果未知，请在提现记录中查看后再试',
    ],
  ]
  it.each(refusals)('%s is told and the withdrawal can be started again', async (_, script, message) => {
    const m = await open({ script })
    await toPassword(m)
    await tapOk(m)
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    expect(m.platform.openDialogs.at(-1)!.content).toBe(message)
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    await m.tap('确定提现')
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '确定提交')!
      .trigger('click')
    await m.settle()
    await tapOk(m)
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    // One key request per attempt: the retry asks for the key again instead of reusing the first
    // answer.
    expect(m.platform.sent(KEY_PATH)).toHaveLength(2)
  })

  it("the key is asked for the user record's phone when none is stored", async () => {
    // An empty stored phone counts as none, which leaves `userTel` of the stored user as the
    // source.
    const m = await open({ storage: { userPhone: '' } })
    await toPassword(m)
    await tapOk(m)
    m.platform.openDialogs.at(-1)!.confirm()
    await m.settle()
    expect(m.platform.lastSent(KEY_PATH)!.data.phone).toBe('13800138000')
  })

  it('closing "修改" unsaved keeps the account on file; a saved change clears the choice', async () => {
    const m = await open()
    await chooseAccount(m)
    await m.wrapper.find('.account-pick').trigger('click')
    await m.settle()
    await m.tap('修改')
    await m.type('请输入支付宝账号', 'other@ali.cn')
    await m.wrapper.find('.close').trigger('click')
    await m.settle()
    expect(m.wrapper.find('.chooser-account').text()).toContain('me@ali.cn')
    expect(m.wrapper.find('[data-figure="cutCard"]').text()).toBe('me@ali.cn')
    // Scripted while the page is open: these answers win over the ones from `open`, so a reload of
    // the user after saving yields the new account.
    m.platform.on('updateUserInfo', ok(null)).on('selUserInfo', ok({ aliCode: 'new@ali.cn' }))
    await m.tap('修改')
    await m.type('请输入支付宝账号', 'new@ali.cn')
    await m.tap('确定修改')
    expect(m.platform.lastSent('updateUserInfo')!.data).toEqual({ userId: '7', aliCode: 'new@ali.cn' })
    expect(lastToast(m)).toBe('修改成功')
    await m.tap('确定提现')
    // The account message proves that the earlier choice is gone; the new account has to be picked
    // anew.
    expect(lastToast(m)).toBe('请选择到账支付宝')
  })
})
