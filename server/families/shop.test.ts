// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

/**
 * Drives the shop, address and points endpoints through the running app, mostly as one demo
 * partner, with a second partner for ownership checks. Requests go through `call`, which returns
 * the parsed envelope, so refusals are recognised by code -1. The cases lean on seeded data and on
 * a fresh state for each test: the first leaves an unpaid order behind, yet the refusal cases
 * after it expect a single waiting one. Payments are confirmed through the dev routes, which take
 * the trade id found in the payment info.
 */
const s = useStandIn()
let me: Session
beforeEach(async () => {
  me = await login(s.app)
})

/**
 * The default for `who` is evaluated on each call, so it picks up the session made for the current
 * test.
 */
const call = async (url: string, data: Record<string, unknown>, who: Session = me) =>
  (await post(s.app, url, data, who)).json()
const dev = async (method: 'GET' | 'POST', url: string) =>
  (await s.app.inject({ method, url: '/__dev/' + url })).json()
const goods = async (current = 1) =>
  call('/shebei/s-shebei-main/selGoods', {
    officeCode: '100000000000000001',
    goodsType: 'CODE',
    goodsName: '',
    current,
    size: 10,
  })
/**
 * Both arguments are `unknown` so that the refusal cases can pass malformed values.
 */
const order = (goodId: unknown, goodsNum: unknown) =>
  call('/shebei/s-shebei-main/buySheBeiOrder', {
    userId: me.userId,
    officeCode: '100000000000000001',
    goodsType: 'CODE',
    goodsNum,
    shippingAddress: '',
    targetIdName: '陈志远',
    goodId,
  })
const pay = (orderNo: string, payChannel: string, who: Session = me) =>
  call('/shebei/s-shebei-main/buySheBeiPay', { orderNo, payChannel }, who)
const orders = (orderNo = '') =>
  call('/shebei/s-order-detail/selOrderDetail', { userId: me.userId, orderNo, current: 1, size: 10 })
/**
 * Finds the trade id in either provider's payment info. The ALI form is a URL-encoded string whose
 * `biz_content` is JSON with `out_trade_no`; the WX form is an object whose `prepayid` serves as
 * the id.
 */
const tradeOf = (info: unknown): string =>
  typeof info === 'string'
    ? JSON.parse(new URLSearchParams(info).get('biz_content')!).out_trade_no
    : (info as { prepayid: string }).prepayid

describe('shop', () => {
  it('pages the catalogue; an order of a 12.5 good has the exact total and waits for payment', async () => {
    const first = (await goods()).data
    expect(first.records).toHaveLength(10)
    // The catalogue seeds 12 goods, so a page size of 10 leaves two for the second page.
    expect((await goods(2)).data.records).toHaveLength(2)
    // Money is text with two decimals, so the price has to be looked up as 12.50 and not 12.5.
    const cheap = first.records.find((g: { money: string }) => g.money === '12.50')
    expect(cheap.goodsName).toContain('&')

    const r = await order(cheap.id, 3)
    // 1250 cents times 3 is 3750 cents, answered as 37.50.
    expect(r).toMatchObject({ code: 0, data: { money: '37.50' } })
    const row = (await orders(r.data.orderNo)).data.records
    expect(row).toEqual([expect.objectContaining({ orderState: 'WAIT', money: '37.50', goodNum: 3 })])
  })

  it.each([
    ['unknown good', '9999', 1],
    ['quantity 0', 'first', 0],
    ['fractional quantity', 'first', '1.5'],
    ['negative quantity', 'first', -2],
    ['missing quantity', 'first', ''],
  ])('refuses an order with %s', async (_what, goodId, num) => {
    // Real ids are known only once the app is up, so the table says `first` and the id is fetched
    // here. The unknown good is ordered with a valid quantity, so the id alone causes that
    // refusal.
    const id = goodId === 'first' ? (await goods()).data.records[0].id : goodId
    expect((await order(id, num)).code).toBe(-1)
    // Only the seeded order is waiting.
    const rows: Array<{ orderState: string }> = (await orders()).data.records
    // An order stored despite its refusal would show up as a second waiting row.
    expect(rows.filter((o) => o.orderState === 'WAIT')).toHaveLength(1)
  })

  it('pays with either provider, settles once, and refuses paid or foreign orders', async () => {
    const id = (await goods()).data.records[0].id
    const { orderNo } = (await order(id, 2)).data

    // Opening a payment leaves the order in WAIT, which is why the same order can be opened again
    // with the other provider just below.
    const wx = (await pay(orderNo, 'WX')).data.data
    expect(wx).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String) })
    const ali = (await pay(orderNo, 'ALI')).data.data
    expect(typeof ali).toBe('string')
    const biz = JSON.parse(new URLSearchParams(ali).get('biz_content')!)
    // The first good costs 10000 cents, so two of them come to 200.00.
    expect(biz.total_amount).toBe('200.00')

    expect(await dev('GET', `payments/${tradeOf(ali)}`)).toMatchObject({
      kind: 'shop',
      orderNo,
      amount: '200.00',
    })
    // The first settlement moves the order from WAIT to SUCCESS; the repeat finds no waiting order
    // and reports false.
    expect(await dev('POST', `payments/${tradeOf(ali)}/settle`)).toMatchObject({ settled: true })
    expect(await dev('POST', `payments/${tradeOf(ali)}/settle`)).toMatchObject({ settled: false })
    // The other sheet of the same order confirms later: the order was paid once.
    expect(await dev('POST', `payments/${tradeOf(wx)}/settle`)).toMatchObject({ settled: false })
    expect((await orders(orderNo)).data.records[0].orderState).toBe('SUCCESS')

    expect(await pay(orderNo, 'ALI')).toMatchObject({ code: -1, message: '该订单已支付，请勿重复支付' })
    const other = await login(s.app, '13800138002')
    // The lookup includes the buyer, so a stranger is told the order doesn't exist, even though it
    // is already paid.
    expect(await pay(orderNo, 'ALI', other)).toMatchObject({ code: -1, message: '订单不存在' })
  })

  it('seeds one order in each state, one of 3 packs for 30; a search with no match answers null', async () => {
    const rows = (await orders()).data.records as Array<{
      orderState: string
      money: string
      goodNum: number
    }>
    // Six orders are seeded, two of them beyond the first SUCCESS and so repeating no new state;
    // comparing sets ignores the repeats.
    expect(new Set(rows.map((r) => r.orderState))).toEqual(new Set(['WAIT', 'FAIL', 'SUCCESS', 'REFUND']))
    expect(rows).toContainEqual(expect.objectContaining({ money: '30.00', goodNum: 3 }))
    const failed = rows.find((r) => r.orderState === 'FAIL') as unknown as { orderNo: string }
    // A failed order can't be paid again; payment requires the WAIT state.
    expect((await pay(failed.orderNo, 'ALI')).code).toBe(-1)
    // With no matching order the whole `data` is null, not a page with empty records.
    expect((await orders('NOSUCH%')).data).toBeNull()
  })

  it('cancels an application waiting for review only', async () => {
    const list = async () =>
      (
        await call('/shebei/s-mall-college/selCollegeOrderListXS', {
          userId: me.userId,
          basePage: { current: 1, size: 10 },
        })
      ).data.records as Array<{ orderNo: string; orderState: string }>
    // The seed holds one application in each of six states, so both lookups succeed and everything
    // fits on one page.
    const waiting = (await list()).find((r) => r.orderState === 'WAITAUDIT')!
    const done = (await list()).find((r) => r.orderState === 'SUCCESS')!
    expect((await call('/shebei/s-mall-college/cancelOrderXS', { orderCode: waiting.orderNo })).code).toBe(0)
    // The list is fetched again because the cancel call's own answer doesn't show the stored
    // state.
    expect((await list()).find((r) => r.orderNo === waiting.orderNo)!.orderState).toBe('CANCEL')
    expect((await call('/shebei/s-mall-college/cancelOrderXS', { orderCode: done.orderNo })).code).toBe(-1)
  })
})

describe('addresses and areas', () => {
  // Lists the direct children of an area; parent 0 gives the provinces. The request is a GET, so
  // the session headers are set by hand here.
  const areas = async (parentId: string) =>
    (
      await s.app.inject({
        method: 'GET',
        url: `/information/ruvo-mall-area/getRuvoMallAreaList?parentId=${parentId}`,
        headers: { userId: me.userId, token: me.token },
      })
    ).json().data as Array<{ code: string; name: string }>
  const list = async (who: Session = me) =>
    (await call('/mpos/mall/allAdressData', { userId: who.userId, current: 1, size: '10' }, who)).data
  // Marked as default, so each address added with these fields also claims the default place.
  const fields = { userName: '王小明', userTel: '13612345678', site: '人民路 1 号', isdefault: 'DEFAULT' }

  it("walks the tree, keeps one default, edits and deletes only the partner's own", async () => {
    const provinces = await areas('0')
    expect(provinces.length).toBeGreaterThanOrEqual(3)
    const gd = provinces.find((p) => p.name === '广东省')!
    const sz = (await areas(gd.code)).find((c) => c.name === '深圳市')!
    expect((await areas(sz.code)).map((d) => d.name)).toContain('南山区')

    const add = await call('/mpos/mall/addAddress', {
      ...fields,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
    })
    expect(add.code).toBe(0)
    const rows = (await list()).records as Array<{ id: string; isdefault: string }>
    // `add.data` is the new row's id. Comparing with a one-element list proves both that the new
    // address is the default and that no other row still is.
    expect(rows.filter((r) => r.isdefault === 'DEFAULT').map((r) => r.id)).toEqual([add.data])

    // A district of another city is no chain of the tree.
    expect(
      (
        await call('/mpos/mall/addAddress', {
          ...fields,
          province: '广东省',
          city: '深圳市',
          district: '西湖区',
        })
      ).code,
    ).toBe(-1)

    const other = await login(s.app, '13800138002')
    // This is a valid area chain, and the owner sends the same body successfully further down, so
    // the refusals for the other partner come from ownership alone.
    const theirs = { ...fields, id: add.data, province: '四川省', city: '成都市', district: '武侯区' }
    expect((await call('/mpos/mall/updateAddress', theirs, other)).code).toBe(-1)
    expect((await call('/mpos/mall/delAdress', { id: add.data }, other)).code).toBe(-1)
    // A partner without addresses gets null data, not an empty page.
    expect(await list(other)).toBeNull()

    expect((await call('/mpos/mall/updateAddress', theirs)).code).toBe(0)
    expect((await list()).records).toContainEqual(
      expect.objectContaining({ id: add.data, province: '四川省', district: '武侯区' }),
    )
    expect((await call('/mpos/mall/delAdress', { id: add.data })).code).toBe(0)
    expect((await list()).records.map((r: { id: string }) => r.id)).not.toContain(add.data)
  })
})

describe('points', () => {
  it('has a balance that is the sum of the entries, in every source; none for a partner without points', async () => {
    const balance = (await call('/main/app/rule/Integral/selectUserIntegral', { userId: me.userId })).data
      .integral
    const entries: Array<{ revenueType: string; integral: number }> = []
    // 23 entries fill three pages of ten. The fourth lies past the end and still has to answer an
    // array, since spreading null would throw.
    for (let current = 1; current < 5; current++) {
      entries.push(
        ...(await call('/main/app/rule/Integral/selectIntegralRecord', { basePage: { current, size: 10 } }))
          .data.records,
      )
    }
    expect(entries).toHaveLength(23)
    // The balance must equal the signed sum over all pages, so a missing or doubled entry would
    // show here.
    expect(entries.reduce((a, e) => a + e.integral, 0)).toBe(balance)
    expect(new Set(entries.map((e) => e.revenueType)).size).toBe(10)
    const other = await login(s.app, '13800138002')
    // Null, not a balance of zero, stands for a partner who has no points.
    expect((await call('/main/app/rule/Integral/selectUserIntegral', {}, other)).data).toBeNull()
  })
})
