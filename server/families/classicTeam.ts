// The trades of one team merchant, one by one, and the classic team pages: members by level, the
// member list, the team's trade and incentive totals. Single trades are derived from the daily trade
// table (the same seed for the same day), so they add up to the totals the other pages show.
import { ok, Refusal } from '../core/envelope.ts'
import { ownsMerchant } from '../core/team.ts'
import { createRng, hashSeed } from '../core/rng.ts'
import { centsToYuan, formatDateTime } from '../core/time.ts'
import { endpoint, type DB, type Family } from '../core/types.ts'
import { LEVELS } from '../core/users.ts'
import { f, type FieldRule } from '../core/validate.ts'
import { CONTRIBUTION_PER_10K, DOWNLINE, likeText, targetUser } from './team.ts'

export const CHANNEL_CODES = [
  'QUICKPASS_DEBIT',
  'QUICKPASS_CREDIT',
  'SCAN_ORDER',
  'BIGUNION_DEBIT',
  'BIGUNION_CREDIT',
] as const
type ChannelCode = (typeof CHANNEL_CODES)[number]
/** How often each channel is used, in the order above. */
const CHANNEL_WEIGHTS = [0.25, 0.35, 0.2, 0.1, 0.1]

export interface Trade {
  at: number
  channel: ChannelCode
  cents: number
  chargeCents: number
}

function pickChannel(x: number): ChannelCode {
  let sum = 0
  for (let i = 0; i < CHANNEL_CODES.length; i++) {
    sum += CHANNEL_WEIGHTS[i] ?? 0
    if (x < sum) return CHANNEL_CODES[i] ?? 'QUICKPASS_CREDIT'
  }
  return 'QUICKPASS_CREDIT'
}

/** Splits one day's total into its trades: amounts add up to the cent, times between 08:00 and 22:00. */
function dayTrades(
  merchantId: number,
  day: string,
  cents: number,
  count: number,
  now: number,
): Omit<Trade, 'chargeCents'>[] {
  const rng = createRng(hashSeed(`${merchantId}:${day}`, 0x51e7))
  const [y, m, d] = day.split('-').map(Number)
  const midnight = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1).getTime()
  // Today's trades all happened before now.
  const end = Math.max(midnight, Math.min(midnight + 22 * 3_600_000, now - 1000))
  const from = Math.min(midnight + 8 * 3_600_000, midnight + Math.floor((end - midnight) / 2))
  const weights = Array.from({ length: count }, () => 0.3 + rng.next())
  const total = weights.reduce((a, b) => a + b, 0)
  const parts = weights.map((w) => Math.floor((cents * w) / total))
  let rest = cents - parts.reduce((a, b) => a + b, 0)
  for (let i = 0; rest > 0; i = (i + 1) % count, rest--) parts[i] = (parts[i] ?? 0) + 1
  const times = Array.from({ length: count }, () => from + Math.floor(rng.next() * (end - from))).sort(
    (a, b) => a - b,
  )
  return parts.map((c, i) => ({ at: times[i] ?? from, channel: pickChannel(rng.next()), cents: c }))
}

/**
 * Every trade of a merchant, newest first. The partner's share is spread over the trades in time order,
 * so the shares of all trades add up to exactly the merchant's contribution.
 */
export function merchantTrades(db: DB, merchantId: number, now: number): Trade[] {
  const days = db
    .prepare('SELECT day, amount_cents, tx_count FROM trades WHERE merchant_id = ? ORDER BY day')
    .all(merchantId) as Array<{ day: string; amount_cents: number; tx_count: number }>
  const out: Trade[] = []
  let sum = 0
  let shared = 0
  for (const row of days) {
    if (row.tx_count < 1) continue
    for (const t of dayTrades(merchantId, row.day, row.amount_cents, row.tx_count, now)) {
      sum += t.cents
      const share = Math.floor((sum * CONTRIBUTION_PER_10K) / 10000)
      out.push({ ...t, chargeCents: share - shared })
      shared = share
    }
  }
  return out.reverse()
}

const channelList: FieldRule<ChannelCode[] | undefined> = {
  label: '支付渠道',
  check: (v, label) => {
    if (v === undefined || v === null) return undefined
    if (!Array.isArray(v) || v.length > CHANNEL_CODES.length) throw new Refusal(`${label}格式不正确`)
    for (const c of v)
      if (!(CHANNEL_CODES as readonly unknown[]).includes(c)) throw new Refusal(`${label}取值不正确`)
    return v as ChannelCode[]
  },
}

const office = f.optional(f.digits('机构编号'))

/** The partner's downline with the depth of each member (1 = direct). */
const MEMBERS = `${DOWNLINE} SELECT u.*, down.depth FROM down JOIN users u ON u.id = down.id`

export const classicTeam: Family = {
  name: 'classicTeam',
  migrations: [],
  endpoints: [
    // One merchant's trades of the chosen channels, newest first.
    endpoint({
      root: 'pyp',
      path: 'ltf/selectList',
      fields: {
        merchantId: f.text('商户编号', { max: 24, pattern: /^M\d{1,20}$/ }),
        moduleSource: f.optional(f.text('产品渠道', { max: 40 })),
        channelCodes: channelList,
        page: f.page(),
      },
      handler: ({ db, user, data, now }) => {
        const m = db.prepare('SELECT id FROM merchants WHERE merchant_no = ?').get(data.merchantId) as
          { id: number } | undefined
        if (!m || !ownsMerchant(db, user.id, m.id)) throw new Refusal('该商户不在您的团队中')
        const { current, size } = data.page
        const codes = data.channelCodes
        const all = merchantTrades(db, m.id, now).filter((t) => !codes || codes.includes(t.channel))
        const records = all.slice((current - 1) * size, current * size).map((t) => ({
          createTime: formatDateTime(t.at),
          channelCode: t.channel,
          orderMoney: centsToYuan(t.cents),
          serviceCharge: centsToYuan(t.chargeCents),
        }))
        return ok({ total: all.length, current, size, records })
      },
    }),

    // Members by level, direct and indirect.
    endpoint({
      root: 'main',
      path: 'app/rule/userSystem/getTeam',
      fields: { userId: f.optional(f.id('用户编号')), officeId: office },
      handler: ({ db, user, data }) => {
        const id = targetUser(db, user, data.userId)
        const rows = db
          .prepare(
            `${DOWNLINE} SELECT u.level, COALESCE(SUM(down.depth = 1), 0) AS dir, COALESCE(SUM(down.depth > 1), 0) AS indir
             FROM down JOIN users u ON u.id = down.id GROUP BY u.level`,
          )
          .all(id) as Array<{ level: number; dir: number; indir: number }>
        const list = LEVELS.map((l) => {
          const r = rows.find((x) => x.level === l.level)
          return { level: l.level, levelName: l.name, dirNum: r?.dir ?? 0, indirNum: r?.indir ?? 0 }
        })
        const totalReferees = rows.reduce((n, r) => n + r.dir + r.indir, 0)
        return ok({ totalReferees, list })
      },
    }),

    // The whole team's trade volume and the partner's share of it.
    endpoint({
      root: 'main',
      path: 'app/order/deal/getUserBenefit',
      fields: { userId: f.optional(f.id('用户编号')) },
      handler: ({ db, user, data }) => {
        const id = targetUser(db, user, data.userId)
        const row = db
          .prepare(
            `${DOWNLINE} SELECT COALESCE(SUM(t.amount_cents), 0) AS cents FROM trades t JOIN merchants m ON m.id = t.merchant_id
             WHERE m.owner_id = ? OR m.owner_id IN (SELECT id FROM down)`,
          )
          .get(id, id) as { cents: number }
        return ok({
          totalOrderMoney: centsToYuan(row.cents),
          totalRateMoney: centsToYuan(Math.floor((row.cents * CONTRIBUTION_PER_10K) / 10000)),
        })
      },
    }),

    // Members of one level (or all), direct ("zt") or indirect ("jt"), newest first; search by phone.
    // Direct members are the partner's own acquaintances: their data is shown whole (ipLevelSort 0).
    endpoint({
      root: 'main',
      path: 'app/rule/userSystem/getTeamList',
      fields: {
        userId: f.optional(f.id('用户编号')),
        officeId: office,
        userLevel: f.optional(f.numberOrText(f.int('会员等级', 1, 99))),
        userTel: f.optional(f.text('手机号', { max: 20 })),
        userType: f.optional(f.oneOf('用户类型', ['zt', 'jt'] as const)),
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        const id = targetUser(db, user, data.userId)
        const where = [data.userType === 'jt' ? 'depth > 1' : 'depth = 1']
        const params: unknown[] = [id]
        if (data.userLevel !== undefined) {
          where.push('level = ?')
          params.push(data.userLevel)
        }
        if (data.userTel) {
          where.push("phone LIKE ? ESCAPE '\\'")
          params.push(likeText(data.userTel.trim()))
        }
        const from = `SELECT %s FROM (${MEMBERS}) WHERE ${where.join(' AND ')}`
        const total = (db.prepare(from.replace('%s', 'COUNT(*) AS n')).get(...params) as { n: number }).n
        const { current, size } = data.basePage
        const rows = db
          .prepare(from.replace('%s', '*') + ' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(...params, size, (current - 1) * size) as Array<{
          id: number
          name: string
          phone: string
          level: number
          level_name: string
          created_at: number
          depth: number
        }>
        const records = rows.map((r) => ({
          userId: String(r.id),
          userName: r.name,
          userTel: r.phone,
          userLevel: r.level,
          userLevelName: r.level_name,
          createTime: formatDateTime(r.created_at),
          ipLevelSort: r.depth - 1,
        }))
        return ok({ total, current, size, records })
      },
    }),
  ],
}
