// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

const s = useStandIn()
let me: Session
// A new session is stored before each test. The helpers below read `me` when they are called, so
// they act with the session of the running test.
beforeEach(async () => {
  me = await login(s.app, '13800138003')
})

const OFFICE = '100000000000000001'
const call = async (url: string, data: Record<string, unknown>, who: Session = me) =>
  (await post(s.app, url, data, who)).json()
const settle = async (tradeNo: string) =>
  (await s.app.inject({ method: 'POST', url: `/__dev/payments/${tradeNo}/settle` })).json()
/**
 * Finds the trade number in either channel's answer. The ALI answer is a query string whose
 * biz_content parameter is JSON with out_trade_no; URLSearchParams undoes the percent-encoding
 * before JSON.parse sees it. The WX answer is an object, and its prepayid serves as the number.
 */
const tradeOf = (info: unknown): string =>
  typeof info === 'string'
    ? JSON.parse(new URLSearchParams(info).get('biz_content')!).out_trade_no
    : (info as { prepayid: string }).prepayid
const userInfo = async () => (await call('/main/app/base/user/userInfo', { userid: me.userId })).data
/**
 * fields is spread last, so a case can override any default, such as upLevelBefore or userId.
 */
const up = (fields: Record<string, unknown>, path = 'addUpRecord') =>
  call(`/main/app/rule/rebate/${path}`, {
    officeId: OFFICE,
    userId: me.userId,
    upType: 'UP_MONEY',
    upLevelBefore: 0,
    operation: me.userId,
    ...fields,
  })

describe('upgrade ladder and orders', () => {
  it('lists five levels and their conditions; the upgrade partner starts at level 0', async () => {
    const ladder = await call('/main/app/base/officeLevel/selectAgencyLevel', {
      officeId: OFFICE,
      basePage: { current: '1', size: '20' },
    })
    expect(ladder.data.records.map((r: { level: number }) => r.level)).toEqual([1, 2, 3, 4, 5])
    const targets = await call('/main/app/base/merberBenefits/selectMerberBenefits', {
      officeId: OFFICE,
      level: '0',
      current: '1',
      size: '50',
    })
    const byLevel = new Map(targets.data.records.map((t: { level: number }) => [t.level, t]))
    expect(byLevel.get(2)).toMatchObject({
      conditionMoney: 299,
      photo: expect.stringMatching(/upgrade\/2\.svg$/),
    })
    // Level 5 has no price, so null must come through; a 0 would read as a free upgrade.
    expect(byLevel.get(5)).toMatchObject({ conditionMoney: null, condition1: '' })
    // The level 3 text goes out as stored, markup included, so cleaning it is up to the page that
    // shows it.
    expect(JSON.stringify(targets.data.records)).toContain('onerror')
    expect(await userInfo()).toMatchObject({ userLevel: 0, userLevelName: '普通用户' })
  })

  it('charges only the table price; a paid order raises the level once, on settlement', async () => {
    // Each row stops at a particular check in upRecord. '299.001' has three decimals and cannot be
    // read as cents, level 9 is not on the ladder, and level 5 is refused for having no price
    // before the amounts are compared.
    for (const [fields, message] of [
      [{ upLevelAfter: 2, upPrice: '1' }, '升级金额与当前价格不符，请刷新后重试'],
      [{ upLevelAfter: 2, upPrice: '299.001' }, '升级金额与当前价格不符，请刷新后重试'],
      [{ upLevelAfter: 9, upPrice: '299' }, '该等级暂无升级信息'],
      [{ upLevelAfter: 5, upPrice: '0' }, '该等级暂不支持付费升级'],
      [{ upLevelAfter: 2, upPrice: '299', upLevelBefore: 1 }, '您的等级已变化，请刷新后重试'],
      [{ upLevelAfter: 2, upPrice: '299', userId: '1' }, '用户信息不符'],
    ] as const) {
      expect(await up(fields), JSON.stringify(fields)).toMatchObject({ code: -1, message })
    }

    const ali = await up({ upLevelAfter: 2, upPrice: '299.00' })
    expect(ali.code).toBe(0)
    expect(typeof ali.data).toBe('string')
    // The price is a number here and text above; both forms must be accepted. This order stays
    // unpaid until the end of the test.
    const wx = await up({ upLevelAfter: 1, upPrice: 99, address: '收件人：许文博' }, 'addWxUpRecord')
    expect(wx.data).toMatchObject({ prepayid: expect.any(String) })

    // Two orders are open by now, yet the level has not moved: opening a payment grants nothing.
    expect((await userInfo()).userLevel).toBe(0)
    expect(await settle(tradeOf(ali.data))).toMatchObject({ settled: true, amount: '299.00' })
    expect(await userInfo()).toMatchObject({ userLevel: 2, userLevelName: '服务商' })
    expect((await settle(tradeOf(ali.data))).settled).toBe(false)
    // The older, cheaper order paid late does not lower the level.
    expect((await settle(tradeOf(wx.data))).settled).toBe(true)
    expect((await userInfo()).userLevel).toBe(2)
    // upLevelBefore has to be 2 here. The helper's default of 0 would be refused earlier, as a
    // changed level.
    expect(await up({ upLevelBefore: 2, upLevelAfter: 1, upPrice: '99' })).toMatchObject({
      code: -1,
      message: '您已达到该等级，无需升级',
    })
  })
})

describe('upgrade shipping', () => {
  // The defaults name no province, city or district, so areas must be added to make a delivery out
  // of them.
  const save = (fields: Record<string, unknown>, who = me) =>
    call(
      '/main/app/base/user/addUserShippingVo',
      {
        userId: who.userId,
        userName: '许文博',
        userTel: '13800138003',
        site: '科技园 1 号',
        isdefault: 'UNDEFAULT',
        addressType: '1',
        officeId: OFFICE,
        ...fields,
      },
      who,
    )
  const saved = (who = me) =>
    call('/main/admin/base/user/selectUserAddressNew', { userId: who.userId, officeId: OFFICE }, who)

  it('answers the last delivery, keeps it over a self-collection, and checks the area chain', async () => {
    expect((await saved()).data).toMatchObject({
      province: '广东省',
      district: '南山区',
      remark: '工作日白天送达',
    })
    const where = { province: '浙江省', city: '杭州市', district: '西湖区' }
    // The district exists, but under a city of another province, so the chain is refused although
    // its names are real.
    expect(await save({ ...where, district: '南山区' })).toMatchObject({ code: -1 })
    expect(await save({ ...where, site: '' })).toMatchObject({ code: -1, message: '详细地址不能为空' })
    expect((await save({ ...where, userTel: '13813912345678' })).code).toBe(0)
    // Empty areas make this a self-collection, which needs no address. It becomes the newest row
    // and is marked DEFAULT, yet the read below must still skip it.
    expect((await save({ province: '', city: '', district: '', site: '', isdefault: 'DEFAULT' })).code).toBe(
      0,
    )
    // No request sent this remark: it was copied from the seeded delivery when the new one was
    // saved.
    expect((await saved()).data).toMatchObject({
      ...where,
      userTel: '13813912345678',
      remark: '工作日白天送达',
    })
  })

  it("falls back to the shop's default address, or null", async () => {
    const demo = await login(s.app, '13800138000')
    expect((await saved(demo)).data).toMatchObject({ province: '浙江省', city: '杭州市', remark: '' })
    const other = await login(s.app, '13800138001')
    // With neither a delivery nor a shop address the answer is a success with null data, not a
    // refusal.
    expect(await saved(other)).toMatchObject({ code: 0, data: null })
  })
})
