// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDay } from '../core/time.ts'
import { encrypt, login, md5, post, publicKey, useStandIn, type Session } from '../test/helpers.ts'
import { centsOf, REPEAT_WINDOW_MS, registerDebitCards } from './earnings.ts'

/**
 * The app and its clock are shared by the cases below; a case moves time by writing to s.clock.t.
 */
const s = useStandIn()
/**
 * Filled before each test. The helpers read it when they are called, so they must run inside a
 * test, not while the suites are being declared.
 */
let me: Session
beforeEach(async () => {
  me = await login(s.app)
})
// The card lookup lives in a module variable, so a lookup registered by one test would still
// answer in the next one unless it is cleared.
afterEach(async () => {
  registerDebitCards(null)
})

/**
 * Returns the parsed body whatever the outcome: a refusal shows as code -1 with a message, which
 * is what the cases assert. The default for who is evaluated on each call and so picks up the
 * session of the current test.
 */
const call = async (url: string, data: Record<string, unknown> = {}, who: Session = me) =>
  (await post(s.app, url, data, who)).json()
/**
 * The cast hides the null that centsOf gives for text it can't read, a negative amount such as
 * "-1.00" included. In a sum that null would count as 0.
 */
const cents = (yuan: unknown) => centsOf(yuan) as number
const SRC = { benefitSources: ['SOME_METAL_PAY'], benefitTypes: [], earTypes: [] }
/** The applicant's details every withdrawal carries. */
const applicant = () => ({
  applicationType: 'USER',
  txType: '1',
  operation: me.userId,
  userTel: '13800138000',
  ifPass: true,
})

/**
 * The cipher and the digest must come from the same clear password, so a wrong-password case
 * changes both together.
 */
async function pay(password: string) {
  const key = await publicKey(s.app, '13800138000')
  return { paymentCode: encrypt(key, password), paymentCodeMD5: md5(password) }
}

/**
 * Builds the share list as a client would, from the wallet answer: the adjustment wallet, the
 * monthly wallets and the empty ones are left out. The order of the answer is kept, and later
 * assertions rely on it.
 */
async function shares() {
  const list = (await call('/main/app/rule/withdrawal/getUserMoney')).data as Array<{
    moneyType: string
    money: number
    methodPay: string
  }>
  return list
    .filter((w) => w.moneyType !== 'MODIFY' && w.methodPay !== 'MONTH' && w.money > 0)
    .map((w) => ({ witType: w.moneyType, money: w.money.toFixed(2) }))
}

/**
 * Sends every at-once wallet in full. The override is spread last, so a case can replace one
 * field, the total or the list included, while the rest stays a valid request.
 */
async function withdrawAll(password = '123456', override: Record<string, unknown> = {}) {
  const list = await shares()
  // Added up in whole cents, because the server compares this total with the sum of the shares
  // exactly and sums of decimal fractions can drift.
  const total = list.reduce((t, x) => t + cents(x.money), 0)
  return call('/main/app/rule/withdrawal/addWithdrawalRecordByAll', {
    userId: me.userId,
    witMoney: (total / 100).toFixed(2),
    officeName: '澜钛付',
    witType: 'ALL',
    bankCardNum: '13800138000',
    bankName: null,
    moneyList: list,
    ...applicant(),
    ...(await pay(password)),
    ...override,
  })
}

describe('earnings figures agree', () => {
  it('the month is the sum of its days, a day is its trade profit plus its rebates, today is the home figure', async () => {
    const today = formatDay(s.clock.t)
    const month = (await call('/pyp/ltf/ltfMonthGroupFavoredMoney', { ...SRC, time: today.slice(0, 7) })).data
    const days = month.favoredMoneyInfos as Array<{ day: string; favoredMoney: string }>
    // The list stops at today, so its length is the day of the month: 9 entries on the 9th. This
    // needs some earnings in the month, as a month that totals zero answers an empty list.
    expect(days.length).toBe(Number(today.slice(8)))
    expect(days.reduce((t, d) => t + cents(d.favoredMoney), 0)).toBe(cents(month.favoredMoneyMonth))

    // The summary adds up a date range while the month view groups by day; comparing them catches
    // a day boundary that the two treat differently.
    const summary = (await call('/pyp/ltf/dayMonthAllFavored', SRC)).data
    expect(summary.month).toBe(month.favoredMoneyMonth)
    expect(summary.day).toBe(days.at(-1)!.favoredMoney)
    expect(cents(summary.day)).toBeGreaterThan(0)
    const home = (await call('/pyp/ltf/homePageData', {})).data
    expect(home.todayEarnings).toBe(summary.day)

    // Any day with earnings will do. Its label has no year ("03-09"), so the year is put back to
    // form the range, whose two ends are both included.
    const busy = days.find((d) => cents(d.favoredMoney) > 0)!
    const date = `${today.slice(0, 4)}-${busy.day}`
    const range = { startTime: date, endTime: date, dateType: 'day' }
    const profits = (
      await call('/pyp/ltf/dealDataList', {
        ...range,
        benefitSources: ['SOME_METAL_PAY'],
        basePage: { current: 1, size: 100 },
      })
    ).data
    const rebates = await call('/pyp/ltf/selectRebateList', { ...range, basePage: { current: 1, size: 100 } })
    const rebateTotal = (await call('/pyp/ltf/selectRebateVolumeAll', range)).data
    const rows = profits.page.records as Array<{ favoredMoney: string; orderNumber: string }>
    expect(rows.length).toBe(Math.min(profits.page.total, 100))
    // The rows are one page of at most 100 while money covers the whole range, so this equality
    // needs a day with no more than 100 profit rows.
    expect(rows.reduce((t, r) => t + cents(r.favoredMoney), 0)).toBe(cents(profits.money))
    // The 17 digits are 6 for the padded merchant id, 8 for the date and 3 for the tail.
    expect(rows[0]!.orderNumber).toMatch(/^LTF\d{17}$/)
    const rebateRows = rebates.data.records as Array<{ earnPrice: string }>
    expect(rebateRows.reduce((t, r) => t + cents(r.earnPrice), 0)).toBe(cents(rebateTotal))
    expect(cents(profits.money) + cents(rebateTotal)).toBe(cents(busy.favoredMoney))
  })

  // Three ways to an empty answer: days that add up to zero, a month whose days all lie after
  // today, and a source list without the product.
  it('a month with no earnings has no days; a future month neither; another source counts nothing', async () => {
    const none = (await call('/pyp/ltf/ltfMonthGroupFavoredMoney', { ...SRC, time: '2001-01' })).data
    expect(none).toEqual({ favoredMoneyMonth: '0.00', favoredMoneyInfos: [] })
    const future = (await call('/pyp/ltf/ltfMonthGroupFavoredMoney', { ...SRC, time: '2999-12' })).data
    expect(future.favoredMoneyInfos).toEqual([])
    const other = (await call('/pyp/ltf/dayMonthAllFavored', { benefitSources: ['OTHER'] })).data
    expect(other).toEqual({ day: '0.00', month: '0.00', all: '0.00' })
  })

  it("another partner's figures are refused", async () => {
    // The id need not belong to anyone: the refusal comes from comparing it with the session's
    // user, before any query.
    const other = await call('/pyp/ltf/dayMonthAllFavored', {
      ...SRC,
      favoredUserId: String(Number(me.userId) + 1),
    })
    expect(other.code).toBe(-1)
  })
})

describe('withdrawal to Alipay', () => {
  it('takes every at-once wallet, writes APPLY records, and moves the totals', async () => {
    const before = (await call('/main/app/rule/withdrawal/selectCarryMoneyByUserId')).data.money
    const list = await shares()
    // The order is that of the WALLETS table. FACE and MPOS are monthly and MODIFY is never
    // withdrawable, so none of them may appear.
    expect(list.map((x) => x.witType)).toEqual(['TOUCH', 'REBATE', 'CHANNEL'])
    expect(list.reduce((t, x) => t + cents(x.money), 0)).toBe(cents(before))
    const tot = (await call('/main/app/rule/withdrawal/getUserMoneyTot')).data
    expect(tot.yeMoney).toBe(Number(before).toFixed(2))

    const res = await withdrawAll()
    expect(res).toMatchObject({ code: 0, message: '提现申请提交成功' })
    expect((await call('/main/app/rule/withdrawal/selectCarryMoneyByUserId')).data.money).toBe(0)
    const records = (
      await call('/main/app/rule/withdrawal/listWithdrawalRecord', {
        witStatus: 'ALL',
        basePage: { current: 1, size: 10 },
      })
    ).data.records as Array<{ witType: string; witStatus: string; witMoney: string }>
    // The list is newest first and the seeded rows are older, so the first three are the new ones.
    // They share one time and one batch, which leaves their ids, and thus the order of insertion,
    // to decide.
    expect(records.slice(0, 3).map((r) => [r.witType, r.witStatus, r.witMoney])).toEqual(
      list.map((x) => [x.witType, 'APPLY', x.money]),
    )
    expect((await call('/main/app/rule/withdrawal/getUserMoneyTot')).data.yeMoney).toBe('0.00')
  })

  it.each([
    ['a wrong pay password', { password: '654321' }, '支付密码错误'],
    ['another account', { bankCardNum: '13900000000' }, '到账支付宝与账户不符，请重新选择'],
    ['an amount that is not the wallets', { witMoney: '1.00' }, '提现金额与钱包余额不符，请刷新后重试'],
    [
      'a monthly wallet',
      { moneyList: [{ witType: 'FACE', money: '1.00' }], witMoney: '1.00' },
      '刷脸付分润不可提现',
    ],
    [
      'more than a wallet holds',
      { moneyList: [{ witType: 'CHANNEL', money: '9999.00' }], witMoney: '9999.00' },
      '渠道奖励余额不足',
    ],
    ['a zero amount', { witMoney: '0' }, '提现金额需大于0'],
  ])('%s is refused and nothing is withdrawn', async (_, o, message) => {
    const before = (await call('/main/app/rule/withdrawal/selectCarryMoneyByUserId')).data.money
    // The password is no field of the request; it is taken out here and encrypted, and what
    // remains goes in as plain overrides.
    const { password, ...override } = o as Record<string, unknown>
    const res = await withdrawAll((password as string) ?? '123456', override)
    expect(res).toMatchObject({ code: -1, message })
    // The balance is derived from the records, so an unchanged balance shows that no record was
    // left behind by the refusal.
    expect((await call('/main/app/rule/withdrawal/selectCarryMoneyByUserId')).data.money).toBe(before)
  })

  it('the same request twice withdraws once; five wrong passwords lock the pay password', async () => {
    // A partial, repeatable amount: one wallet's share only.
    const one = (await shares()).slice(2)
    // A function rather than a value, so that each of the two requests encrypts its own payment
    // code.
    const body = async () => ({
      userId: me.userId,
      officeName: '澜钛付',
      witType: 'ALL',
      witMoney: one[0]!.money,
      bankCardNum: '13800138000',
      moneyList: one,
      ...applicant(),
      ...(await pay('123456')),
    })
    const [a, b] = await Promise.all([
      call('/main/app/rule/withdrawal/addWithdrawalRecordByAll', await body()),
      call('/main/app/rule/withdrawal/addWithdrawalRecordByAll', await body()),
    ])
    // Sorted because either request may be handled first; one success and one refusal is the rule
    // being held.
    expect([a.code, b.code].sort()).toEqual([-1, 0])
    s.clock.t += REPEAT_WINDOW_MS + 1
    for (let i = 0; i < 5; i++) await withdrawAll('000000')
    // The password is right this time and still refused, since the lock is looked at before the
    // password.
    expect((await withdrawAll()).message).toBe('支付密码错误次数过多，请15分钟后再试')
  })

  it('the fee rule: tax and charge come off; an amount below them is refused', async () => {
    const fee = await call('/main/app/rule/withdrawal/CommissionCalculation', { money: '100.5' })
    // 100.5 yuan is 10050 cents; 6% is 603, the fixed charge 200, and 10050 - 603 - 200 = 9247
    // cents arrive.
    expect(fee.data).toEqual({ money: 92.47, witPoundagePer: 6, percentMoney: 6.03, serviceCharge: 2 })
    // 200 cents less 12 of tax and 200 of charge is -12, so nothing would arrive.
    expect((await call('/main/app/rule/withdrawal/CommissionCalculation', { money: '2' })).code).toBe(-1)
  })

  it('the account on file: add once, then modify', async () => {
    // A second phone number gives a partner with no account on file; the demo partner's is seeded,
    // so adding would be refused from the start.
    const fresh = await login(s.app, '13800138001')
    expect((await call('/main/app/base/user/selUserInfo', {}, fresh)).data).toBeNull()
    expect((await call('/main/app/base/user/updateUserInfo', { aliCode: 'a@b.cn' }, fresh)).code).toBe(-1)
    expect((await call('/main/app/base/user/addUserInfo', { aliCode: 'a@b.cn' }, fresh)).code).toBe(0)
    expect((await call('/main/app/base/user/addUserInfo', { aliCode: 'c@d.cn' }, fresh)).code).toBe(-1)
    expect((await call('/main/app/base/user/updateUserInfo', { aliCode: 'c@d.cn' }, fresh)).code).toBe(0)
    expect((await call('/main/app/base/user/selUserInfo', {}, fresh)).data).toEqual({ aliCode: 'c@d.cn' })
  })
})

describe('withdrawal to a debit card', () => {
  const card = '6222020200112233445'
  const send = async (o: Record<string, unknown> = {}) =>
    call('/main/app/rule/withdrawal/addWithdrawalRecord', {
      userId: me.userId,
      witMoney: '10',
      witType: 'CHANNEL',
      bankCardNum: card,
      bankName: '工商银行',
      ...applicant(),
      ...(await pay('123456')),
      ...o,
    })

  it('only to a debit card of the partner, never above the wallet', async () => {
    // With no lookup registered, every card number is refused, even a well-formed one.
    expect((await send()).message).toBe('请选择本人的储蓄卡')
    // From here the card passes, so the refusals that follow come from the later checks on balance
    // and wallet.
    registerDebitCards((_db, userId, number) => userId === Number(me.userId) && number === card)
    expect((await send({ witMoney: '999999' })).message).toBe('提现金额不可大于余额')
    expect((await send({ witType: 'MODIFY' })).message).toBe('该钱包不可提现')
    const before = (await call('/main/app/rule/withdrawal/getUserMoney')).data.find(
      (w: { moneyType: string }) => w.moneyType === 'CHANNEL',
    ).money
    expect((await send()).code).toBe(0)
    const after = (await call('/main/app/rule/withdrawal/getUserMoney')).data.find(
      (w: { moneyType: string }) => w.moneyType === 'CHANNEL',
    ).money
    // 10 yuan is 1000 cents. The balance drops as soon as the request is recorded, before any
    // approval.
    expect(cents(before) - cents(after)).toBe(1000)
  })
})

describe('seeded records', () => {
  it('hold every state and type, and the paid ones are the withdrawn total', async () => {
    const rows = (
      await call('/main/app/rule/withdrawal/listWithdrawalRecord', {
        witStatus: 'ALL',
        basePage: { current: 1, size: 50 },
      })
    ).data.records as Array<{ witType: string; witStatus: string; witMoney: string }>
    // One for each state the table allows; the page of 50 has room for the ten seeded rows.
    expect(new Set(rows.map((r) => r.witStatus)).size).toBe(7)
    expect(new Set(rows.map((r) => r.witType))).toEqual(
      new Set(['TOUCH', 'REBATE', 'CHANNEL', 'FACE', 'MPOS']),
    )
    // Paid rows count whatever their wallet, monthly ones included, because yjsMoney is not split
    // by wallet.
    const paid = rows.filter((r) => r.witStatus === 'PAID_Y').reduce((t, r) => t + cents(r.witMoney), 0)
    expect(cents((await call('/main/app/rule/withdrawal/getUserMoneyTot')).data.yjsMoney)).toBe(paid)
  })
})
