// Earnings and withdrawals. Earnings are never stored: a partner's trade profit is his share of each daily
// trade row of his team, his rebates follow from the codes his team's merchants activated, so the earnings
// tab, the day detail, the home page's "今日收益" and the wallets all read the same figures. Wallet balances
// are what was earned less what was withdrawn and not refused; a withdrawal only writes records.
import { ok, refusal, Refusal } from '../core/envelope.ts'
import { hashSecret, openCredential, verifySecret } from '../core/security.ts'
import { DAY_MS, formatDateTime, formatDay } from '../core/time.ts'
import { endpoint, type DB, type Family, type StandInContext } from '../core/types.ts'
import type { UserRow } from '../core/users.ts'
import { f, type FieldRule, type JsonSchema } from '../core/validate.ts'
import * as shape from '../contract/shapes.ts'

/** The partner's share of a trade, per 10 000 of its amount (floored per trade row). */
export const PROFIT_PER_10K = 5
/** Rebates per activated code, in cents. */
const REBATE_DIRECT = 500
/**
 * Applies when the merchant belongs to someone below the partner instead of the partner himself,
 * who would get the direct rate.
 */
const REBATE_TEAM = 200
/**
 * Comes on top of the direct rebate, for the partner's own merchants with the HIGH profile: such a
 * code brings 500 + 1000 = 1500 cents, as two rows.
 */
const REBATE_RETURN = 1000
/** Fee rule of the Alipay withdrawal. */
const TAX_PERCENT = 6
/**
 * In cents: a flat 2.00 yuan per withdrawal, whatever its amount.
 */
const SERVICE_CHARGE = 200
/** A second identical withdrawal within this window is refused as a repeat. */
export const REPEAT_WINDOW_MS = 10_000
/**
 * The fifth failure closes the pay password until PAY_WINDOW_MS has passed since the first failure
 * of the series.
 */
const PAY_MAX_FAILURES = 5
const PAY_WINDOW_MS = 15 * 60_000
export const DEMO_PAY_PASSWORD = '123456'

/**
 * Bounds the recursion below, so a loop in superior_id ends instead of running forever. Members
 * deeper than 64 levels are not counted.
 */
const MAX_DEPTH = 64
const TEAM = `WITH RECURSIVE team(id, depth) AS (
  SELECT @id, 0
  UNION ALL
  SELECT u.id, team.depth + 1 FROM users u JOIN team ON u.superior_id = team.id WHERE team.depth < ${MAX_DEPTH})`

// --- money as integer cents; answers carry yuan.
export function yuanText(cents: number): string {
  // The sign is taken off first and put back in front, so the remainder stays positive: -1234
  // gives "-12.34" and 5 gives "0.05".
  const a = Math.abs(Math.round(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
/**
 * For the answers that carry a number instead of text: 9247 becomes 92.47.
 */
const yuanNumber = (cents: number) => Math.round(cents) / 100

/**
 * At most nine digits before the point and two after it. A sign, an exponent, a thousands
 * separator or a third decimal makes the whole value unreadable instead of being rounded.
 */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/
/** A typed amount ("100", "100.5", ".5") as cents; null when it is not one. */
export function centsOf(value: unknown): number | null {
  // Numbers go through their text form to meet the same pattern, so a drifted sum such as
  // 0.30000000000000004 yields null, not 30.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') return null
  const m = AMOUNT.exec(text.trim().replace(/^\./, '0.'))
  if (!m) return null
  // Padding on the right makes ".5" fifty cents and not five: "100.5" is 100 * 100 + 50 = 10050.
  // Without decimals the pad gives "00".
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

// --- day bounds in local time
function dayStartMs(day: string): number {
  // Split by hand because the Date constructor reads a bare "YYYY-MM-DD" as midnight UTC, while
  // the days here are local ones.
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1).getTime()
}
/**
 * The exclusive end of a day. The calendar does the rollover, so 31 January leads to 1 February;
 * adding 24 hours would miss midnight on days when the clocks change.
 */
const nextDayMs = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + 1).getTime()
}
function daysOfMonth(month: string): string[] {
  const [y, m] = month.split('-').map(Number)
  // Day 0 of a month is the last day of the one before. As m counts from 1 and Date counts months
  // from 0, "2024-02" asks for day 0 of March and gets 29.
  const last = new Date(y ?? 1970, m ?? 1, 0).getDate()
  return Array.from({ length: last }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`)
}

// --- trade profits
const CHANNELS = [
  'QUICKPASS_DEBIT',
  'QUICKPASS_CREDIT',
  'BIGUNION_DEBIT',
  'BIGUNION_CREDIT',
  'SCAN_ORDER',
  'NFC_PAY',
]
/**
 * Whole-number division in SQLite drops the fraction, row by row: 123456 cents * 5 / 10000 gives
 * 61. Totals must add up these floored rows; taking the share of a summed amount could give a few
 * cents more and break the match with the detail list.
 */
const PROFIT = `(t.amount_cents * ${PROFIT_PER_10K}) / 10000`
const PROFIT_ROWS = `FROM trades t JOIN merchants m ON m.id = t.merchant_id
  WHERE m.owner_id IN (SELECT id FROM team) AND t.day >= @from AND t.day <= @to AND ${PROFIT} > 0`

/**
 * COALESCE turns the NULL that SUM gives over no rows into 0, so callers can add the result
 * without a check.
 */
export function profitCents(db: DB, userId: number, from: string, to: string): number {
  const row = db
    .prepare(`${TEAM} SELECT COALESCE(SUM(${PROFIT}), 0) AS c ${PROFIT_ROWS}`)
    .get({ id: userId, from, to }) as { c: number }
  return row.c
}

/**
 * Days without profit have no entry, so a reader of the map has to supply the zero.
 */
function profitByDay(db: DB, userId: number, from: string, to: string): Map<string, number> {
  const rows = db
    .prepare(`${TEAM} SELECT t.day AS day, SUM(${PROFIT}) AS c ${PROFIT_ROWS} GROUP BY t.day`)
    .all({ id: userId, from, to }) as Array<{ day: string; c: number }>
  return new Map(rows.map((r) => [r.day, r.c]))
}

interface ProfitRow {
  merchant_id: number
  day: string
  cents: number
}

/**
 * The trade rows are daily and carry no time, so time, order number and channel are worked out
 * from the merchant id and the day. The same row therefore looks the same on every request.
 */
function profitRecord(r: ProfitRow) {
  const id = r.merchant_id
  // Hours fall between 08 and 20. For id 5: 8 + 5 = 13, 5 * 7 = 35 and 65 % 60 = 5, so "13:35:05".
  const time = `${String(8 + (id % 13)).padStart(2, '0')}:${String((id * 7) % 60).padStart(2, '0')}:${String((id * 13) % 60).padStart(2, '0')}`
  return {
    createTime: `${r.day} ${time}`,
    favoredMoney: yuanText(r.cents),
    orderNumber: `LTF${String(id).padStart(6, '0')}${r.day.replace(/-/g, '')}${String((id * 7) % 1000).padStart(3, '0')}`,
    channelCode: CHANNELS[id % CHANNELS.length],
  }
}

// --- rebates
const REBATES = `${TEAM}, reb(at, code, type, cents) AS (
  SELECT c.state_at, c.code,
         CASE WHEN m.owner_id = @id THEN 'LTF_CONSUME_ONE' ELSE 'LTF_CONSUME_TWO' END,
         CASE WHEN m.owner_id = @id THEN ${REBATE_DIRECT} ELSE ${REBATE_TEAM} END
    FROM codes c JOIN merchants m ON m.id = c.merchant_id
   WHERE c.state = 'USE' AND m.owner_id IN (SELECT id FROM team)
  UNION ALL
  SELECT c.state_at, c.code, 'LTF_CONSUME_RETURN', ${REBATE_RETURN}
    FROM codes c JOIN merchants m ON m.id = c.merchant_id
   WHERE c.state = 'USE' AND m.owner_id = @id AND m.profile = 'HIGH')`

/**
 * The range takes in fromMs and leaves out toMs, so neighbouring ranges neither overlap nor leave
 * a gap. The type tells a direct, a team and a return rebate apart, and all three are summed here.
 */
export function rebateCents(db: DB, userId: number, fromMs: number, toMs: number): number {
  const row = db
    .prepare(`${REBATES} SELECT COALESCE(SUM(cents), 0) AS c FROM reb WHERE at >= @from AND at < @to`)
    .get({ id: userId, from: fromMs, to: toMs }) as { c: number }
  return row.c
}

/** Trade profit and rebates of the days [from, to] ("YYYY-MM-DD"), in cents. */
export function earningsCents(db: DB, userId: number, from: string, to: string): number {
  // Profits are selected by day text with both ends included, rebates by instant with an open end.
  // Passing the start of the day after "to" makes the two halves cover the same days.
  return profitCents(db, userId, from, to) + rebateCents(db, userId, dayStartMs(from), nextDayMs(to))
}

/**
 * Text bounds that sort before and after the days of any ordinary four-digit year, so one query
 * serves both a range and all time.
 */
const ALL_FROM = '0000-01-01'
const ALL_TO = '9999-12-31'
const allEarnings = (db: DB, id: number) =>
  profitCents(db, id, ALL_FROM, ALL_TO) + rebateCents(db, id, 0, Number.MAX_SAFE_INTEGER)

// --- wallets
type MoneyType = 'TOUCH' | 'REBATE' | 'CHANNEL' | 'FACE' | 'MPOS' | 'MODIFY'
/**
 * The order is the one the wallet list is answered in. SECOND wallets can be withdrawn at once;
 * MONTH wallets are kept out of the Alipay withdrawal and of the available balance.
 */
const WALLETS: Array<{ type: MoneyType; name: string; methodPay: 'SECOND' | 'MONTH' }> = [
  { type: 'TOUCH', name: '澜钛付分润', methodPay: 'SECOND' },
  { type: 'REBATE', name: '澜钛付返佣', methodPay: 'SECOND' },
  { type: 'CHANNEL', name: '渠道奖励', methodPay: 'SECOND' },
  { type: 'FACE', name: '刷脸付分润', methodPay: 'MONTH' },
  { type: 'MPOS', name: '传统POS分润', methodPay: 'MONTH' },
  { type: 'MODIFY', name: '调账钱包', methodPay: 'SECOND' },
]
/**
 * Feeds both the field rule of the card withdrawal and the share schema, so a wallet added above
 * is accepted by name there.
 */
const WALLET_TYPES = WALLETS.map((w) => w.type)

/**
 * The same names stand in the CHECK of the withdrawals table; a state added here alone could be
 * filtered for but never stored.
 */
const STATES = ['APPLY', 'TRIAL_Y', 'TRIAL_N', 'FINAL_N', 'FINAL_Y', 'PAID_N', 'PAID_Y'] as const

/**
 * The rule for "at once", shared by the available balance and the Alipay withdrawal, so the amount
 * shown and the amount accepted can't part ways. The card withdrawal does not use it.
 */
const isWithdrawable = (w: { type: MoneyType; methodPay: string }) =>
  w.type !== 'MODIFY' && w.methodPay !== 'MONTH'

/**
 * Two wallets are computed from trades and codes on each call; the others hold a credited sum in
 * wallet_credits, and a missing row counts as 0.
 */
function earnedCents(db: DB, userId: number, type: MoneyType): number {
  if (type === 'TOUCH') return profitCents(db, userId, ALL_FROM, ALL_TO)
  if (type === 'REBATE') return rebateCents(db, userId, 0, Number.MAX_SAFE_INTEGER)
  const row = db
    .prepare('SELECT cents FROM wallet_credits WHERE user_id = ? AND money_type = ?')
    .get(userId, type) as { cents: number } | undefined
  return row?.cents ?? 0
}

/**
 * An application reduces the balance from the moment it is written. Moving a record to one of the
 * three excluded states gives the money back with no further booking, because the sum simply stops
 * counting it.
 */
function withdrawnCents(db: DB, userId: number, type: MoneyType): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(wit_cents), 0) AS c FROM withdrawals
        WHERE user_id = ? AND wit_type = ? AND wit_status NOT IN ('TRIAL_N','FINAL_N','PAID_N')`,
    )
    .get(userId, type) as { c: number }
  return row.c
}

/**
 * Worked out afresh on each call. With the seeded rows, CHANNEL holds 42050 credited less 5000 in
 * FINAL_Y, that is 37050 cents.
 */
export function wallets(db: DB, userId: number) {
  return WALLETS.map((w) => ({
    ...w,
    cents: earnedCents(db, userId, w.type) - withdrawnCents(db, userId, w.type),
  }))
}

// --- pay password
const payFailures = new WeakMap<DB, Map<number, { n: number; since: number }>>()

/**
 * Throws a Refusal unless the password matches, and returns nothing. The order is lock, stored
 * hash, decryption, comparison; a failure at the last step alone is counted.
 */
function checkPayPassword(
  db: DB,
  standIn: StandInContext,
  user: UserRow,
  cipher: string,
  digest: string,
  now: number,
) {
  const m = payFailures.get(db) ?? new Map<number, { n: number; since: number }>()
  payFailures.set(db, m)
  const seen = m.get(user.id)
  // Tested before the password, so a right one does not open the lock. The time runs from the
  // first failure of the series, and attempts made while locked neither add to the count nor
  // extend it.
  if (seen && now - seen.since < PAY_WINDOW_MS && seen.n >= PAY_MAX_FAILURES)
    throw new Refusal('支付密码错误次数过多，请15分钟后再试')
  const stored = db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(user.id) as
    { hash: string } | undefined
  if (!stored) throw new Refusal('请先设置支付密码')
  const c = openCredential(standIn.keys, cipher, digest)
  // A credential that can't be opened is refused here without counting as a wrong password.
  if ('error' in c) throw new Refusal(c.error)
  if (!verifySecret(c.secret, stored.hash)) {
    // Kept outside the transaction, which the refusal rolls back.
    if (!seen || now - seen.since >= PAY_WINDOW_MS) m.set(user.id, { n: 1, since: now })
    else seen.n++
    throw new Refusal('支付密码错误')
  }
  // Success ends the series: four failures, a right password and another four failures don't lock.
  m.delete(user.id)
}

// --- debit cards: the card family registers how a partner's debit card is found.
type DebitCardLookup = (db: DB, userId: number, cardNumber: string) => boolean
/**
 * While this is null no card is accepted, since the card withdrawal treats a missing lookup like a
 * negative answer. It belongs to the module, so it is shared by all databases of the process,
 * which is why the lookup is handed the database.
 */
let debitCardLookup: DebitCardLookup | null = null
export function registerDebitCards(lookup: DebitCardLookup | null): void {
  debitCardLookup = lookup
}

// --- fields
const office = f.optional(f.digits('机构编号'))
/**
 * Optional because the session already says who is asking; a handler passes the value through
 * own() before it uses any id.
 */
const someone = f.optional(f.id('用户编号'))
const amount = f.text('提现金额', { max: 16 })
const PERIOD_DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
const PERIOD_MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
const day = (label: string) => f.text(label, { max: 10, pattern: PERIOD_DAY })
/**
 * A missing or null list becomes an empty one. The check looks at the outer array alone and leaves
 * the items as unknown, so a handler that reads them has to test each one.
 */
const listOf = (label: string, json: JsonSchema): FieldRule<unknown[]> => ({
  label,
  check: (v) => (Array.isArray(v) ? v : v === undefined || v === null ? [] : fail(`${label}格式不正确`)),
  json: { description: label, type: 'array', ...json },
})
/**
 * Declared after listOf, which works because check runs at request time, when the module has
 * finished loading. Returning never lets the call stand as a branch of an expression.
 */
const fail = (message: string): never => {
  throw new Refusal(message)
}
const PRODUCT = 'SOME_METAL_PAY'
const sources = listOf('收益来源', { items: { type: 'string', enum: [PRODUCT] } })
// Sent empty by the app: no filter.
const noFilter = (label: string) => f.optional(listOf(label, { maxItems: 0 }))
const earningsOf = {
  officeId: office,
  favoredUserId: someone,
  benefitSources: sources,
  benefitTypes: noFilter('收益类型'),
  earTypes: noFilter('收益种类'),
}
const rebateSource = f.optional(f.oneOf('返佣来源', [PRODUCT]))
const byDay = f.optional(f.oneOf('日期类型', ['day']))
const aliCode = f.text('支付宝账号', { max: 64, pattern: /^\S+$/ })

/** The session's own partner; a request naming anyone else is refused. */
function own(user: UserRow, userId: string | undefined): number {
  // An absent or empty id means the session's partner. The id that goes on to the queries is the
  // session's, never the one in the request.
  if (userId && userId !== String(user.id)) throw new Refusal('无权查看其他用户的数据')
  return user.id
}

/** Only the product's own earnings are counted; another source asked alone has none. */
const countsProduct = (list: unknown[]) => list.length === 0 || list.includes('SOME_METAL_PAY')

/**
 * For 10050 cents: 603 of tax, 200 of charge, 9247 arriving. The result can be zero or below for
 * small amounts, so callers must test arrive: 213 cents leave 213 - 13 - 200 = 0, and 214 is the
 * first to leave anything.
 */
function feeOf(cents: number) {
  const percent = Math.round((cents * TAX_PERCENT) / 100)
  return { percent, arrive: cents - percent - SERVICE_CHARGE }
}

/**
 * Looks for an earlier request with the same user, channel, account and total. The bound is
 * strict: a request exactly 10 000 ms later is no longer a repeat.
 */
function repeated(
  db: DB,
  userId: number,
  channel: string,
  account: string,
  cents: number,
  now: number,
): boolean {
  // One Alipay request writes a row per wallet, so rows are summed per batch before comparing.
  // Shares of 300 and 200 cents must match a repeated total of 500, not 300 or 200.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT batch, SUM(wit_cents) AS c FROM withdrawals
        WHERE user_id = ? AND channel = ? AND account = ? AND created_at > ? GROUP BY batch) WHERE c = ?`,
    )
    .get(userId, channel, account, now - REPEAT_WINDOW_MS, cents) as { n: number }
  return row.n > 0
}

const insertRecord = (db: DB) =>
  db.prepare(
    `INSERT INTO withdrawals (user_id, batch, channel, account, bank_name, wit_type, wit_status, wit_cents, created_at, updated_at)
     VALUES (@user, @batch, @channel, @account, @bank, @type, @status, @cents, @at, @at)`,
  )

// The applicant's details travel with every withdrawal; the session decides who withdraws, so they are
// read for nothing here.
const withdrawalFields = {
  officeId: office,
  userId: someone,
  witMoney: amount,
  bankCardNum: f.text('到账账户', { max: 64 }),
  bankName: f.optional(f.text('银行名称', { max: 40 })),
  applicationType: f.oneOf('申请类型', ['USER']),
  txType: f.oneOf('提现方式', ['1']),
  operation: f.id('操作人'),
  cardHolderName: f.optional(f.text('持卡人', { max: 40 })),
  cardHolderPhone: f.optional(f.text('持卡人手机号', { max: 20 })),
  userTel: f.optional(f.phone('手机号')),
  ifPass: f.sent(f.bool('免审'), { type: 'boolean', const: true }),
  paymentCode: f.cipher('支付密码'),
  paymentCodeMD5: f.md5('支付密码摘要'),
}
const shareSchema: JsonSchema = {
  type: 'object',
  properties: {
    witType: { type: 'string', enum: [...WALLET_TYPES] },
    money: { type: 'number', exclusiveMinimum: 0 },
  },
  required: ['witType', 'money'],
  additionalProperties: false,
}

export const earnings: Family = {
  name: 'earnings',
  migrations: [
    `CREATE TABLE wallet_credits (
       user_id INTEGER NOT NULL REFERENCES users(id),
       money_type TEXT NOT NULL,
       cents INTEGER NOT NULL,
       PRIMARY KEY (user_id, money_type)
     );
     CREATE TABLE alipay_accounts (
       user_id INTEGER PRIMARY KEY REFERENCES users(id),
       ali_code TEXT NOT NULL,
       updated_at INTEGER NOT NULL
     );
     -- One row per wallet withdrawn; the rows of one request share its batch.
     CREATE TABLE withdrawals (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       batch TEXT NOT NULL,
       channel TEXT NOT NULL CHECK (channel IN ('ALIPAY','CARD')),
       account TEXT NOT NULL,
       bank_name TEXT,
       wit_type TEXT NOT NULL,
       wit_status TEXT NOT NULL CHECK (wit_status IN ('APPLY','TRIAL_Y','TRIAL_N','FINAL_N','FINAL_Y','PAID_N','PAID_Y')),
       wit_cents INTEGER NOT NULL CHECK (wit_cents > 0),
       created_at INTEGER NOT NULL,
       updated_at INTEGER NOT NULL
     );
     CREATE INDEX withdrawals_user ON withdrawals(user_id, updated_at);`,
  ],
  // Needs the users, trades, merchants and codes to be in place, since the history is sized from
  // what they earn. Without the demo user nothing is written.
  seed({ db, now }) {
    const demo = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as
      { id: number } | undefined
    if (!demo) return
    db.prepare('INSERT OR REPLACE INTO pay_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)').run(
      demo.id,
      hashSecret(DEMO_PAY_PASSWORD),
      now,
    )
    // Just the three wallets that aren't computed get a credit. MODIFY has no row and so reads as
    // 0.
    const credit = db.prepare('INSERT INTO wallet_credits (user_id, money_type, cents) VALUES (?, ?, ?)')
    credit.run(demo.id, 'CHANNEL', 42050)
    credit.run(demo.id, 'FACE', 86000)
    credit.run(demo.id, 'MPOS', 128860)
    db.prepare('INSERT INTO alipay_accounts (user_id, ali_code, updated_at) VALUES (?, ?, ?)').run(
      demo.id,
      '13800138000',
      now,
    )
    // History in every state and type; what is withdrawn never exceeds what the wallet earned.
    const touch = profitCents(db, demo.id, ALL_FROM, formatDay(now))
    // The upper bound is exclusive; now + 1 takes in a code activated in this very millisecond.
    const rebate = rebateCents(db, demo.id, 0, now + 1)
    // At least one cent, because the table refuses a withdrawal of zero, which a small or empty
    // wallet would otherwise produce.
    const share = (earned: number, part: number) => Math.max(1, Math.floor(earned * part))
    // Wallet, state, cents and age in days. The parts taken from TOUCH and REBATE are small
    // fractions of their earnings, and the fixed sums stay below the credits: MPOS uses 40000 of
    // 128860 cents, FACE 20000 of 86000.
    const history: Array<[MoneyType | 'FACE', (typeof STATES)[number], number, number]> = [
      ['TOUCH', 'PAID_Y', share(touch, 0.2), 150],
      ['REBATE', 'PAID_Y', share(rebate, 0.2), 140],
      ['MPOS', 'PAID_Y', 30000, 120],
      ['FACE', 'PAID_Y', 20000, 95],
      ['TOUCH', 'PAID_N', share(touch, 0.05), 80],
      ['CHANNEL', 'FINAL_Y', 5000, 60],
      ['TOUCH', 'TRIAL_N', share(touch, 0.03), 45],
      ['REBATE', 'FINAL_N', share(rebate, 0.05), 30],
      ['MPOS', 'TRIAL_Y', 10000, 12],
      ['TOUCH', 'APPLY', share(touch, 0.02), 3],
    ]
    const insert = insertRecord(db)
    history.forEach(([type, status, cents, daysAgo], i) => {
      // The extra hours, one more per row, keep the records from all falling on the same time of
      // day: the first lies 150 days and 1 hour back, the second 140 days and 2 hours.
      const at = now - daysAgo * DAY_MS - (i + 1) * 3_600_000
      insert.run({
        user: demo.id,
        batch: `seed-${i}`,
        channel: type === 'MPOS' || type === 'FACE' ? 'CARD' : 'ALIPAY',
        account: type === 'MPOS' || type === 'FACE' ? '6222020200112233445' : '13800138000',
        bank: type === 'MPOS' || type === 'FACE' ? '工商银行' : null,
        type,
        status,
        cents,
        at,
      })
    })
  },
  endpoints: [
    endpoint({
      root: 'pyp',
      path: 'ltf/dayMonthAllFavored',
      fields: earningsOf,
      handler: ({ db, user, data, now }) => {
        const id = own(user, data.favoredUserId)
        // Answers in the usual form with zeros instead of refusing, and runs no query.
        if (!countsProduct(data.benefitSources)) return ok({ day: '0.00', month: '0.00', all: '0.00' })
        const today = formatDay(now)
        const month = today.slice(0, 7)
        return ok({
          day: yuanText(earningsCents(db, id, today, today)),
          month: yuanText(earningsCents(db, id, `${month}-01`, `${month}-31`)),
          all: yuanText(allEarnings(db, id)),
        })
      },
    }),

    // Every day of a month with earnings, zero days included; days after today are left out.
    endpoint({
      root: 'pyp',
      path: 'ltf/ltfMonthGroupFavoredMoney',
      fields: {
        ...earningsOf,
        time: f.text('月份', { max: 7, pattern: PERIOD_MONTH }),
      },
      handler: ({ db, user, data, now }) => {
        const id = own(user, data.favoredUserId)
        const today = formatDay(now)
        // Day texts of equal width sort by date, so comparing them is enough. A future month ends
        // up with no days, and the test below keeps first and last from being read out of an empty
        // list.
        const days = daysOfMonth(data.time).filter((d) => d <= today)
        if (!countsProduct(data.benefitSources) || days.length === 0)
          return ok({ favoredMoneyMonth: '0.00', favoredMoneyInfos: [] })
        const first = days[0] as string
        const last = days[days.length - 1] as string
        // Profits arrive grouped by day from SQL. Rebates carry an instant, so they are fetched
        // row by row and assigned to their day by formatDay, the function that also decides what
        // today is.
        const profits = profitByDay(db, id, first, last)
        const rebates = new Map<string, number>()
        const rows = db
          .prepare(`${REBATES} SELECT at, cents FROM reb WHERE at >= @from AND at < @to`)
          .all({ id, from: dayStartMs(first), to: nextDayMs(last) }) as Array<{ at: number; cents: number }>
        for (const r of rows) rebates.set(formatDay(r.at), (rebates.get(formatDay(r.at)) ?? 0) + r.cents)
        // Walks the calendar instead of the query results, which is what puts the days without
        // earnings into the list as zeros.
        const perDay = days.map((d) => ({ d, cents: (profits.get(d) ?? 0) + (rebates.get(d) ?? 0) }))
        const total = perDay.reduce((s, x) => s + x.cents, 0)
        // Earnings are never negative here, so a total of zero means that no day earned anything;
        // the month then has no list at all.
        if (total === 0) return ok({ favoredMoneyMonth: '0.00', favoredMoneyInfos: [] })
        return ok({
          favoredMoneyMonth: yuanText(total),
          favoredMoneyInfos: perDay.map((x) => ({ day: x.d.slice(5), favoredMoney: yuanText(x.cents) })),
        })
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/dealDataList',
      fields: {
        officeId: office,
        merchantId: someone,
        benefitSources: sources,
        dateType: byDay,
        startTime: day('开始日期'),
        endTime: day('结束日期'),
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        // The field named merchantId is held against the session's own user id, so it can't be
        // used to narrow the list to one merchant.
        const id = own(user, data.merchantId)
        const { current, size } = data.basePage
        const range = { id, from: data.startTime, to: data.endTime }
        // The merchant id breaks ties within a day, so that a row keeps its place while the client
        // goes from page to page. Page 1 skips nothing, page 3 of size 20 skips 40.
        const records = db
          .prepare(
            `${TEAM} SELECT t.merchant_id, t.day, ${PROFIT} AS cents ${PROFIT_ROWS}
              ORDER BY t.day DESC, t.merchant_id LIMIT @size OFFSET @skip`,
          )
          .all({ ...range, size, skip: (current - 1) * size }) as ProfitRow[]
        // Counts the whole range without the page limits. The money in the answer covers the whole
        // range too, so it equals the sum of the rows once all pages are read.
        const total = db.prepare(`${TEAM} SELECT COUNT(*) AS n ${PROFIT_ROWS}`).get(range) as { n: number }
        return ok({
          money: yuanText(profitCents(db, id, data.startTime, data.endTime)),
          page: { records: records.map(profitRecord), total: total.n, current, size },
        })
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/selectRebateList',
      fields: {
        officeId: office,
        agentId: someone,
        rebateSource,
        dateType: byDay,
        startTime: day('开始日期'),
        endTime: day('结束日期'),
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        const id = own(user, data.agentId)
        const { current, size } = data.basePage
        // The two days become instants here because rebates are dated by state_at, not by a day
        // text; the end is the start of the following day.
        const range = { id, from: dayStartMs(data.startTime), to: nextDayMs(data.endTime) }
        // One code can give two rows at the same instant, the direct rebate and the return, so
        // both code and type are needed to settle the order between pages.
        const rows = db
          .prepare(
            `${REBATES} SELECT at, code, type, cents FROM reb WHERE at >= @from AND at < @to
              ORDER BY at DESC, code, type LIMIT @size OFFSET @skip`,
          )
          .all({ ...range, size, skip: (current - 1) * size }) as Array<{
          at: number
          code: string
          type: string
          cents: number
        }>
        const total = db
          .prepare(`${REBATES} SELECT COUNT(*) AS n FROM reb WHERE at >= @from AND at < @to`)
          .get(range) as {
          n: number
        }
        return ok({
          records: rows.map((r) => ({
            createTime: formatDateTime(r.at),
            earnPrice: yuanText(r.cents),
            objectCode: r.code,
            rebateType: r.type,
          })),
          total: total.n,
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/selectRebateVolumeAll',
      fields: {
        officeId: office,
        merchantId: someone,
        rebateSource,
        dateType: byDay,
        startTime: day('开始日期'),
        endTime: day('结束日期'),
      },
      handler: ({ db, user, data }) => {
        const id = own(user, data.merchantId)
        // Uses the same bounds and the same rebate rows as the list, so the figure equals the sum
        // over all of its pages.
        return ok(yuanText(rebateCents(db, id, dayStartMs(data.startTime), nextDayMs(data.endTime))))
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/getUserMoney',
      fields: { officeId: office, userId: someone },
      answer: shape.listOf(
        shape.record({
          moneyType: shape.text,
          moneyTypeName: shape.text,
          money: shape.amount,
          methodPay: shape.text,
        }),
      ),
      // Every wallet is listed, the empty and the monthly ones and MODIFY included; leaving some
      // out is up to the reader of the answer.
      handler: ({ db, user, data }) =>
        ok(
          wallets(db, own(user, data.userId)).map((w) => ({
            moneyType: w.type,
            moneyTypeName: w.name,
            money: yuanNumber(w.cents),
            methodPay: w.methodPay,
          })),
        ),
    }),

    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/selectCarryMoneyByUserId',
      fields: { officeId: office, userId: someone },
      answer: shape.record({ money: shape.amount }),
      handler: ({ db, user, data }) => {
        // A wallet at or below zero is left out instead of lowering the sum of the others, because
        // a withdrawal takes shares per wallet and can't offset one against another.
        const cents = wallets(db, own(user, data.userId))
          .filter((w) => isWithdrawable(w) && w.cents > 0)
          .reduce((s, w) => s + w.cents, 0)
        return ok({ money: yuanNumber(cents) })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/getUserMoneyTot',
      fields: { officeId: office, userId: someone },
      answer: shape.orNull(
        shape.record({ yjsMoney: shape.amount, yeMoney: shape.amount, djsMoney: shape.amount }),
      ),
      // Three separate figures: yjsMoney is what has been paid out over all wallets, yeMoney
      // follows the same rule as the carry amount, and djsMoney is the balance of the monthly
      // wallets.
      handler: ({ db, user, data }) => {
        const id = own(user, data.userId)
        const list = wallets(db, id)
        const paid = db
          .prepare(
            "SELECT COALESCE(SUM(wit_cents), 0) AS c FROM withdrawals WHERE user_id = ? AND wit_status = 'PAID_Y'",
          )
          .get(id) as { c: number }
        return ok({
          yjsMoney: yuanText(paid.c),
          yeMoney: yuanText(
            list.filter((w) => isWithdrawable(w) && w.cents > 0).reduce((s, w) => s + w.cents, 0),
          ),
          djsMoney: yuanText(list.filter((w) => w.methodPay === 'MONTH').reduce((s, w) => s + w.cents, 0)),
        })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/listWithdrawalRecord',
      fields: {
        officeId: office,
        userId: someone,
        applicationType: f.optional(f.text('申请类型', { max: 10 })),
        witStatus: f.optional(f.oneOf('提现状态', ['ALL', ...STATES])),
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        const id = own(user, data.userId)
        const { current, size } = data.basePage
        // "ALL" and an absent filter both become null, which the condition below lets through for
        // every row.
        const status = data.witStatus && data.witStatus !== 'ALL' ? data.witStatus : null
        const where = `WHERE user_id = @id AND (@status IS NULL OR wit_status = @status)`
        // Records of one request share time and batch, so they stay together, and the id keeps
        // them in the order in which they were written.
        const rows = db
          .prepare(
            `SELECT id, wit_type, wit_status, wit_cents, updated_at FROM withdrawals ${where}
              ORDER BY updated_at DESC, batch DESC, id LIMIT @size OFFSET @skip`,
          )
          .all({ id, status, size, skip: (current - 1) * size }) as Array<{
          id: number
          wit_type: string
          wit_status: string
          wit_cents: number
          updated_at: number
        }>
        const total = db.prepare(`SELECT COUNT(*) AS n FROM withdrawals ${where}`).get({ id, status }) as {
          n: number
        }
        return ok({
          records: rows.map((r) => ({
            id: String(r.id),
            witType: r.wit_type,
            witStatus: r.wit_status,
            witMoney: yuanText(r.wit_cents),
            updateTime: formatDateTime(r.updated_at),
          })),
          total: total.n,
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/selectWithdrawalSet',
      fields: { officeId: office, witType: f.optional(f.int('提现类型', 1, 9)) },
      handler: () => ok({ describe: '提现金额需为整数元，单笔提现免手续费，T+1个工作日到账，节假日顺延' }),
    }),

    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/CommissionCalculation',
      fields: { officeId: office, userId: someone, money: amount },
      handler: ({ user, data }) => {
        // Called for its refusal alone; the calculation depends on nothing but the amount.
        own(user, data.userId)
        const cents = centsOf(data.money)
        if (cents === null || cents <= 0) return refusal('提现金额需大于0')
        const fee = feeOf(cents)
        // A fee that eats up the whole amount is refused, so the answer never shows zero or a
        // negative sum arriving.
        if (fee.arrive <= 0) return refusal('提现金额不足以扣除手续费')
        return ok({
          money: yuanNumber(fee.arrive),
          witPoundagePer: TAX_PERCENT,
          percentMoney: yuanNumber(fee.percent),
          serviceCharge: yuanNumber(SERVICE_CHARGE),
        })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/selUserInfo',
      fields: { userId: someone },
      handler: ({ db, user, data }) => {
        const row = db
          .prepare('SELECT ali_code FROM alipay_accounts WHERE user_id = ?')
          .get(own(user, data.userId)) as { ali_code: string } | undefined
        // No account on file is a normal answer with null data, not a refusal; a client can tell
        // from it whether to add or to modify.
        return ok(row ? { aliCode: row.ali_code } : null)
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/addUserInfo',
      fields: { userId: someone, aliCode },
      handler: ({ db, user, data, now }) => {
        const id = own(user, data.userId)
        // The user id is the primary key, so a second insert would fail in the database; asking
        // first turns that into a readable refusal.
        if (db.prepare('SELECT 1 FROM alipay_accounts WHERE user_id = ?').get(id))
          return refusal('已添加支付宝账号，请修改')
        db.prepare('INSERT INTO alipay_accounts (user_id, ali_code, updated_at) VALUES (?, ?, ?)').run(
          id,
          data.aliCode,
          now,
        )
        return ok(null, '添加成功')
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/updateUserInfo',
      fields: { userId: someone, aliCode },
      handler: ({ db, user, data, now }) => {
        const id = own(user, data.userId)
        const r = db
          .prepare('UPDATE alipay_accounts SET ali_code = ?, updated_at = ? WHERE user_id = ?')
          .run(data.aliCode, now, id)
        // No changed row means that no account exists yet. Updating never creates one, so adding
        // has to come first.
        if (r.changes === 0) return refusal('请先添加支付宝账号')
        return ok(null, '修改成功')
      },
    }),

    // All at-once wallets to the Alipay account on file, one share per wallet.
    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/addWithdrawalRecordByAll',
      fields: {
        ...withdrawalFields,
        officeName: f.text('机构名称', { max: 40 }),
        witType: f.oneOf('钱包类型', ['ALL']),
        idCardNum: f.optional(f.text('身份证号', { max: 18 })),
        moneyList: listOf('钱包明细', { items: shareSchema }),
      },
      handler: ({ db, user, data, now, standIn }) => {
        const id = own(user, data.userId)
        // Comes before every other check that depends on stored data, so a request with a wrong
        // password learns nothing about the account or the balances.
        checkPayPassword(db, standIn, user, data.paymentCode, data.paymentCodeMD5, now)
        const onFile = db.prepare('SELECT ali_code FROM alipay_accounts WHERE user_id = ?').get(id) as
          { ali_code: string } | undefined
        // The target has to equal the account on file exactly; the request can't name a new one.
        if (!onFile || onFile.ali_code !== data.bankCardNum)
          return refusal('到账支付宝与账户不符，请重新选择')
        const cents = centsOf(data.witMoney)
        if (cents === null) return refusal('只能输入数字，小数点后只能保留两位')
        if (cents <= 0) return refusal('提现金额需大于0')
        // Balances are read anew for this request, so a client that still shows old amounts is
        // refused.
        const balances = new Map(wallets(db, id).map((w) => [w.type, w]))
        const shares = data.moneyList.map((s) => {
          // The items reach this point unchecked. Anything that isn't an object is replaced by an
          // empty one, finds no wallet and is refused below like an unknown type.
          const rec = (typeof s === 'object' && s !== null ? s : {}) as { witType?: unknown; money?: unknown }
          const w = balances.get(rec.witType as MoneyType)
          const c = centsOf(rec.money)
          if (!w || c === null || c <= 0) throw new Refusal('钱包明细不正确')
          // Tested before the balance, so a monthly wallet is named as not withdrawable even when
          // it holds enough.
          if (!isWithdrawable(w)) throw new Refusal(`${w.name}不可提现`)
          if (c > w.cents) throw new Refusal(`${w.name}余额不足`)
          return { type: w.type, cents: c }
        })
        // Each share is compared with the full balance on its own, so a wallet of 300 cents listed
        // twice with 200 would pass both times; refusing duplicates closes that gap.
        if (new Set(shares.map((s) => s.type)).size !== shares.length) return refusal('钱包明细不正确')
        // Compared exactly in cents. An empty list adds up to 0 and fails here too, since the
        // amount is known to be above 0.
        if (shares.reduce((s, x) => s + x.cents, 0) !== cents)
          return refusal('提现金额与钱包余额不符，请刷新后重试')
        // The fee decides here only whether the request is accepted; the rows below hold the full
        // shares, with nothing taken off.
        if (feeOf(cents).arrive <= 0) return refusal('提现金额不足以扣除手续费')
        if (repeated(db, id, 'ALIPAY', data.bankCardNum, cents, now))
          return refusal('提现申请已提交，请勿重复提交')
        const insert = insertRecord(db)
        // Shared by all rows of the request. The repeat check groups by it to get back the total
        // that was asked for.
        const batch = `${id}-${now}`
        // Reached when every check has passed for every share, so a refused request has inserted
        // nothing.
        for (const s of shares)
          insert.run({
            user: id,
            batch,
            channel: 'ALIPAY',
            account: data.bankCardNum,
            bank: null,
            type: s.type,
            status: 'APPLY',
            cents: s.cents,
            at: now,
          })
        return ok(null, '提现申请提交成功')
      },
    }),

    // One wallet to one of the partner's debit cards.
    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/addWithdrawalRecord',
      fields: { ...withdrawalFields, witType: f.oneOf('钱包类型', WALLET_TYPES) },
      handler: ({ db, user, data, now, standIn }) => {
        const id = own(user, data.userId)
        checkPayPassword(db, standIn, user, data.paymentCode, data.paymentCodeMD5, now)
        // The form of the number is tested first, and the lookup then decides whether the card is
        // this partner's. Without a registered lookup the result is undefined, which refuses as
        // well.
        if (!/^\d{12,19}$/.test(data.bankCardNum) || !debitCardLookup?.(db, id, data.bankCardNum))
          return refusal('请选择本人的储蓄卡')
        const cents = centsOf(data.witMoney)
        if (cents === null) return refusal('提现金额格式不正确')
        if (cents <= 0) return refusal('提现金额需大于0')
        // Monthly wallets pass on this route, unlike on the Alipay one, and no fee is worked out.
        const w = wallets(db, id).find((x) => x.type === data.witType)
        // The classic wallet offers every wallet but the adjustment one to a card.
        if (!w || w.type === 'MODIFY') return refusal('该钱包不可提现')
        if (cents > w.cents) return refusal('提现金额不可大于余额')
        // The channel is part of the comparison, so an equal amount just sent to Alipay does not
        // block this one.
        if (repeated(db, id, 'CARD', data.bankCardNum, cents, now))
          return refusal('提现申请已提交，请勿重复提交')
        // One wallet makes one row, so the batch holds a single record and its sum is the amount
        // itself.
        insertRecord(db).run({
          user: id,
          batch: `${id}-${now}`,
          channel: 'CARD',
          account: data.bankCardNum,
          bank: data.bankName ?? null,
          type: w.type,
          status: 'APPLY',
          cents,
          at: now,
        })
        return ok(null, '提现申请提交成功')
      },
    }),
  ],
}
