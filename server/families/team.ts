// Team overview, agent and merchant contributions, and the agent lists the team and code pages read.
// Everything is computed from the network tables, so totals always agree with the lists.
import { ok, Refusal } from '../core/envelope.ts'
import { isInTeam, ownsMerchant } from '../core/team.ts'
import { centsToYuan, formatDateTime } from '../core/time.ts'
import { endpoint, type DB, type Family } from '../core/types.ts'
import type { UserRow } from '../core/users.ts'
import { f } from '../core/validate.ts'

export const RECOMMEND_TYPES = ['ALL', 'DIRECT_DRIVE', 'BETWEEN_PUSH', 'TAKING_GOODS'] as const
export type RecommendType = (typeof RECOMMEND_TYPES)[number]

/** Every merchant activation pays this fee once (cents). */
export const ACTIVATION_FEE_CENTS = 9900
/** The partner's share of his agents' and merchants' trade volume: 5 per 10 000. */
export const CONTRIBUTION_PER_10K = 5

const MAX_DEPTH = 64
/** The partner's downline as a CTE `down(id, depth)`; depth 1 = direct. Bind the partner's id once. */
export const DOWNLINE = `WITH RECURSIVE down(id, depth) AS (
  SELECT id, 1 FROM users WHERE superior_id = ?
  UNION ALL
  SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.superior_id = down.id WHERE down.depth < ${MAX_DEPTH})`

/** Merchant rows carry their merchant number as `userId`, so they never collide with partner ids. */
const MERCHANT_REF = /^M\d{1,20}$/

const search = f.optional(f.text('搜索内容', { max: 40 }))
const channel = f.optional(f.text('产品渠道', { max: 40 }))
const office = f.optional(f.digits('机构编号'))

/** LIKE pattern matching the text literally. */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The partner a request is about: the session's own, or a member of his team. */
export function targetUser(db: DB, me: UserRow, userId: string | undefined): number {
  if (!userId || userId === String(me.id)) return me.id
  if (!isInTeam(db, me.id, userId)) throw new Refusal('该用户不在您的团队中')
  return Number(userId)
}

/** "YYYY-MM" or "YYYY-MM-DD" → [start, end) in ms, local time; a month covers the whole month. */
function timeRange(start?: string, end?: string): [number, number] | null {
  if (!start && !end) return null
  const parse = (text: string, isEnd: boolean): number => {
    const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text)
    if (!m) throw new Refusal('日期格式不正确')
    const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : undefined]
    if (d === undefined) return new Date(y, isEnd ? mo + 1 : mo, 1).getTime()
    return new Date(y, mo, isEnd ? d + 1 : d).getTime()
  }
  return [start ? parse(start, false) : 0, end ? parse(end, true) : Number.MAX_SAFE_INTEGER]
}

interface Totals {
  totalUser: number
  ztUser: number
}

function merchantTotals(db: DB, userId: number): Totals {
  const own = db.prepare('SELECT COUNT(*) AS n FROM merchants WHERE owner_id = ?').get(userId) as {
    n: number
  }
  const team = db
    .prepare(`${DOWNLINE} SELECT COUNT(*) AS n FROM merchants WHERE owner_id IN (SELECT id FROM down)`)
    .get(userId) as { n: number }
  return { totalUser: own.n + team.n, ztUser: own.n }
}

function agentTotals(db: DB, userId: number): Totals & { takingGoods: number } {
  const row = db
    .prepare(
      `${DOWNLINE} SELECT COUNT(*) AS total, COALESCE(SUM(depth = 1), 0) AS direct,
         COALESCE(SUM(EXISTS (SELECT 1 FROM code_issues ci WHERE ci.to_id = down.id)), 0) AS taking
       FROM down`,
    )
    .get(userId) as { total: number; direct: number; taking: number }
  return { totalUser: row.total, ztUser: row.direct, takingGoods: row.taking }
}

/** Which agents of the downline a list covers. */
function agentFilter(recommendType: RecommendType | undefined, isDir: boolean | undefined): string {
  const kind = recommendType ?? (isDir ? 'DIRECT_DRIVE' : 'ALL')
  switch (kind) {
    case 'DIRECT_DRIVE':
      return 'down.depth = 1'
    case 'BETWEEN_PUSH':
      return 'down.depth > 1'
    case 'TAKING_GOODS':
      return 'EXISTS (SELECT 1 FROM code_issues ci WHERE ci.to_id = u.id)'
    default:
      return '1 = 1'
  }
}

interface AgentRowDb {
  id: number
  name: string
  phone: string
  level_name: string
  pic: string | null
  created_at: number
}

const agentRecord = (r: AgentRowDb) => ({
  userId: String(r.id),
  userName: r.name,
  userTel: r.phone,
  userLevelName: r.level_name,
  createTime: formatDateTime(r.created_at),
})

/** Trade totals of a set of merchants given as SQL (`m` is the merchants alias), with the partner's share. */
function contribution(db: DB, merchantSql: string, ...params: unknown[]) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(t.tx_count), 0) AS n, COALESCE(SUM(t.amount_cents), 0) AS cents
       FROM trades t JOIN merchants m ON m.id = t.merchant_id WHERE ${merchantSql}`,
    )
    .get(...params) as { n: number; cents: number }
  const share = Math.floor((row.cents * CONTRIBUTION_PER_10K) / 10000)
  return { contribute: centsToYuan(share), count: row.n, volume: centsToYuan(row.cents) }
}

export const team: Family = {
  name: 'team',
  migrations: [],
  endpoints: [
    // Totals of one team: merchants (teamType 1) or agents (teamType 2), the whole team and the direct part.
    endpoint({
      root: 'pyp',
      path: 'ltf/getTotalUser',
      fields: {
        userId: f.optional(f.id('用户编号')),
        officeId: office,
        teamType: f.numberOrText(f.int('团队类型', 1, 2)),
        modelType: channel,
        recommendType: f.optional(f.oneOf('推荐类型', RECOMMEND_TYPES)),
      },
      handler: ({ db, user, data }) => {
        const id = targetUser(db, user, data.userId)
        return ok(data.teamType === 1 ? merchantTotals(db, id) : agentTotals(db, id))
      },
    }),

    // Agents of the team, newest first; by recommendation type, join month and name or phone.
    endpoint({
      root: 'pyp',
      path: 'ltf/teamOverviewByAgent',
      fields: {
        userId: f.optional(f.id('用户编号')),
        officeId: office,
        teamType: f.optional(f.numberOrText(f.int('团队类型', 1, 2))),
        searchName: search,
        isDir: f.optional(f.bool('直推标识')),
        recommendType: f.optional(f.oneOf('推荐类型', RECOMMEND_TYPES)),
        startTime: f.optional(f.text('开始时间', { max: 10 })),
        endTime: f.optional(f.text('结束时间', { max: 10 })),
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        const id = targetUser(db, user, data.userId)
        const where = [agentFilter(data.recommendType, data.isDir)]
        const params: unknown[] = [id]
        const range = timeRange(data.startTime, data.endTime)
        if (range) {
          where.push('u.created_at >= ? AND u.created_at < ?')
          params.push(...range)
        }
        if (data.searchName) {
          where.push("(u.name LIKE ? ESCAPE '\\' OR u.phone LIKE ? ESCAPE '\\')")
          params.push(likeText(data.searchName), likeText(data.searchName))
        }
        const from = `${DOWNLINE} SELECT %s FROM down JOIN users u ON u.id = down.id WHERE ${where.join(' AND ')}`
        const total = (db.prepare(from.replace('%s', 'COUNT(*) AS n')).get(...params) as { n: number }).n
        const { current, size } = data.basePage
        const rows = db
          .prepare(from.replace('%s', 'u.*') + ' ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?')
          .all(...params, size, (current - 1) * size) as AgentRowDb[]
        return ok({ total, current, size, records: rows.map(agentRecord) })
      },
    }),

    // Merchants of the whole team (the partner's own and his agents'), newest first, with their trade totals.
    endpoint({
      root: 'pyp',
      path: 'ltf/teamOverviewByUser',
      fields: {
        userId: f.optional(f.id('用户编号')),
        officeId: office,
        searchName: search,
        modelType: channel,
        teamType: f.optional(f.numberOrText(f.int('团队类型', 1, 2))),
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        const id = targetUser(db, user, data.userId)
        const params: unknown[] = [id, id]
        let where = '(m.owner_id = ? OR m.owner_id IN (SELECT id FROM down))'
        if (data.searchName) {
          where += " AND (m.contact_name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\')"
          params.push(likeText(data.searchName), likeText(data.searchName))
        }
        const total = (
          db.prepare(`${DOWNLINE} SELECT COUNT(*) AS n FROM merchants m WHERE ${where}`).get(...params) as {
            n: number
          }
        ).n
        const { current, size } = data.basePage
        const rows = db
          .prepare(
            `${DOWNLINE} SELECT m.*, u.name AS owner_name,
               (SELECT COALESCE(SUM(tx_count), 0) FROM trades WHERE merchant_id = m.id) AS n,
               (SELECT COALESCE(SUM(amount_cents), 0) FROM trades WHERE merchant_id = m.id) AS cents
             FROM merchants m JOIN users u ON u.id = m.owner_id
             WHERE ${where} ORDER BY m.registered_at DESC, m.id DESC LIMIT ? OFFSET ?`,
          )
          .all(...params, size, (current - 1) * size) as Array<{
          merchant_no: string
          name: string
          contact_name: string
          phone: string
          owner_id: number
          owner_name: string
          registered_at: number
          activated_at: number | null
          n: number
          cents: number
        }>
        const records = rows.map((m) => ({
          userId: m.merchant_no,
          userName: m.contact_name,
          merchantName: m.name,
          userTel: m.phone,
          createTime: formatDateTime(m.registered_at),
          activate: m.activated_at !== null,
          activeTime: formatDateTime(m.activated_at),
          ownerName: m.owner_name,
          direct: m.owner_id === id,
          count: m.n,
          volume: centsToYuan(m.cents),
        }))
        return ok({ total, current, size, records })
      },
    }),

    // Bound and activated merchants of the whole team, and the activation fees they paid.
    endpoint({
      root: 'pyp',
      path: 'ltf/selectUserStatusByUserId',
      fields: {
        userId: f.optional(f.id('用户编号')),
        officeId: office,
        channelType: channel,
        modelType: channel,
      },
      handler: ({ db, user, data }) => {
        const id = targetUser(db, user, data.userId)
        const row = db
          .prepare(
            `${DOWNLINE} SELECT COUNT(*) AS bound, COALESCE(SUM(activated_at IS NOT NULL), 0) AS active
             FROM merchants WHERE owner_id = ? OR owner_id IN (SELECT id FROM down)`,
          )
          .get(id, id) as { bound: number; active: number }
        return ok({
          teamBindCount: row.bound,
          teamActiveCount: row.active,
          activeMoney: centsToYuan(row.active * ACTIVATION_FEE_CENTS),
        })
      },
    }),

    // What one agent (his whole team's merchants) or one merchant (by merchant number) brought in.
    endpoint({
      root: 'pyp',
      path: 'ltf/consumeDetailsCount',
      fields: { userId: f.text('用户编号', { max: 24 }), moduleSource: channel },
      handler: ({ db, user, data }) => {
        if (MERCHANT_REF.test(data.userId)) {
          const m = db.prepare('SELECT id FROM merchants WHERE merchant_no = ?').get(data.userId) as
            { id: number } | undefined
          if (!m || !ownsMerchant(db, user.id, m.id)) throw new Refusal('该商户不在您的团队中')
          return ok(contribution(db, 'm.id = ?', m.id))
        }
        if (!/^[1-9]\d{0,15}$/.test(data.userId)) throw new Refusal('用户编号格式不正确')
        const id = targetUser(db, user, data.userId)
        return ok(
          contribution(db, `m.owner_id = ? OR m.owner_id IN (${DOWNLINE} SELECT id FROM down)`, id, id),
        )
      },
    }),

    // The partner's direct agents with what he has issued to each and how much of it is bound.
    endpoint({
      root: 'pyp',
      path: 'ltf/forwardingAgents',
      fields: {
        officeId: office,
        userId: f.optional(f.id('用户编号')),
        teamType: f.optional(f.numberOrText(f.int('团队类型', 1, 2))),
        searchName: search,
        basePage: f.page(),
      },
      handler: ({ db, user, data }) => {
        // Codes are issued by the session's partner only, so his own agents are listed.
        const me = user.id
        const params: unknown[] = [me]
        let where = 'u.superior_id = ?'
        if (data.searchName) {
          where += " AND (u.name LIKE ? ESCAPE '\\' OR u.phone LIKE ? ESCAPE '\\')"
          params.push(likeText(data.searchName), likeText(data.searchName))
        }
        const total = (
          db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(...params) as { n: number }
        ).n
        const { current, size } = data.basePage
        const rows = db
          .prepare(
            `SELECT u.*,
               (SELECT COALESCE(SUM(amount), 0) FROM code_issues WHERE from_id = ? AND to_id = u.id) AS assigned,
               (SELECT COUNT(*) FROM code_issues ci JOIN code_issue_items it ON it.issue_id = ci.id
                  JOIN codes c ON c.id = it.code_id
                WHERE ci.from_id = ? AND ci.to_id = u.id AND c.merchant_id IS NOT NULL) AS bound
             FROM users u WHERE ${where} ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
          )
          .all(me, me, ...params, size, (current - 1) * size) as Array<
          AgentRowDb & { assigned: number; bound: number }
        >
        const records = rows.map((r) => ({ ...agentRecord(r), assignCount: r.assigned, bindCount: r.bound }))
        return ok({ total, current, size, records })
      },
    }),
  ],
}
