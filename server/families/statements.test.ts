// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { formatMonth } from '../core/time.ts'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

/**
 * Checks that the statement endpoints agree with each other: entries add up to days, days to
 * months, and the totals shown beside a list to its rows. One app serves the whole file, so the
 * two sessions are made once, `demo` owning the data and `outsider` being refused it. `all`
 * collects every page of a statement, and sums are compared in whole cents.
 */
const s = useStandIn({ per: 'file' })
let demo: Session
let outsider: Session
const OFFICE = '100000000000000001'

beforeAll(async () => {
  demo = await login(s.app)
  outsider = await login(s.app, '13800138002')
})

/**
 * Statements put their rows either in `records` or in `list.records`, so both are optional and
 * `all` tries them in turn.
 */
interface Env {
  code: number
  message: string
  data: {
    records?: unknown[]
    list?: { records: unknown[] }
    userNum?: number
    totalBankNum?: number
    todayEarnings?: string
  }
}

async function call(url: string, body: Record<string, unknown>, who: Session = demo) {
  return (await post(s.app, url, body, who)).json() as Env
}

/** Every row of a paged statement, page by page. */
async function all<T = Record<string, string>>(url: string, body: Record<string, unknown>): Promise<T[]> {
  const rows: T[] = []
  // Has no upper bound and ends at the first empty page. An endpoint that ignored `current` would
  // keep it running, and one that answered null data past the end would make it throw.
  for (let current = 1; ; current++) {
    const env = await call(url, { ...body, basePage: { current, size: 10 } })
    // The server's message is passed along so that a refusal explains itself in the test output.
    expect(env.code, env.message).toBe(0)
    const page = (env.data.records ?? env.data.list?.records ?? []) as T[]
    if (page.length === 0) return rows
    rows.push(...page)
  }
}

/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point. Whole cents
 * can then be summed and compared exactly.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const total = (rows: Array<Record<string, string>>, key: string) =>
  rows.reduce((t, r) => t + cents(r[key]!), 0)
const PROFIT = '/main/app/order/rofits/selectAgentRecordList'

describe('statements', () => {
  it("add up from entries to days to months, and a day's profit is the earnings tab's trade profit", async () => {
    const me = { favoredUserId: demo.userId, moduleSource: null }
    const months = await all(PROFIT, { ...me, queryType: 'month' })
    expect(months.length).toBeGreaterThanOrEqual(6)
    // Months come newest first, and the newest is that of the app's own clock, not the machine's.
    expect(months[0]!.date).toBe(formatMonth(s.clock.t))

    // Index 1 is the month listed after the current one.
    const month = months[1]!
    const days = await all(PROFIT, { ...me, queryType: 'day', queryDate: month.date })
    expect(days.every((d) => d.date.startsWith(month.date + '-'))).toBe(true)
    expect(total(days, 'favoredMoney')).toBe(cents(month.favoredMoney!))
    expect(total(days, 'orderMoney')).toBe(cents(month.orderMoney!))

    const day = days[0]!
    const entries = await all('/main/app/order/rofits/getBenefitRecord', { ...me, date: day.date })
    expect(entries.length).toBeGreaterThan(0)
    expect(total(entries, 'earMoney')).toBe(cents(day.favoredMoney!))
    expect(total(entries, 'orderMoney')).toBe(cents(day.orderMoney!))
    expect(await all('/main/app/order/rofits/getBenefitRecord', { ...me, date: '' })).toEqual([])

    const trades = await all('/main/app/order/deal/selectAgentRecordList', {
      merchantId: demo.userId,
      officeId: OFFICE,
      queryType: 'day',
      queryDate: month.date,
    })
    // Compares dates and amounts in order, so a day missing from either statement fails as well as
    // a wrong sum.
    expect(trades.map((t) => [t.date, t.orderMoney])).toEqual(days.map((d) => [d.date, d.orderMoney]))

    // The earnings tab's day figures split into trade profit and rebates; the profit part is this day's.
    const detail = await call('/pyp/ltf/dealDataList', {
      officeId: OFFICE,
      merchantId: demo.userId,
      benefitSources: ['SOME_METAL_PAY'],
      startTime: day.date,
      endTime: day.date,
      basePage: { current: 1, size: 10 },
    })
    // Start and end are the same day, so the figure covers exactly the day summed above.
    expect((detail.data as { money?: string }).money).toBe(day.favoredMoney)
  })

  it('another business source has no rows; bad periods and other partners are refused', async () => {
    expect(await all(PROFIT, { queryType: 'month', moduleSource: 'FACE' })).toEqual([])
    expect(await all(PROFIT, { queryType: 'month', moduleSource: 'SOME_METAL_PAY' })).not.toEqual([])
    for (const body of [
      { queryType: 'day', queryDate: '' },
      { queryType: 'day', queryDate: "2026-1' OR 1=1" },
      { queryType: 'week' },
    ]) {
      // Uses `call` directly, since `all` expects code 0 on each page and would fail on a refusal.
      expect((await call(PROFIT, { ...body, basePage: { current: 1, size: 10 } })).code).toBe(-1)
    }
    const env = await call(PROFIT, {
      favoredUserId: outsider.userId,
      queryType: 'month',
      basePage: { current: 1, size: 10 },
    })
    expect(env).toMatchObject({ code: -1, message: '该用户不在您的团队中' })
  })

  it('lists rebates newest first and the downline authorizations with their totals', async () => {
    const rebates = await all('/main/app/order/commission/selectList', {
      agentId: demo.userId,
      earPayType: 'USER',
      officeId: OFFICE,
    })
    expect(rebates.length).toBeGreaterThan(10)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The sort is stable, so rows with equal times may stand in any order.
    expect([...rebates].sort((a, b) => b.createTime!.localeCompare(a.createTime!))).toEqual(rebates)

    const url = '/shebei/s-authorize-reimbursement/selLowerAuthor'
    const first = (await call(url, { agencyId: demo.userId, basePage: { current: 1, size: 10 } })).data
    const members = await all<{ bankCardNumber: number; phone: string }>(url, { agencyId: demo.userId })
    // The totals come with the first page of ten but must cover the members of all pages.
    expect(first.userNum).toBe(members.length)
    expect(first.totalBankNum).toBe(members.reduce((t, m) => t + m.bankCardNumber, 0))
    // Members without any authorization are listed too, so they count towards `userNum`.
    expect(members.some((m) => m.bankCardNumber === 0)).toBe(true)
    // The outsider asks for the demo partner's id, which is refused.
    expect(
      (await call(url, { agencyId: demo.userId, basePage: { current: 1, size: 10 } }, outsider)).code,
    ).toBe(-1)
  })
})
