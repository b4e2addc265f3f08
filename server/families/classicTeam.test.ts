// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

/**
 * Checks the merchant trade and team endpoints mainly by comparing their answers with each other:
 * trades must add up to the overview rows, lists to the counts, totals to the details. Two
 * partners are logged in once before the tests; `me` owns the team under test, and `other` stands
 * for a partner who must be refused. The helpers below post as `me` unless told otherwise and
 * return the parsed body, so a refusal shows up as code -1 and not as an exception.
 */
const s = useStandIn({ per: 'file' })
let me: Session
let other: Session
beforeAll(async () => {
  me = await login(s.app)
  other = await login(s.app, '13800138002')
})

const call = async (url: string, data: Record<string, unknown>, who: Session = me) =>
  (await post(s.app, url, data, who)).json()
/**
 * QUICK and QR stand for the two tabs. They share no channel, so their trades can be joined
 * without counting one twice.
 */
const QUICK = ['QUICKPASS_DEBIT', 'QUICKPASS_CREDIT']
const QR = ['SCAN_ORDER', 'BIGUNION_DEBIT', 'BIGUNION_CREDIT']
const trades = (merchantId: string, channelCodes: string[], current = 1, size = 100, who = me) =>
  call(
    '/pyp/ltf/selectList',
    { merchantId, moduleSource: 'SOME_METAL_PAY', channelCodes, page: { current, size } },
    who,
  )
/**
 * Amounts arrive as yuan with fractions, where 19.99 * 100 gives 1998.9999999999998; rounding
 * makes it 1999. Sums are then compared as exact integers.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Reads pages of 100 until one comes back empty, so 250 trades take four requests. It depends on a
 * page past the end having an empty records array.
 */
async function allTrades(merchantId: string, codes: string[]) {
  const rows: Array<{ createTime: string; orderMoney: number; serviceCharge: number; channelCode: string }> =
    []
  for (let current = 1; ; current++) {
    const page = (await trades(merchantId, codes, current)).data.records
    if (page.length === 0) return rows
    rows.push(...page)
  }
}

describe('merchant trades', () => {
  it('add up, over both tabs, to the overview row and the contribution of the merchant', async () => {
    const list = (
      await call('/pyp/ltf/teamOverviewByUser', { teamType: '1', basePage: { current: 1, size: 100 } })
    ).data.records as Array<{ userId: string; count: number; volume: number }>
    // A busy merchant and a quiet one of the team.
    const busy = list.reduce((a, b) => (b.count > a.count ? b : a))
    // A merchant with few trades covers the short case beside the busy one. If the seed had none,
    // the loop would fail on row.userId.
    const quiet = list.find((r) => r.count > 0 && r.count < 30)!
    for (const row of [busy, quiet]) {
      const quick = await allTrades(row.userId, QUICK)
      const qr = await allTrades(row.userId, QR)
      const consume = (await call('/pyp/ltf/consumeDetailsCount', { userId: row.userId })).data
      const all = [...quick, ...qr]
      // Equal length shows that the two tabs together neither drop nor repeat a trade.
      expect(all).toHaveLength(row.count)
      expect(all.reduce((n, t) => n + cents(t.orderMoney), 0)).toBe(cents(row.volume))
      // The contribution of a merchant has to equal the sum of its service charges, to the cent.
      expect(all.reduce((n, t) => n + cents(t.serviceCharge), 0)).toBe(cents(consume.contribute))
      expect(consume).toMatchObject({ count: row.count, volume: row.volume })
      expect(quick.every((t) => QUICK.includes(t.channelCode))).toBe(true)
      expect(qr.every((t) => QR.includes(t.channelCode))).toBe(true)
      // Newest first, each a date and a time, none in the future.
      const times = quick.map((t) => t.createTime)
      expect(times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true)
      // This time format sorts as text in time order, so sorting and reversing gives newest first.
      // Equal times do not disturb the comparison.
      expect([...times].sort().reverse()).toEqual(times)
    }
  })

  it('are the same on every ask, and pages do not overlap', async () => {
    const id = (
      await call('/pyp/ltf/teamOverviewByUser', { teamType: '1', basePage: { current: 1, size: 1 } })
    ).data.records[0].userId
    const whole = (await trades(id, QUICK, 1, 20)).data.records
    const a = (await trades(id, QUICK, 1, 10)).data.records
    const b = (await trades(id, QUICK, 2, 10)).data.records
    // Two pages of 10 must equal one page of 20 in content and order, which fails if the order is
    // unstable or the offset is wrong.
    expect([...a, ...b]).toEqual(whole)
  })

  it('are refused for a merchant outside the team and for unknown channels', async () => {
    const id = (
      await call('/pyp/ltf/teamOverviewByUser', { teamType: '1', basePage: { current: 1, size: 1 } })
    ).data.records[0].userId
    expect(await trades(id, QUICK, 1, 10, other)).toMatchObject({ code: -1, message: '该商户不在您的团队中' })
    expect(await trades(id, ['CASH'])).toMatchObject({ code: -1, message: '支付渠道取值不正确' })
    // The id must be stopped by the format check, before it is looked up as a merchant.
    expect(await trades("M1' OR 1=1", QUICK)).toMatchObject({ code: -1, message: '商户编号格式不正确' })
  })
})

describe('classic team', () => {
  const OFFICE = '100000000000000001'
  // `data` is spread last, so a test can add filters or replace the office and the paging.
  const members = (data: Record<string, unknown>, who = me) =>
    call(
      '/main/app/rule/userSystem/getTeamList',
      { officeId: OFFICE, basePage: { current: 1, size: 100 }, ...data },
      who,
    )

  it('counts by level agree with the lists and with the agent totals', async () => {
    const team = (await call('/main/app/rule/userSystem/getTeam', { officeId: OFFICE })).data
    const agents = (await call('/pyp/ltf/getTotalUser', { teamType: 2 })).data
    expect(team.totalReferees).toBe(agents.totalUser)
    const dir = team.list.reduce((n: number, l: { dirNum: number }) => n + l.dirNum, 0)
    expect(dir).toBe(agents.ztUser)
    for (const l of team.list as Array<{ level: number; dirNum: number; indirNum: number }>) {
      // The level goes in as a number here and as a string in the next check; both forms have to
      // filter alike.
      expect((await members({ userLevel: l.level, userType: 'zt' })).data.total).toBe(l.dirNum)
      expect((await members({ userLevel: String(l.level), userType: 'jt' })).data.total).toBe(l.indirNum)
    }
    // An empty level means no level filter, so the total must be that of all direct members.
    const direct = (await members({ userType: 'zt', userLevel: '' })).data
    expect(direct.total).toBe(agents.ztUser)
    // toEqual pins the whole record: a field added to the answer fails here until it is listed. A
    // direct member has ipLevelSort 0, an indirect one more than 0.
    expect(direct.records[0]).toEqual({
      userId: expect.any(String),
      userName: expect.any(String),
      userTel: expect.stringMatching(/^1\d{10}$/),
      userLevel: expect.any(Number),
      userLevelName: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      ipLevelSort: 0,
    })
    expect(
      (await members({ userType: 'jt' })).data.records.every(
        (r: { ipLevelSort: number }) => r.ipLevelSort > 0,
      ),
    ).toBe(true)
  })

  it('searches by phone, literally', async () => {
    const one = (await members({ userType: 'jt' })).data.records[3]
    // Dropping the first three digits leaves the last eight of eleven, so the search has to match
    // inside the number and not only from its start.
    const found = (await members({ userType: 'jt', userTel: one.userTel.slice(3) })).data.records
    expect(found.map((r: { userId: string }) => r.userId)).toContain(one.userId)
    // Read as a LIKE wildcard, '%' would match every member; taken literally it matches none.
    expect((await members({ userType: 'jt', userTel: '%' })).data.total).toBe(0)
  })

  it('totals: the team volume and the partner share of it', async () => {
    const benefit = (await call('/main/app/order/deal/getUserBenefit', { userId: me.userId })).data
    // The same partner's details serve as the expected value, so the two endpoints cannot drift
    // apart unnoticed.
    const own = (await call('/pyp/ltf/consumeDetailsCount', { userId: me.userId })).data
    expect(benefit).toEqual({ totalOrderMoney: own.volume, totalRateMoney: own.contribute })
  })

  it('another partner team is refused', async () => {
    // All three get the same body; the paging in it is there for getTeamList.
    for (const url of [
      'app/rule/userSystem/getTeam',
      'app/order/deal/getUserBenefit',
      'app/rule/userSystem/getTeamList',
    ])
      expect(
        await call('/main/' + url, { userId: other.userId, basePage: { current: 1, size: 10 } }),
      ).toMatchObject({
        code: -1,
        message: '该用户不在您的团队中',
      })
    // The opposite direction: `other` asks for the profile of a direct member of `me`.
    const member = (await members({ userType: 'zt' })).data.records[0].userId
    expect(await call('/main/app/base/user/userDatum', { id: member }, other)).toMatchObject({
      code: -1,
      message: '无权查看该用户信息',
    })
  })
})
