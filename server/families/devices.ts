// Payment terminals. A terminal has one current holder; every partner it passed through keeps a holding
// of it: UNASSIGNED (in his stock), ASSIGNED (handed down to his team) or ACTIVATED (a merchant of his
// started using it). Each hand-down is one `device_moves` row, read as "out" by the giver and "in" by the
// receiver.
import { ok, Refusal } from '../core/envelope.ts'
import type { Rng } from '../core/rng.ts'
import { DAY_MS, formatDateTime } from '../core/time.ts'
import { endpoint, type DB, type Family, type SeedCtx } from '../core/types.ts'
import { getUserByPhone } from '../core/users.ts'
import { f, type FieldRule } from '../core/validate.ts'

/** The models of the office, in the order the overview lists them, with their device type. */
export const MODELS = [
  { modelName: 'zi', deviceType: 'POS', prefix: 'ZI' },
  { modelName: '刷脸', deviceType: 'FACE', prefix: 'FP' },
  { modelName: '久付', deviceType: 'NFC', prefix: 'JF' },
] as const

/**
 * Compared with the list as sent, before duplicates are dropped: 501 entries are refused even if
 * they name a single terminal.
 */
const MAX_IDS = 500

const text = (label: string, max = 40) => f.optional(f.text(label, { max }))
/**
 * Validated where a request carries it, but no handler below reads it: the partner comes from the
 * session.
 */
const office = f.optional(f.digits('机构编号'))

/** A list of terminal ids (numbers or digit texts), duplicates dropped, order kept. */
const idList: FieldRule<number[]> = {
  label: '设备编号',
  check(v, l) {
    // A value that is no array, such as the text '1,2', gets the same answer as an empty
    // selection.
    if (!Array.isArray(v) || v.length === 0) throw new Refusal('请先选择设备')
    if (v.length > MAX_IDS) throw new Refusal(`一次最多划拨${MAX_IDS}台设备`)
    // Conversion comes before the duplicates are dropped, so 7 and '7' count as one terminal:
    // ['7', 7, '9'] becomes [7, 9]. A repeat left in would make `batchAssign` refuse the batch, as
    // the first pass has already taken the terminal out of stock.
    const ids = v.map((x) => Number(f.id(l).check(x, l)))
    return [...new Set(ids)]
  },
}

// Who acts is always the session's partner; the ids and names in the data only say what the app thinks.
const partnerFields = { userId: f.optional(f.id('用户编号')), userType: text('用户类型', 20) }
/**
 * Shared by the four list requests. Of these fields only the type, the serial and the page reach a
 * query.
 */
const listFields = {
  ...partnerFields,
  agencyId: office,
  deviceType: text('设备类型'),
  snCode: text('机器码', 64),
  basePage: f.page(),
}

/** `LIKE` pattern matching the text anywhere, its wildcards taken literally. */
const contains = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * An undefined field sets no condition. `modelName` is declared only by the stock request, so the
 * other lists never filter on it.
 */
interface Filter {
  deviceType?: string
  snCode?: string
  modelName?: string
}

/**
 * Builds the tail of a WHERE clause. Each part starts with AND, so the query must already have a
 * condition and must call the terminals table `t`. {deviceType: 'POS', snCode: '12'} adds the type
 * and LIKE conditions with the args ['POS', '%12%']. The args follow the order of the placeholders
 * and go after those of the query itself.
 */
function where(filter: Filter): { sql: string; args: string[] } {
  const parts: string[] = []
  const args: string[] = []
  const add = (sql: string, arg: string) => {
    parts.push(' AND ' + sql)
    args.push(arg)
  }
  if (filter.deviceType !== undefined) add('t.device_type = ?', filter.deviceType)
  if (filter.modelName !== undefined) add('t.model_name = ?', filter.modelName)
  // SQLite's LIKE has no escape character unless one is declared. Without this clause the
  // backslashes added by `contains` would be matched as text.
  if (filter.snCode !== undefined) add("t.sn_code LIKE ? ESCAPE '\\'", contains(filter.snCode))
  return { sql: parts.join(''), args }
}

/**
 * Runs the query twice, once to count and once for the page, so `sql` must have no LIMIT of its
 * own. Its ORDER BY should end in a unique column, otherwise rows with equal keys could repeat or
 * go missing between pages.
 */
function paged<T>(db: DB, sql: string, args: unknown[], page: { current: number; size: number }) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n
  // Pages count from 1: page 3 of size 20 skips 40 rows. A page past the end gives no rows but
  // still the true total.
  const rows = db
    .prepare(`${sql} LIMIT ? OFFSET ?`)
    .all(...args, page.size, (page.current - 1) * page.size) as T[]
  return { total, rows }
}

/**
 * `other_name` is the partner at the other end of the move: the receiver in the outgoing list, the
 * giver in the incoming one. It is empty while that partner has no name.
 */
interface MoveRow {
  id: number
  terminal_id: number
  sn_code: string
  device_type: string
  model_name: string
  created_at: number
  other_name: string
}

/**
 * Serves both directions from the same rows: `side` is the column that must be the user, and the
 * opposite column supplies the name shown. A column name cannot be a bound parameter, so it is
 * written into the SQL; the type allows just the two literals.
 */
function moves(
  db: DB,
  side: 'from_id' | 'to_id',
  userId: number,
  data: Filter,
  page: { current: number; size: number },
) {
  const other = side === 'from_id' ? 'to_id' : 'from_id'
  const w = where(data)
  // All moves of one batch carry the same time, so the descending id settles their order and keeps
  // the pages stable.
  const { total, rows } = paged<MoveRow>(
    db,
    `SELECT m.id, m.terminal_id, t.sn_code, t.device_type, t.model_name, m.created_at, u.name AS other_name
     FROM device_moves m JOIN terminals t ON t.id = m.terminal_id JOIN users u ON u.id = m.${other}
     WHERE m.${side} = ?${w.sql} ORDER BY m.created_at DESC, m.id DESC`,
    [userId, ...w.args],
    page,
  )
  // `id` is the move and `deviceId` the terminal, so a terminal moved twice by one partner appears
  // twice. Ids leave as text, and an empty name becomes null.
  const records = rows.map((r) => ({
    id: String(r.id),
    deviceId: String(r.terminal_id),
    deviceCode: r.sn_code,
    deviceType: r.device_type,
    modelName: r.model_name,
    userName: r.other_name || null,
    createTime: formatDateTime(r.created_at),
  }))
  return ok({ total, current: page.current, size: page.size, records })
}

/**
 * The primary key of `device_holdings` allows one row per partner and terminal, and the upsert in
 * `batchAssign` depends on it. Holdings tell the present state, while moves are only ever added
 * and form the history. The tables refer to `users`, which the seed also reads.
 */
export const devices: Family = {
  name: 'devices',
  migrations: [
    `CREATE TABLE terminals (
       id INTEGER PRIMARY KEY,
       sn_code TEXT NOT NULL UNIQUE,
       device_type TEXT NOT NULL,
       model_name TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE TABLE device_holdings (
       user_id INTEGER NOT NULL REFERENCES users(id),
       terminal_id INTEGER NOT NULL REFERENCES terminals(id),
       state TEXT NOT NULL CHECK (state IN ('UNASSIGNED','ASSIGNED','ACTIVATED')),
       since INTEGER NOT NULL,
       active_at INTEGER,
       PRIMARY KEY (user_id, terminal_id)
     ) WITHOUT ROWID;
     CREATE INDEX device_holdings_state ON device_holdings(user_id, state);
     CREATE TABLE device_moves (
       id INTEGER PRIMARY KEY,
       terminal_id INTEGER NOT NULL REFERENCES terminals(id),
       from_id INTEGER NOT NULL REFERENCES users(id),
       to_id INTEGER NOT NULL REFERENCES users(id),
       created_at INTEGER NOT NULL
     );
     CREATE INDEX device_moves_from ON device_moves(from_id, created_at);
     CREATE INDEX device_moves_to ON device_moves(to_id, created_at);`,
  ],
  seed: seedDevices,
  endpoints: [
    endpoint({
      root: 'pda',
      path: 'app-device-case/selectTotalAllCount',
      fields: { ...partnerFields, agencyId: office },
      // Terminals the partner holds now: in stock or activated by his merchants, per model.
      handler: ({ db, user }) => {
        // A comparison in SQLite yields 1 or 0, so the SUM counts the activated rows. A model of
        // which the partner holds nothing has no group and is absent from the list, not shown as
        // zero.
        const rows = db
          .prepare(
            `SELECT t.model_name, COUNT(*) AS n, SUM(h.state = 'ACTIVATED') AS active
             FROM device_holdings h JOIN terminals t ON t.id = h.terminal_id
             WHERE h.user_id = ? AND h.state != 'ASSIGNED' GROUP BY t.model_name`,
          )
          .all(user.id) as Array<{ model_name: string; n: number; active: number }>
        // A model that is not in `MODELS` gets the index 3 and so sorts after the three known
        // ones.
        const order = (m: string) => {
          const i = MODELS.findIndex((x) => x.modelName === m)
          return i < 0 ? MODELS.length : i
        }
        rows.sort((a, b) => order(a.model_name) - order(b.model_name))
        return ok({
          count: rows.reduce((s, r) => s + r.n, 0),
          totalAllCountList: rows.map((r) => ({
            modelName: r.model_name,
            countByModelName: r.n,
            active: r.active,
          })),
        })
      },
    }),

    endpoint({
      root: 'pda',
      path: 'app-device-case/selectUnAssign',
      fields: {
        ...listFields,
        officeId: office,
        username: text('用户名称'),
        modelName: text('机具型号'),
      },
      handler: ({ db, user, data }) => {
        // The type, the serial and the model all narrow the query here. `username` and `officeId`
        // are accepted but do not affect the result.
        const w = where(data)
        const { total, rows } = paged<{
          id: number
          sn_code: string
          device_type: string
          model_name: string
          since: number
        }>(
          db,
          `SELECT t.id, t.sn_code, t.device_type, t.model_name, h.since
           FROM device_holdings h JOIN terminals t ON t.id = h.terminal_id
           WHERE h.user_id = ? AND h.state = 'UNASSIGNED'${w.sql} ORDER BY t.sn_code, t.id`,
          [user.id, ...w.args],
          data.basePage,
        )
        // The query admits one state only, so `status` can be constant. `since` is when the
        // terminal entered this partner's stock, not when it was first recorded.
        const records = rows.map((r) => ({
          id: String(r.id),
          snCode: r.sn_code,
          deviceType: r.device_type,
          modelName: r.model_name,
          status: 'UNASSIGNED',
          createTime: formatDateTime(r.since),
        }))
        return ok({ total, current: data.basePage.current, size: data.basePage.size, records })
      },
    }),

    // The partner's direct team, the only partners he may hand terminals to.
    endpoint({
      root: 'pda',
      path: 'app-device-case/getSubUser',
      fields: { userId: f.optional(f.id('用户编号')), agencyId: office },
      // Uses the same `superior_id` link that `batchAssign` checks, so whoever is listed here is
      // accepted there as a recipient.
      handler: ({ db, user }) => {
        const rows = db
          .prepare('SELECT id, name FROM users WHERE superior_id = ? ORDER BY created_at, id')
          .all(user.id) as Array<{ id: number; name: string }>
        return ok(rows.map((r) => ({ userId: String(r.id), username: r.name || null })))
      },
    }),

    endpoint({
      root: 'pda',
      path: 'app-device-case/batchAssign',
      fields: {
        ...partnerFields,
        ids: idList,
        deviceType: text('设备类型'),
        assignId: f.id('划拨对象'),
        // The recipient's name is read from his record, whatever this says.
        assignName: text('划拨对象名称'),
      },
      handler: ({ db, user, data, now }) => {
        // One lookup covers an unknown id, the partner himself, another branch and a deeper level:
        // none of them has him as direct superior, and all get the same refusal.
        const to = db
          .prepare('SELECT id FROM users WHERE id = ? AND superior_id = ?')
          .get(Number(data.assignId), user.id)
        if (!to) throw new Refusal('划拨对象不是您的直属下级')
        // Looks for stock only. A terminal already handed on or activated is refused like one the
        // partner never had.
        const held = db.prepare(
          `SELECT t.device_type FROM device_holdings h JOIN terminals t ON t.id = h.terminal_id
           WHERE h.user_id = ? AND h.terminal_id = ? AND h.state = 'UNASSIGNED'`,
        )
        const giveUp = db.prepare(
          "UPDATE device_holdings SET state = 'ASSIGNED', since = ? WHERE user_id = ? AND terminal_id = ? AND state = 'UNASSIGNED'",
        )
        // If the recipient already has a row for this terminal, a plain insert would break the
        // primary key. The row is put back in stock with the new date, and its old activation time
        // is cleared.
        const take = db.prepare(
          `INSERT INTO device_holdings (user_id, terminal_id, state, since) VALUES (?, ?, 'UNASSIGNED', ?)
           ON CONFLICT(user_id, terminal_id) DO UPDATE SET state = 'UNASSIGNED', since = excluded.since, active_at = NULL`,
        )
        const move = db.prepare(
          'INSERT INTO device_moves (terminal_id, from_id, to_id, created_at) VALUES (?, ?, ?, ?)',
        )
        // Checks and writes alternate, so a refusal at the third id comes after two terminals have
        // been written. Nothing in the loop takes them back: moving all or none depends on the
        // handler running in a transaction that a thrown `Refusal` rolls back.
        for (const id of data.ids) {
          const row = held.get(user.id, id) as { device_type: string } | undefined
          if (!row) throw new Refusal('所选设备不在您的库存中，请刷新后重试')
          // The type is compared only if the request names one; without it, a batch may mix
          // models.
          if (data.deviceType !== undefined && row.device_type !== data.deviceType)
            throw new Refusal('所选设备与设备类型不符')
          // The three writes belong together: the giver keeps an ASSIGNED row, the recipient gets
          // the terminal in stock and the move joins the two. They share `now`, so both holdings
          // and the history show the same time.
          giveUp.run(now, user.id, id)
          take.run(Number(data.assignId), id, now)
          move.run(id, user.id, Number(data.assignId), now)
        }
        return ok(null, '划拨成功')
      },
    }),

    endpoint({
      root: 'pda',
      path: 'app-device-case/selectOut',
      fields: listFields,
      handler: ({ db, user, data }) => moves(db, 'from_id', user.id, data, data.basePage),
    }),
    endpoint({
      root: 'pda',
      path: 'app-device-case/selectInto',
      fields: listFields,
      handler: ({ db, user, data }) => moves(db, 'to_id', user.id, data, data.basePage),
    }),

    endpoint({
      root: 'pda',
      path: 'app-device-case/bindRecord',
      fields: listFields,
      // Sorted and dated by `active_at`, because `since` on a seeded activated row is the day the
      // terminal was received. Here `id` is the terminal's, unlike in the move lists.
      handler: ({ db, user, data }) => {
        const w = where(data)
        const { total, rows } = paged<{
          id: number
          sn_code: string
          device_type: string
          active_at: number
        }>(
          db,
          `SELECT t.id, t.sn_code, t.device_type, h.active_at
           FROM device_holdings h JOIN terminals t ON t.id = h.terminal_id
           WHERE h.user_id = ? AND h.state = 'ACTIVATED'${w.sql} ORDER BY h.active_at DESC, t.id DESC`,
          [user.id, ...w.args],
          data.basePage,
        )
        const records = rows.map((r) => ({
          id: String(r.id),
          snCode: r.sn_code,
          deviceType: r.device_type,
          activeTime: formatDateTime(r.active_at),
        }))
        return ok({ total, current: data.basePage.current, size: data.basePage.size, records })
      },
    }),
  ],
}

/**
 * A whole number from `from` up to but not including `to`: with 100, 110 and a draw of 0.37 it
 * gives 103. If the range is empty or reversed the answer is `to`, so the upper limit holds even
 * for an account younger than the range expects.
 */
function between(rng: Rng, from: number, to: number): number {
  return to <= from ? to : from + Math.floor(rng.next() * (to - from))
}

/**
 * The demo partner's terminals of the three models, received from the operating centre; some activated,
 * some handed down to his direct agents. The other accounts get a few so their pages are not empty.
 */
function seedDevices({ db, rng, now }: SeedCtx): void {
  // Shared by all calls of `give`, since serials must be unique across partners and models; the
  // column's UNIQUE constraint would fail the seed on a repeat.
  const sns = new Set<string>()
  const addTerminal = db.prepare(
    'INSERT INTO terminals (sn_code, device_type, model_name, created_at) VALUES (?, ?, ?, ?)',
  )
  const hold = db.prepare(
    'INSERT INTO device_holdings (user_id, terminal_id, state, since, active_at) VALUES (?, ?, ?, ?, ?)',
  )
  const move = db.prepare(
    'INSERT INTO device_moves (terminal_id, from_id, to_id, created_at) VALUES (?, ?, ?, ?)',
  )
  // The fixed order matters because `rng.pick` chooses from this list: the same draw then gives
  // the same agent.
  const directTeam = (id: number) =>
    db
      .prepare('SELECT id, created_at FROM users WHERE superior_id = ? ORDER BY created_at, id')
      .all(id) as Array<{
      id: number
      created_at: number
    }>

  // Hand-down is drawn first, and `activeShare` applies only to what remains. With 36 terminals,
  // 0.25 and 0.3, about 9 go to the team, some 8 of the other 27 are activated and about 19 stay
  // in stock.
  function give(
    owner: { id: number; superior_id: number | null; created_at: number },
    model: (typeof MODELS)[number],
    n: number,
    activeShare: number,
    handDown: number,
  ) {
    const team = directTeam(owner.id)
    for (let i = 0; i < n; i++) {
      let sn: string
      do sn = model.prefix + rng.digits(10)
      while (sns.has(sn))
      sns.add(sn)
      // Received between 300 and 10 days ago and not before the account existed. The ten days
      // leave room for a later hand-down or activation.
      const at = between(rng, Math.max(owner.created_at, now - 300 * DAY_MS), now - 10 * DAY_MS)
      const t = Number(addTerminal.run(sn, model.deviceType, model.modelName, at).lastInsertRowid)
      // The superior passed the terminal on, so he gets the ASSIGNED holding and the outgoing
      // move, just as `batchAssign` would leave them. An owner at the top has no giver and gets no
      // incoming record.
      if (owner.superior_id !== null) {
        hold.run(owner.superior_id, t, 'ASSIGNED', at, null)
        move.run(t, owner.superior_id, owner.id, at)
      }
      const agent = team.length > 0 && rng.chance(handDown) ? rng.pick(team) : undefined
      if (agent) {
        // At least a day after both the terminal's receipt and the agent's joining, and no later
        // than a day ago, so the history stays in order.
        const down = between(rng, Math.max(at, agent.created_at) + DAY_MS, now - DAY_MS)
        hold.run(owner.id, t, 'ASSIGNED', down, null)
        move.run(t, owner.id, agent.id, down)
        hold.run(agent.id, t, 'UNASSIGNED', down, null)
      } else if (rng.chance(activeShare)) {
        // Activated at least a day after receipt and at least an hour before now; 3,600,000 ms is
        // one hour.
        hold.run(owner.id, t, 'ACTIVATED', at, between(rng, at + DAY_MS, now - 3_600_000))
      } else {
        hold.run(owner.id, t, 'UNASSIGNED', at, null)
      }
    }
  }

  // The accounts must exist before this seed runs. A missing one stops it with the phone number in
  // the error, where continuing would leave a partner without terminals.
  const user = (phone: string) => {
    const u = getUserByPhone(db, phone)
    if (!u) throw new Error('seed account missing: ' + phone)
    return u
  }
  const demo = user('13800138000')
  // The demo partner receives 98 terminals in all. The two smaller accounts below have a hand-down
  // share of 0, which keeps their terminals with them and out of their teams' stock.
  give(demo, MODELS[0], 36, 0.3, 0.25)
  give(demo, MODELS[1], 14, 0.25, 0.1)
  give(demo, MODELS[2], 48, 0.4, 0.15)
  give(user('13800138001'), MODELS[2], 6, 0.3, 0)
  give(user('13800138002'), MODELS[0], 8, 0.3, 0)
}
