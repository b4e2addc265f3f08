// Statements: the partner's trade and profit by month and by day, the earning entries of one day, his
// rebates, and the repayment authorizations of his downline. Everything is read from the network's trade
// rows the way the earnings tab counts it: a day's profit is the partner's share of each trade row of his
// team that day (the trade part of "今日收益", which adds the rebates), a month's profit is the sum of its
// days, and the entries of a day, one per trade row, add up to the day's profit.
import { ok, Refusal } from '../core/envelope.ts'
import { isInTeam, teamMemberIds } from '../core/team.ts'
import { formatDateTime } from '../core/time.ts'
import { endpoint, type DB, type Family } from '../core/types.ts'
import type { UserRow } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { CHANNEL } from './codes.ts'
import { EARNING_PER_10K, yuan } from './dashboards.ts'

/** Activation rebates, in cents: a code used by one of the partner's own merchants, or by one of his team's. */
const REBATE_DIRECT_CENTS = 3000
const REBATE_TEAM_CENTS = 1000

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/

const someone = (label: string) => f.optional(f.id(label))
const source = f.optional(f.text('业务来源', { max: 40 }))
const office = f.optional(f.digits('机构编号'))

/** The partner a statement is about: the session's own, or one of his team; anyone else is refused. */
function subject(db: DB, me: UserRow, id: string | undefined): number {
  if (!id || id === String(me.id)) return me.id
  if (!isInTeam(db, me.id, id)) throw new Refusal('该用户不在您的团队中')
  return Number(id)
}

/** The seeded trades are all of the product's own channel: another source has none. */
const sourceHasTrades = (moduleSource: string | undefined) => !moduleSource || moduleSource === CHANNEL

const profitOf = (cents: number) => Math.floor((cents * EARNING_PER_10K) / 10000)

function owners(db: DB, id: number): number[] {
  return [id, ...teamMemberIds(db, id)]
}
const marks = (ids: number[]) => ids.map(() => '?').join(',')

interface DayTotal {
  day: string
  cents: number
  n: number
  /** The partner's profit of the day: his share of each trade row, floored per row as the earnings count it. */
  profit: number
}

/** The team's trade per day, newest first; `prefix` limits the days ("YYYY-MM" or a whole day). */
function teamDays(db: DB, id: number, prefix = ''): DayTotal[] {
  const ids = owners(db, id)
  return db
    .prepare(
      `SELECT t.day AS day, SUM(t.amount_cents) AS cents, SUM(t.tx_count) AS n,
              SUM((t.amount_cents * ${EARNING_PER_10K}) / 10000) AS profit
       FROM trades t JOIN merchants m ON m.id = t.merchant_id
       WHERE m.owner_id IN (${marks(ids)}) AND t.day LIKE ? GROUP BY t.day ORDER BY t.day DESC`,
    )
    .all(...ids, prefix + '%') as DayTotal[]
}

interface Period {
  date: string
  cents: number
  n: number
  profit: number
}

function periods(db: DB, id: number, queryType: 'month' | 'day', month: string): Period[] {
  const days = teamDays(db, id, month).map((d) => ({
    date: d.day,
    cents: d.cents,
    n: d.n,
    profit: d.profit,
  }))
  if (queryType === 'day') return days
  const months: Period[] = []
  for (const d of days) {
    const key = d.date.slice(0, 7)
    const last = months.at(-1)
    if (last && last.date === key) {
      last.cents += d.cents
      last.n += d.n
      last.profit += d.profit
    } else {
      months.push({ ...d, date: key })
    }
  }
  return months
}

function pageOf<T>(rows: T[], page: { current: number; size: number }) {
  const { current, size } = page
  return { records: rows.slice((current - 1) * size, current * size), total: rows.length, current, size }
}

function queryMonth(queryType: 'month' | 'day', queryDate: string | undefined): string {
  if (queryType === 'month') return ''
  if (!queryDate || !MONTH.test(queryDate)) throw new Refusal('查询月份格式不正确')
  return queryDate
}

interface PeriodQuery {
  queryType: 'month' | 'day'
  queryDate?: string
  moduleSource?: string
  basePage: { current: number; size: number }
}

/** A page of months, or of the days of one month; profit statements add the partner's share. */
function periodPage(db: DB, id: number, q: PeriodQuery, withProfit: boolean) {
  const month = queryMonth(q.queryType, q.queryDate)
  const rows = sourceHasTrades(q.moduleSource) ? periods(db, id, q.queryType, month) : []
  return pageOf(
    rows.map((p) => ({
      date: p.date,
      orderMoney: yuan(p.cents),
      num: p.n,
      ...(withProfit ? { favoredMoney: yuan(p.profit) } : {}),
    })),
    q.basePage,
  )
}

interface Entry {
  merchant_id: number
  name: string
  owner_id: number
  cents: number
}

/**
 * The earning entries of one day, one per trading merchant of the team: each gets its share of the day's
 * profit, the cents lost to rounding going to the largest remainders, so the entries add up to the day.
 */
function dayEntries(db: DB, id: number, day: string) {
  const ids = owners(db, id)
  const rows = db
    .prepare(
      `SELECT t.merchant_id, m.name, m.owner_id, t.amount_cents AS cents
       FROM trades t JOIN merchants m ON m.id = t.merchant_id
       WHERE m.owner_id IN (${marks(ids)}) AND t.day = ? ORDER BY t.amount_cents DESC, t.merchant_id`,
    )
    .all(...ids, day) as Entry[]
  return rows.map((r) => ({
    userName: r.name,
    modelType: r.owner_id === id ? 'LEAD_DIRECT' : 'LEAD_BETWEEN',
    moduleSource: CHANNEL,
    createDate: day,
    orderMoney: yuan(r.cents),
    earType: 'BENEFIT',
    earMoney: yuan(profitOf(r.cents)),
  }))
}

export const statements: Family = {
  name: 'statements',
  migrations: [
    `CREATE TABLE repay_authorizations (
       user_id INTEGER PRIMARY KEY REFERENCES users(id),
       cards INTEGER NOT NULL CHECK (cards >= 0),
       authorized_at INTEGER NOT NULL
     );`,
  ],
  seed({ db, rng, now }) {
    const users = db
      .prepare('SELECT id, created_at FROM users WHERE superior_id IS NOT NULL ORDER BY id')
      .all() as { id: number; created_at: number }[]
    const add = db.prepare(
      'INSERT INTO repay_authorizations (user_id, cards, authorized_at) VALUES (?, ?, ?)',
    )
    for (const u of users) {
      if (!rng.chance(0.45)) continue
      const at = u.created_at + Math.floor(rng.next() * Math.max(1, now - u.created_at))
      add.run(u.id, rng.chance(0.25) ? 0 : rng.int(1, 5), at)
    }
  },
  endpoints: [
    // Profit by month, or by day of one month.
    endpoint({
      root: 'main',
      path: 'app/order/rofits/selectAgentRecordList',
      fields: {
        favoredUserId: someone('用户编号'),
        queryType: f.oneOf('查询类型', ['month', 'day'] as const),
        queryDate: f.optional(f.text('查询月份', { max: 10 })),
        moduleSource: source,
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => ok(periodPage(db, subject(db, user, data.favoredUserId), data, true)),
    }),

    // Trade by month, or by day of one month; `merchantId` names the partner, as the app sends it.
    endpoint({
      root: 'main',
      path: 'app/order/deal/selectAgentRecordList',
      fields: {
        merchantId: someone('用户编号'),
        officeId: office,
        queryType: f.oneOf('查询类型', ['month', 'day'] as const),
        queryDate: f.optional(f.text('查询月份', { max: 10 })),
        moduleSource: source,
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => ok(periodPage(db, subject(db, user, data.merchantId), data, false)),
    }),

    // The earning entries of one day. The day comes from the page's address; opened without one, the
    // page asks with an empty day and gets no entries.
    endpoint({
      root: 'main',
      path: 'app/order/rofits/getBenefitRecord',
      fields: {
        favoredUserId: someone('用户编号'),
        date: f.optional(f.text('查询日期', { max: 10, pattern: DAY })),
        moduleSource: source,
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        const id = subject(db, user, data.favoredUserId)
        const rows = data.date && sourceHasTrades(data.moduleSource) ? dayEntries(db, id, data.date) : []
        return ok(pageOf(rows, data.basePage))
      },
    }),

    // Rebates: one per activation code used by a merchant of the partner's team, newest first.
    endpoint({
      root: 'main',
      path: 'app/order/commission/selectList',
      fields: {
        agentId: someone('用户编号'),
        earPayType: f.optional(f.oneOf('收益类型', ['USER'] as const)),
        officeId: office,
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        const id = subject(db, user, data.agentId)
        const ids = owners(db, id)
        const { current, size } = data.basePage
        const where = `c.state = 'USE' AND m.owner_id IN (${marks(ids)})`
        const total = (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM codes c JOIN merchants m ON m.id = c.merchant_id WHERE ${where}`,
            )
            .get(...ids) as { n: number }
        ).n
        const rows = db
          .prepare(
            `SELECT m.name, m.owner_id, c.state_at FROM codes c JOIN merchants m ON m.id = c.merchant_id
             WHERE ${where} ORDER BY c.state_at DESC, c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(...ids, size, (current - 1) * size) as { name: string; owner_id: number; state_at: number }[]
        return ok({
          records: rows.map((r) => ({
            earnType: 'TO_TOUCH',
            providerName: r.name,
            earnPrice: yuan(r.owner_id === id ? REBATE_DIRECT_CENTS : REBATE_TEAM_CENTS),
            createTime: formatDateTime(r.state_at),
          })),
          total,
          current,
          size,
        })
      },
    }),

    // Members of the downline who put cards under repayment management, newest first.
    endpoint({
      root: 'shebei',
      path: 's-authorize-reimbursement/selLowerAuthor',
      fields: { agencyId: someone('代理编号'), basePage: f.page() },
      handler: ({ db, user, data }) => {
        const id = subject(db, user, data.agencyId)
        const ids = teamMemberIds(db, id)
        if (ids.length === 0) return ok({ userNum: 0, totalBankNum: 0, list: pageOf([], data.basePage) })
        const rows = db
          .prepare(
            `SELECT u.id, u.name, u.phone, a.cards FROM repay_authorizations a JOIN users u ON u.id = a.user_id
             WHERE a.user_id IN (${marks(ids)}) ORDER BY a.authorized_at DESC, u.id`,
          )
          .all(...ids) as { id: number; name: string; phone: string; cards: number }[]
        return ok({
          userNum: rows.length,
          totalBankNum: rows.reduce((s, r) => s + r.cards, 0),
          list: pageOf(
            rows.map((r) => ({
              userId: String(r.id),
              userName: r.name,
              phone: r.phone,
              bankCardNumber: r.cards,
            })),
            data.basePage,
          ),
        })
      },
    }),
  ],
}
