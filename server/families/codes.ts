// Activation codes: inventory, issuing to agents and the hand-over records. Codes belong to a holder
// (`codes.holder_id`); issuing moves them to the agent and writes a `code_issues` record.
import { ok, Refusal } from '../core/envelope.ts'
import { isInTeam } from '../core/team.ts'
import { formatDateTime } from '../core/time.ts'
import { endpoint, type DB, type Family } from '../core/types.ts'
import { getUser } from '../core/users.ts'
import { f } from '../core/validate.ts'

export const CHANNEL = 'SOME_METAL_PAY'

/**
 * The inventory filters the app sends, over the stored states (USE: activated by a merchant; BIND: bound,
 * not activated; ACTIVE: in stock; EXPIRE). "USE" is the whole inventory.
 */
export const INVENTORY_FILTERS = {
  USE: ['USE', 'BIND', 'ACTIVE', 'EXPIRE'],
  ACTIVE: ['USE'],
  BIND: ['BIND', 'ACTIVE'],
  EXPIRE: ['EXPIRE'],
} as const
type InventoryFilter = keyof typeof INVENTORY_FILTERS
const FILTER_NAMES = Object.keys(INVENTORY_FILTERS) as InventoryFilter[]

const office = f.optional(f.digits('机构编号'))
const channel = f.optional(f.text('产品渠道', { max: 40 }))
const inList = (states: readonly string[]) => `(${states.map((s) => `'${s}'`).join(',')})`

/**
 * A stored state does not change with time, so every reader of the stock first files the codes whose time
 * has run out as expired: the registration page refuses them, so they may be neither issued nor offered.
 */
export function expireStock(db: DB, now: number): void {
  db.prepare(
    "UPDATE codes SET state = 'EXPIRE', state_at = expire_at WHERE state = 'ACTIVE' AND expire_at <= ?",
  ).run(now)
}

/** Codes the partner holds in stock: the ones he can issue or hand to a merchant. */
export function freeCodeCount(db: DB, userId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM codes WHERE holder_id = ? AND state = 'ACTIVE'").get(userId) as {
      n: number
    }
  ).n
}

function issuedCount(db: DB, userId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM code_issues WHERE from_id = ?').get(userId) as {
      n: number
    }
  ).n
}

function inventoryCounts(db: DB, userId: number) {
  const count = (states: readonly string[]) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM codes WHERE holder_id = ? AND state IN ${inList(states)}`)
        .get(userId) as { n: number }
    ).n
  return {
    inventory: count(INVENTORY_FILTERS.USE),
    activeCount: count(INVENTORY_FILTERS.ACTIVE),
    bindCount: count(INVENTORY_FILTERS.BIND),
    expireCount: count(INVENTORY_FILTERS.EXPIRE),
  }
}

export const codes: Family = {
  name: 'codes',
  migrations: [
    // Who gets the activation cash-back of an issue: the receiving agent (1) or the giving partner (0).
    `CREATE TABLE code_issue_terms (
       issue_id INTEGER PRIMARY KEY REFERENCES code_issues(id),
       reflow_to_receiver INTEGER NOT NULL,
       channel_type TEXT NOT NULL
     );`,
  ],
  endpoints: [
    endpoint({
      root: 'pda',
      path: 'active-code/myInventory',
      fields: {
        officeId: office,
        userId: f.optional(f.id('用户编号')),
        status: f.optional(f.oneOf('激活码状态', FILTER_NAMES)),
        channelType: channel,
        page: f.page(),
      },
      // Always the session's own inventory.
      handler: ({ db, user, data, now }) => {
        expireStock(db, now)
        const states = INVENTORY_FILTERS[data.status ?? 'USE']
        const { current, size } = data.page
        const rows = db
          .prepare(
            `SELECT c.code, c.state, c.created_at, c.state_at, c.expire_at, m.contact_name, m.phone, u.name AS owner_name
             FROM codes c JOIN users u ON u.id = c.holder_id LEFT JOIN merchants m ON m.id = c.merchant_id
             WHERE c.holder_id = ? AND c.state IN ${inList(states)}
             ORDER BY c.state_at DESC, c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, size, (current - 1) * size) as Array<{
          code: string
          state: string
          created_at: number
          state_at: number
          expire_at: number
          contact_name: string | null
          phone: string | null
          owner_name: string
        }>
        const records = rows.map((r) => ({
          activeCode: r.code,
          status: r.state,
          username: r.contact_name ?? '',
          userTel: r.phone ?? '',
          ownerName: r.owner_name,
          createTime: formatDateTime(r.created_at),
          updateTime: formatDateTime(r.state_at),
          expireTime: formatDateTime(r.expire_at),
        }))
        return ok({ ...inventoryCounts(db, user.id), page: { current, size, records } })
      },
    }),

    // The session partner's issuable and issued counts; the state filter does not narrow what he can issue.
    endpoint({
      root: 'pda',
      path: 'active-code/selectAssignCount',
      fields: {
        officeId: office,
        userId: f.optional(f.id('用户编号')),
        status: f.optional(f.oneOf('激活码状态', FILTER_NAMES)),
        channelType: channel,
      },
      handler: ({ db, user, now }) => {
        expireStock(db, now)
        return ok({ notAssignCount: freeCodeCount(db, user.id), assignCount: issuedCount(db, user.id) })
      },
    }),

    // Moves exactly `amount` of the session partner's codes in stock to an agent of his team.
    endpoint({
      root: 'pda',
      path: 'active-code/batchAssignByNum',
      fields: {
        officeId: office,
        userId: f.id('代理编号'),
        // Sent as typed, a text.
        amount: f.numberText(f.int('激活码数量', 1, 100000)),
        userName: f.optional(f.text('代理名称', { max: 40 })),
        // The giver is the session's partner, whatever this says.
        agentId: f.optional(f.text('下发人', { max: 40 })),
        userType: f.optional(f.text('用户类型', { max: 20 })),
        createUsername: f.optional(f.text('下发人名称', { max: 40 })),
        channelType: channel,
        reflowIf: f.optional(f.bool('返现归属')),
      },
      handler: ({ db, user, data, now }) => {
        const agent = getUser(db, data.userId)
        if (!agent || agent.id === user.id || !isInTeam(db, user.id, agent.id))
          throw new Refusal('该代理不在您的团队中')
        expireStock(db, now)
        const ids = db
          .prepare(
            "SELECT id FROM codes WHERE holder_id = ? AND state = 'ACTIVE' ORDER BY created_at, id LIMIT ?",
          )
          .all(user.id, data.amount) as { id: number }[]
        if (ids.length < data.amount) throw new Refusal(`可下发激活码不足，当前最多下发${ids.length}个`)
        const issue = db
          .prepare('INSERT INTO code_issues (from_id, to_id, amount, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, agent.id, data.amount, now)
        const issueId = Number(issue.lastInsertRowid)
        db.prepare(
          'INSERT INTO code_issue_terms (issue_id, reflow_to_receiver, channel_type) VALUES (?, ?, ?)',
        ).run(issueId, data.reflowIf ? 1 : 0, data.channelType ?? CHANNEL)
        const move = db.prepare('UPDATE codes SET holder_id = ? WHERE id = ? AND holder_id = ?')
        const item = db.prepare('INSERT INTO code_issue_items (issue_id, code_id) VALUES (?, ?)')
        for (const { id } of ids) {
          if (move.run(agent.id, id, user.id).changes !== 1) throw new Error('code moved under us')
          item.run(issueId, id)
        }
        return ok(null, '下发成功')
      },
    }),

    // Hand-over records of the session's partner: codes issued to agents, or codes taken up by merchants.
    endpoint({
      root: 'pda',
      path: 'active-code/selectAssignRecord',
      fields: {
        officeId: office,
        userId: f.optional(f.id('用户编号')),
        isStatus: f.optional(f.bool('记录类型')),
        channelType: channel,
        page: f.page(),
      },
      handler: ({ db, user, data }) => {
        const { current, size } = data.page
        const offset = (current - 1) * size
        if (!data.isStatus) {
          const total = (
            db.prepare('SELECT COUNT(*) AS n FROM code_issues WHERE from_id = ?').get(user.id) as {
              n: number
            }
          ).n
          const rows = db
            .prepare(
              `SELECT ci.id, ci.amount, ci.created_at, u.id AS uid, u.name, u.phone FROM code_issues ci JOIN users u ON u.id = ci.to_id
               WHERE ci.from_id = ? ORDER BY ci.created_at DESC, ci.id DESC LIMIT ? OFFSET ?`,
            )
            .all(user.id, size, offset) as Array<{
            id: number
            amount: number
            created_at: number
            uid: number
            name: string
            phone: string
          }>
          const records = rows.map((r) => ({
            id: String(r.id),
            userId: String(r.uid),
            userName: r.name,
            userTel: r.phone,
            createTime: formatDateTime(r.created_at),
            assignCount: r.amount,
          }))
          return ok({ total, current, size, records })
        }
        const where = "c.holder_id = ? AND c.merchant_id IS NOT NULL AND c.state IN ('USE', 'BIND')"
        const total = (
          db.prepare(`SELECT COUNT(*) AS n FROM codes c WHERE ${where}`).get(user.id) as { n: number }
        ).n
        const rows = db
          .prepare(
            `SELECT c.id, c.code, c.state, m.contact_name, m.phone, m.registered_at FROM codes c JOIN merchants m ON m.id = c.merchant_id
             WHERE ${where} ORDER BY m.registered_at DESC, c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, size, offset) as Array<{
          id: number
          code: string
          state: string
          contact_name: string
          phone: string
          registered_at: number
        }>
        const records = rows.map((r) => ({
          id: String(r.id),
          activeCode: r.code,
          userName: r.contact_name,
          userTel: r.phone,
          // The app's word for an activated code.
          status: r.state === 'USE' ? 'ACTIVE' : 'BIND',
          createTime: formatDateTime(r.registered_at),
          assignCount: 1,
        }))
        return ok({ total, current, size, records })
      },
    }),

    // One agent's code figures: codes issued to him, and how many of them are bound to merchants.
    endpoint({
      root: 'pda',
      path: 'active-code/selectUserActiveCode',
      fields: { userId: f.id('用户编号'), channelType: channel },
      handler: ({ db, user, data }) => {
        if (!isInTeam(db, user.id, data.userId)) throw new Refusal('该用户不在您的团队中')
        const id = Number(data.userId)
        const assigned = (
          db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM code_issues WHERE to_id = ?').get(id) as {
            n: number
          }
        ).n
        const bound = (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM code_issues ci JOIN code_issue_items it ON it.issue_id = ci.id JOIN codes c ON c.id = it.code_id
               WHERE ci.to_id = ? AND c.merchant_id IS NOT NULL`,
            )
            .get(id) as { n: number }
        ).n
        return ok({ assignCount: assigned, bindCount: bound })
      },
    }),

    // The office's brands of codes; this office runs one.
    endpoint({
      root: 'main',
      path: 'app/rule/classifyModel/selectClassifyModel',
      fields: { officeId: office },
      handler: () => ok([{ modelName: '澜钛付', modelEnum: CHANNEL }]),
    }),
  ],
}
