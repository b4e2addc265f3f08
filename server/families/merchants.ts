// Merchants of a partner (groups, lists, details), his free activation codes with their rates, and the
// merchant self-registration that binds a free code. Reads `merchants`, `trades` and `codes`.
import crypto from 'node:crypto'
import { ok, Refusal } from '../core/envelope.ts'
import { isInTeam, ownsMerchant } from '../core/team.ts'
import { formatDay, startOfDay } from '../core/time.ts'
import { endpoint, publicEndpoint, type DB, type Family, type SeedCtx } from '../core/types.ts'
import type { UserRow } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { maskName } from '../core/html.ts'
import { CHANNEL, expireStock, freeCodeCount } from './codes.ts'

/**
 * The list serves twice: Group is derived from it for the compiler, and f.oneOf checks requests
 * against it at run time. A new entry also needs a case in inGroup. The groups may overlap, so a
 * merchant with 3,000,000 cents in 3 trades belongs to both HIGH_QUALITY and ACTIVE.
 */
export const GROUPS = ['HIGH_QUALITY', 'ACTIVE', 'SILENCE', 'ACTIVE_CODE'] as const
export type Group = (typeof GROUPS)[number]

/** Trade figures of one merchant over the 30 days that end yesterday (the counts are as of yesterday). */
export interface MerchantFacts {
  id: number
  name: string
  phone: string
  /**
   * Null for a merchant stored without a code; such a merchant can appear in lists, but the detail
   * request cannot match him.
   */
  active_code: string | null
  registered_at: number
  /**
   * Null until the merchant activates; both the status and the ACTIVE_CODE group depend on it.
   */
  activated_at: number | null
  /**
   * Zero, not null, when the window holds no trades; the SILENCE test relies on that for count30.
   */
  cents30: number
  count30: number
}

/**
 * Limits are in cents, like the trades table: 30,000 yuan here and 10,000 yuan for ACTIVE_CENTS.
 */
const HIGH_QUALITY_CENTS = 3_000_000
const ACTIVE_CENTS = 1_000_000
const ACTIVE_COUNT = 3

/**
 * Gives the start of the day that lies the given number of calendar days away. Using setDate
 * instead of adding milliseconds keeps the result at midnight when the clocks change and carries
 * over month ends: 10 March with -30 becomes 8 February in a 28-day February.
 */
function dayShift(ms: number, days: number): number {
  const d = new Date(startOfDay(ms))
  d.setDate(d.getDate() + days)
  return d.getTime()
}

/**
 * Midnight on the first of the month in local time, so 17 May 14:00 becomes 1 May 00:00.
 */
function startOfMonth(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}

/**
 * The single definition of the groups, used by both the counts and the list endpoint so that the
 * two agree. It expects facts loaded for the same now, because the trade figures are already tied
 * to that window.
 */
export function inGroup(g: Group, m: MerchantFacts, now: number): boolean {
  switch (g) {
    case 'HIGH_QUALITY':
      return m.cents30 >= HIGH_QUALITY_CENTS
    case 'ACTIVE':
      return m.count30 >= ACTIVE_COUNT && m.cents30 >= ACTIVE_CENTS
    case 'SILENCE':
      // A merchant must have been registered before the window began, otherwise a newcomer without
      // trades would look silent. On 31 March the boundary is 1 March 00:00: one registered on 28
      // February can be silent, one registered on 1 March cannot.
      return m.registered_at < dayShift(now, -30) && m.count30 === 0
    case 'ACTIVE_CODE':
      // Activations of the current calendar month up to now. Unlike the trade figures this
      // includes today, and it starts afresh on the first of the month.
      return m.activated_at !== null && m.activated_at >= startOfMonth(now) && m.activated_at <= now
  }
}

/**
 * Loads the merchants owned directly by one partner, newest first, with their trade figures. The
 * group counts, the group list and the merchant search share it, and grouping happens afterwards
 * in memory.
 */
function merchantFacts(db: DB, ownerId: number, now: number, search = ''): MerchantFacts[] {
  // BETWEEN includes both ends, so -30 to -1 makes exactly 30 days: on 31 March they run from 1
  // March to 30 March. Today is left out.
  const from = formatDay(dayShift(now, -30))
  const to = formatDay(dayShift(now, -1))
  // Puts a backslash before %, _ and the backslash itself, so they match literally: a search for
  // 50% becomes %50\%%. An empty search becomes %% and matches all names.
  const like = '%' + search.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  // Trades are summed per merchant first and then attached with a LEFT JOIN, so merchants without
  // trades stay in the result; COALESCE turns their missing sums into 0. The id breaks ties
  // between equal registration times, which keeps the order stable. The day limits are bound first
  // because their placeholders stand first.
  return db
    .prepare(
      `WITH w AS (
         SELECT merchant_id, SUM(amount_cents) AS c, SUM(tx_count) AS n FROM trades
         WHERE day BETWEEN ? AND ? GROUP BY merchant_id)
       SELECT m.id, m.name, m.phone, m.active_code, m.registered_at, m.activated_at,
              COALESCE(w.c, 0) AS cents30, COALESCE(w.n, 0) AS count30
       FROM merchants m LEFT JOIN w ON w.merchant_id = m.id
       WHERE m.owner_id = ? AND m.name LIKE ? ESCAPE '\\'
       ORDER BY m.registered_at DESC, m.id DESC`,
    )
    .all(from, to, ownerId, like) as MerchantFacts[]
}

/** "ACTIVE" once the merchant has activated, "USE" (not activated) before. */
const merchantStatus = (m: MerchantFacts) => (m.activated_at !== null ? 'ACTIVE' : 'USE')

/**
 * The public form of a merchant. The id goes out as text and comes back as userId in the detail
 * request, where it is turned into a number again.
 */
const merchantRow = (m: MerchantFacts) => ({
  userId: String(m.id),
  userName: m.name,
  userTel: m.phone,
  activeCode: m.active_code,
  status: merchantStatus(m),
})

/** The partner a request is about: the session's, or a named one of his team. */
function subjectOf(db: DB, user: UserRow, named: string | undefined): number {
  // Compared as numbers, so a request that names the user himself takes the same path as one that
  // names nobody, and no team lookup is needed.
  if (named === undefined || Number(named) === user.id) return user.id
  if (!isInTeam(db, user.id, named)) throw new Refusal('无权查看该用户的数据')
  return Number(named)
}

/** A channel other than this product's has no merchants or codes here. */
const otherChannel = (channel: string | undefined) => channel !== undefined && channel !== CHANNEL

/**
 * Turns whole cents into yuan text with two decimals: 123450 gives "1234.50" and 0 gives "0.00".
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The property names equal the columns of rate_plans, so a row selected with p.* can be read
 * through this type without mapping.
 */
interface RatePlan {
  trading_rates: number
  trading_rates1: number
  trading_small_rates: number
  trading_small_rates1: number
  rate: number
}

/**
 * The position decides the id, since seeding stores entry i under id i + 1. The standard plan
 * therefore has to stay first, and new plans belong at the end.
 */
const RATE_PLANS: Array<[string, RatePlan]> = [
  [
    '标准费率',
    {
      trading_rates: 0.6,
      trading_rates1: 0.5,
      trading_small_rates: 0.6,
      trading_small_rates1: 0.5,
      rate: 0.38,
    },
  ],
  [
    '优惠费率',
    {
      trading_rates: 0.55,
      trading_rates1: 0.5,
      trading_small_rates: 0.55,
      trading_small_rates1: 0.5,
      rate: 0.35,
    },
  ],
  [
    '商圈费率',
    {
      trading_rates: 0.63,
      trading_rates1: 0.55,
      trading_small_rates: 0.6,
      trading_small_rates1: 0.55,
      rate: 0.38,
    },
  ],
]
/**
 * The id of the first entry in RATE_PLANS. It is built into PLAN_OF_CODE, an SQL fragment that
 * expects the surrounding query to call the codes table c.
 */
const DEFAULT_PLAN = 1

/** A code without its own plan takes the standard one. */
const PLAN_OF_CODE = `COALESCE((SELECT plan_id FROM code_rate_plans WHERE code_id = c.id), ${DEFAULT_PLAN})`

/**
 * Checks the form of a code, not its existence: NOPE0000 passes and is refused later by the
 * lookup, while a quote or a space fails here.
 */
export const CODE_TEXT = /^[A-Za-z0-9]{1,32}$/

/**
 * The plans are inserted before the links, because code_rate_plans refers to rate_plans, and the
 * codes themselves must already be seeded.
 */
function seedRates({ db, rng }: SeedCtx): void {
  const plan = db.prepare(
    'INSERT INTO rate_plans (id, name, trading_rates, trading_rates1, trading_small_rates, trading_small_rates1, rate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  RATE_PLANS.forEach(([name, p], i) =>
    plan.run(
      i + 1,
      name,
      p.trading_rates,
      p.trading_rates1,
      p.trading_small_rates,
      p.trading_small_rates1,
      p.rate,
    ),
  )
  const link = db.prepare('INSERT INTO code_rate_plans (code_id, plan_id) VALUES (?, ?)')
  // The fixed order ties each random draw to the same code when the generator repeats its
  // sequence.
  for (const { id } of db.prepare('SELECT id FROM codes ORDER BY id').all() as { id: number }[]) {
    // About a quarter of the codes get a plan of their own, drawn from id 2 upwards. The others
    // get no row and fall back to the standard plan when they are read.
    if (rng.chance(0.25)) link.run(id, rng.int(2, RATE_PLANS.length))
  }
}

/**
 * Draws numbers until one is not yet taken by a merchant. The upper bound is exclusive, so the
 * number has at most ten digits, and padding keeps the length fixed: 4217 becomes LT0000004217.
 */
function newSn(db: DB): string {
  for (;;) {
    const sn = 'LT' + String(crypto.randomInt(0, 10_000_000_000)).padStart(10, '0')
    if (!db.prepare('SELECT 1 FROM merchants WHERE sn = ?').get(sn)) return sn
  }
}

/**
 * Shared by the endpoints that work on a partner's data. The optional userId goes to subjectOf,
 * which falls back to the session's user when it is absent.
 */
const channelFields = {
  officeId: f.optional(f.digits('机构编号')),
  userId: f.optional(f.id('用户编号')),
}
/**
 * One rule for the merchant detail, the code query and the registration, so a malformed code gets
 * the same answer in all three.
 */
const codeText = f.text('激活码', { max: 32, pattern: CODE_TEXT })

/**
 * Adds just the two rate tables; merchants, trades and codes must exist already. A code has at
 * most one plan, since code_id is the primary key of the link table.
 */
export const merchants: Family = {
  name: 'merchants',
  migrations: [
    `CREATE TABLE rate_plans (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       trading_rates REAL NOT NULL,
       trading_rates1 REAL NOT NULL,
       trading_small_rates REAL NOT NULL,
       trading_small_rates1 REAL NOT NULL,
       rate REAL NOT NULL
     );
     CREATE TABLE code_rate_plans (
       code_id INTEGER PRIMARY KEY REFERENCES codes(id),
       plan_id INTEGER NOT NULL REFERENCES rate_plans(id)
     );`,
  ],
  seed: seedRates,
  endpoints: [
    endpoint({
      root: 'main',
      path: 'app/rule/userSystem/getZtCount',
      fields: { ...channelFields, consumeType: f.optional(f.text('渠道', { max: 40 })) },
      handler: ({ db, user, data }) => {
        const id = subjectOf(db, user, data.userId)
        // Counts the merchants this partner owns himself, whatever their state, and does not add
        // those of his team.
        const row = db.prepare('SELECT COUNT(*) AS n FROM merchants WHERE owner_id = ?').get(id) as {
          n: number
        }
        return ok({ ztotalReferees: row.n })
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/BusinessManage',
      fields: { ...channelFields, modelType: f.optional(f.text('渠道', { max: 40 })) },
      handler: ({ db, user, data, now }) => {
        // Loads the list once and tests it four times. The counts need not add up to the number of
        // merchants, because one merchant can fall into several groups or into none.
        const list = otherChannel(data.modelType)
          ? []
          : merchantFacts(db, subjectOf(db, user, data.userId), now)
        const count = (g: Group) => list.filter((m) => inGroup(g, m, now)).length
        return ok({
          highQuality: count('HIGH_QUALITY'),
          active: count('ACTIVE'),
          silence: count('SILENCE'),
          mouthActiveUser: count('ACTIVE_CODE'),
        })
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/ltfMerchantManagementDetail',
      fields: {
        ...channelFields,
        moduleSource: f.optional(f.text('渠道', { max: 40 })),
        businessManagement: f.oneOf('商户分类', GROUPS),
      },
      handler: ({ db, user, data, now }) => {
        // Answers before the partner is looked up, so another channel yields an empty list without
        // a team check.
        if (otherChannel(data.moduleSource)) return ok([])
        const list = merchantFacts(db, subjectOf(db, user, data.userId), now)
        return ok(list.filter((m) => inGroup(data.businessManagement, m, now)).map(merchantRow))
      },
    }),

    endpoint({
      root: 'pda',
      path: 'active-code/getUserActiveState',
      fields: {
        ...channelFields,
        channelType: f.optional(f.text('渠道', { max: 40 })),
        param: f.optional(f.text('搜索内容', { max: 50 })),
      },
      handler: ({ db, user, data, now }) => {
        if (otherChannel(data.channelType)) return ok([])
        // A missing or blank term becomes the empty search, which returns the full list.
        const search = (data.param ?? '').trim()
        return ok(merchantFacts(db, subjectOf(db, user, data.userId), now, search).map(merchantRow))
      },
    }),

    endpoint({
      root: 'mpos',
      path: 'mpos-trans/userDetails',
      fields: { userId: f.id('商户编号'), sn: codeText, officeId: f.optional(f.digits('机构编号')) },
      // Here userId is the merchant's number, not a partner's, which is why this endpoint does not
      // use channelFields.
      handler: ({ db, user, data, now }) => {
        const m = db
          .prepare('SELECT id, phone, active_code FROM merchants WHERE id = ?')
          .get(Number(data.userId)) as { id: number; phone: string; active_code: string | null } | undefined
        // An unknown merchant, one the user does not own and a wrong code get the same message, so
        // the answer does not tell which it was. The missing row has to be tested first, as the
        // other two conditions read from it. A null active_code matches no sn.
        if (!m || !ownsMerchant(db, user.id, m.id) || m.active_code !== data.sn)
          throw new Refusal('商户不存在')
        // Sums from the given day onwards with no upper limit, so today's trades are included,
        // unlike in the 30-day figures. The start 0000-00-00 sorts before real days as text and
        // therefore gives the overall total; no trades give 0.
        const sum = (from: string) =>
          (
            db
              .prepare(
                'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM trades WHERE merchant_id = ? AND day >= ?',
              )
              .get(m.id, from) as { c: number }
          ).c
        const monthStart = formatDay(startOfMonth(now))
        return ok({
          phone: m.phone,
          dataList: [
            { name: '今日交易', money: yuanText(sum(formatDay(now))) },
            { name: '本月交易', money: yuanText(sum(monthStart)) },
            { name: '累计交易', money: yuanText(sum('0000-00-00')) },
          ],
        })
      },
    }),

    endpoint({
      root: 'pda',
      path: 'active-code/selectNotAssignActiveCode',
      fields: {
        ...channelFields,
        channelType: f.optional(f.text('渠道', { max: 40 })),
        page: f.page(),
      },
      handler: ({ db, user, data, now }) => {
        const { current, size } = data.page
        if (otherChannel(data.channelType)) return ok({ records: [], total: 0, current, size })
        const holder = subjectOf(db, user, data.userId)
        // Has to run before both the page query and the count, so that the records and the total
        // are based on the same stock.
        expireStock(db, now)
        // Free: in stock with him (neither issued on nor bound to a merchant), as the code inventory counts them.
        const rows = db
          .prepare(
            `SELECT c.id, c.code, p.trading_rates AS rate FROM codes c JOIN rate_plans p ON p.id = ${PLAN_OF_CODE}
             WHERE c.holder_id = ? AND c.state = 'ACTIVE' ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(holder, size, (current - 1) * size) as { id: number; code: string; rate: number }[]
        // Counted separately because the query returns one page at most. It must follow the same
        // conditions as the query, or the page count derived from it will be off. Page 3 with size
        // 10 skips 20 rows, and a page past the end has no records but keeps the total.
        const total = freeCodeCount(db, holder)
        return ok({
          records: rows.map((r) => ({ id: String(r.id), activeCode: r.code, rate: r.rate })),
          total,
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'pda',
      path: 'active-code/selectActiveCodeRate',
      fields: { id: f.id('激活码编号') },
      handler: ({ db, user, data }) => {
        // The plan is worked out inside the join, so a code without a link still yields a row with
        // the standard rates. No row means that the code id is unknown.
        const row = db
          .prepare(
            `SELECT c.holder_id, p.* FROM codes c JOIN rate_plans p ON p.id = ${PLAN_OF_CODE} WHERE c.id = ?`,
          )
          .get(Number(data.id)) as (RatePlan & { holder_id: number }) | undefined
        // Codes held by someone outside the team are answered like unknown ones. The check uses
        // the holder, so a partner can also see the rates of codes held within his team.
        if (!row || !isInTeam(db, user.id, row.holder_id)) throw new Refusal('激活码不存在')
        return ok({
          tradingRates: row.trading_rates,
          tradingRates1: row.trading_rates1,
          tradingSmallRates: row.trading_small_rates,
          tradingSmallRates1: row.trading_small_rates1,
          rate: row.rate,
        })
      },
    }),

    // --- the merchant self-registration page's own requests (public: the merchant has no account yet)
    publicEndpoint({
      root: 'com',
      path: 'merchant/regist/codeInfo',
      fields: { code: codeText },
      handler: ({ db, data, now }) => {
        const c = db
          .prepare(
            'SELECT c.state, c.expire_at, u.name FROM codes c JOIN users u ON u.id = c.holder_id WHERE c.code = ?',
          )
          .get(data.code) as { state: string; expire_at: number; name: string } | undefined
        if (!c) throw new Refusal('激活码不存在')
        // Both conditions are needed: a code can still be marked ACTIVE after its time has run
        // out, since this handler does not update the stock first. A code whose expire_at equals
        // now no longer counts as usable.
        const usable = c.state === 'ACTIVE' && c.expire_at > now
        // The request needs no login, so the holder's name is masked before it is returned, as in
        // 陈**.
        return ok({
          activeCode: data.code,
          usable,
          partner: maskName(c.name),
          reason: usable
            ? ''
            : c.state === 'EXPIRE' || c.expire_at <= now
              ? '该激活码已过期'
              : '该激活码已被使用',
        })
      },
    }),

    publicEndpoint({
      root: 'com',
      path: 'merchant/regist/register',
      fields: {
        code: codeText,
        name: f.text('商户名称', { max: 30, pattern: /^[^\p{Cc}<>]*\S[^\p{Cc}<>]*$/u }),
        phone: f.phone(),
      },
      // Checks come before writes, and the merchant is inserted before the code is updated because
      // the code row stores the new merchant's id.
      handler: ({ db, data, now }) => {
        const code = db
          .prepare('SELECT id, holder_id, state, expire_at FROM codes WHERE code = ?')
          .get(data.code) as { id: number; holder_id: number; state: string; expire_at: number } | undefined
        if (!code) throw new Refusal('激活码不存在')
        if (code.state !== 'ACTIVE') throw new Refusal('该激活码已被使用')
        if (code.expire_at <= now) throw new Refusal('该激活码已过期')
        // The phone must be new among all merchants, not just those of the partner who holds the
        // code.
        if (db.prepare('SELECT 1 FROM merchants WHERE phone = ?').get(data.phone))
          throw new Refusal('该手机号已注册商户')
        const name = data.name.trim()
        // The merchant number is needed for the insert, before the row has its id, so it is built
        // from the highest id plus one. An empty table gives 1 and thus M202400000001; after id 60
        // comes M202400000061.
        const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM merchants').get() as { n: number })
          .n
        // The merchant goes to the partner who holds the code. With activated_at NULL he is listed
        // as USE and stays out of the ACTIVE_CODE group until he activates.
        const r = db
          .prepare(
            `INSERT INTO merchants (merchant_no, name, contact_name, phone, owner_id, sn, active_code, profile, registered_at, activated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'IDLE', ?, NULL)`,
          )
          .run(
            'M' + String(202400000000 + seq),
            name,
            name,
            data.phone,
            code.holder_id,
            newSn(db),
            data.code,
            now,
          )
        // better-sqlite3 types the row id as number or bigint, so it is brought to a plain number
        // before it is stored with the code.
        const merchantId = Number(r.lastInsertRowid)
        // Guarded on the state so two registrations racing for one code cannot both bind it.
        const bound = db
          .prepare(
            `UPDATE codes SET state = 'BIND', merchant_id = ?, state_at = ? WHERE id = ? AND state = 'ACTIVE'`,
          )
          .run(merchantId, now, code.id)
        if (bound.changes !== 1) throw new Refusal('该激活码已被使用')
        // Rebuilds the number from the same seq as the insert, so the merchant is told exactly
        // what was stored.
        return ok({ merchantNo: 'M' + String(202400000000 + seq), activeCode: data.code }, '注册成功')
      },
    }),
  ],
}
