// The partner network every dashboard, team, merchant and code page reads: partners in a tree,
// their merchants, activation codes with their issue records, and daily trade totals.
import { hashSecret } from '../core/security.ts'
import { DAY_MS, formatDay, startOfDay } from '../core/time.ts'
import { createRng, type Rng } from '../core/rng.ts'
import type { DB, Family, SeedCtx } from '../core/types.ts'
import { levelName, type RealNameState } from '../core/users.ts'
import { AVATAR_COUNT } from '../web/assets.ts'

/**
 * Stored as office_id on every user row that addUser inserts. It is kept as text because 18 digits
 * exceed what a JavaScript number holds exactly: as a number, this value would round to
 * 100000000000000000.
 */
export const OFFICE_ID = '100000000000000001'

/** Fixed accounts of the seed; printed at start and documented in the README. */
export const DEMO_ACCOUNTS = [
  { phone: '13800138000', password: '123456', role: '演示合伙人（已实名，团队约40人，数百商户）' },
  { phone: '13800138001', password: '123456', role: '未实名合伙人（小团队）' },
  { phone: '13800138002', password: '123456', role: '其他合伙人（已实名，不在演示团队内）' },
  { phone: '13800138003', password: '123456', role: '普通用户（0 级，可演示会员升级）' },
] as const

/**
 * How far back addTrades may go: the first row lies at most 183 days before today, and today
 * itself can have a row too.
 */
const TRADE_DAYS = 183

/**
 * One migration creates all the tables, then seedNetwork fills them; it can be named here before
 * its definition because function declarations are hoisted. The tree is users.superior_id, with
 * NULL at the top. Merchants and codes each point to one user, while code_issues records a
 * handover between two users and code_issue_items lists the codes in it.
 */
export const network: Family = {
  name: 'network',
  migrations: [
    `CREATE TABLE users (
       id INTEGER PRIMARY KEY,
       phone TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL DEFAULT '',
       level INTEGER NOT NULL,
       level_name TEXT NOT NULL,
       pic TEXT,
       superior_id INTEGER REFERENCES users(id),
       identity_num TEXT NOT NULL DEFAULT '',
       real_name_state TEXT NOT NULL CHECK (real_name_state IN ('VERIFIED','NONE','FAILED','PENDING')),
       real_name_time INTEGER,
       created_at INTEGER NOT NULL,
       registered_at INTEGER NOT NULL,
       password_hash TEXT,
       office_id TEXT NOT NULL
     );
     CREATE INDEX users_superior ON users(superior_id);

     -- profile is a seeding hint (how the merchant trades): HIGH, NORMAL, SILENT (stopped), IDLE (bound, never traded).
     CREATE TABLE merchants (
       id INTEGER PRIMARY KEY,
       merchant_no TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL,
       contact_name TEXT NOT NULL,
       phone TEXT NOT NULL,
       owner_id INTEGER NOT NULL REFERENCES users(id),
       sn TEXT NOT NULL UNIQUE,
       active_code TEXT,
       profile TEXT NOT NULL CHECK (profile IN ('HIGH','NORMAL','SILENT','IDLE')),
       registered_at INTEGER NOT NULL,
       activated_at INTEGER
     );
     CREATE INDEX merchants_owner ON merchants(owner_id);

     -- USE: activated by a merchant; BIND: bound to a merchant, not yet activated; ACTIVE: in stock; EXPIRE.
     CREATE TABLE codes (
       id INTEGER PRIMARY KEY,
       code TEXT NOT NULL UNIQUE,
       holder_id INTEGER NOT NULL REFERENCES users(id),
       state TEXT NOT NULL CHECK (state IN ('USE','ACTIVE','BIND','EXPIRE')),
       merchant_id INTEGER REFERENCES merchants(id),
       created_at INTEGER NOT NULL,
       state_at INTEGER NOT NULL,
       expire_at INTEGER NOT NULL
     );
     CREATE INDEX codes_holder ON codes(holder_id, state);

     CREATE TABLE code_issues (
       id INTEGER PRIMARY KEY,
       from_id INTEGER NOT NULL REFERENCES users(id),
       to_id INTEGER NOT NULL REFERENCES users(id),
       amount INTEGER NOT NULL CHECK (amount > 0),
       created_at INTEGER NOT NULL
     );
     CREATE INDEX code_issues_from ON code_issues(from_id, created_at);
     CREATE INDEX code_issues_to ON code_issues(to_id, created_at);
     CREATE TABLE code_issue_items (
       issue_id INTEGER NOT NULL REFERENCES code_issues(id),
       code_id INTEGER NOT NULL REFERENCES codes(id),
       PRIMARY KEY (issue_id, code_id)
     );

     -- One row per merchant per day with trades; amounts in integer cents.
     CREATE TABLE trades (
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       day TEXT NOT NULL,
       amount_cents INTEGER NOT NULL,
       tx_count INTEGER NOT NULL,
       PRIMARY KEY (merchant_id, day)
     ) WITHOUT ROWID;
     CREATE INDEX trades_day ON trades(day);`,
  ],
  seed: seedNetwork,
  endpoints: [],
}

/**
 * One character per surname. personName picks a single character and addMerchants takes the first
 * character of a contact as the surname, so a two-character surname added here would be split.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
/**
 * A pool of single characters, not of names; a character that occurs twice, such as 涵, is drawn
 * twice as often.
 */
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞平刚桂华玉萍红建国志远晓峰海燕鹏辉宇浩然欣怡子涵梓轩思雨俊杰文博佳琪雅婷嘉豪诗涵一鸣天宇晨曦立新春梅宏伟小龙慧敏家乐'
/**
 * 138 is absent, so a random number cannot land on one of the 13800138xxx demo accounts.
 */
const PHONE_PREFIXES = [
  '130',
  '131',
  '132',
  '135',
  '136',
  '137',
  '139',
  '150',
  '151',
  '152',
  '155',
  '156',
  '157',
  '158',
  '159',
  '166',
  '176',
  '177',
  '180',
  '181',
  '182',
  '183',
  '185',
  '186',
  '187',
  '188',
  '189',
  '199',
]
const PLACES = [
  '鑫源',
  '福满',
  '聚隆',
  '惠民',
  '万家',
  '好运来',
  '金穗',
  '宏达',
  '兴旺',
  '阳光',
  '四季',
  '同福',
  '益丰',
  '长青',
  '佳和',
  '美乐',
  '旺角',
  '顺心',
]
const TRADES = [
  '便利店',
  '水果店',
  '家常菜馆',
  '烧烤',
  '五金建材',
  '母婴用品',
  '烟酒行',
  '理发店',
  '干洗店',
  '奶茶店',
  '面馆',
  '超市',
  '药房',
  '服装店',
  '手机维修',
  '早餐铺',
  '花店',
  '文具店',
  '生鲜超市',
  '火锅店',
]
/**
 * I, O, 0 and 1 are absent, so a code read aloud or copied by hand cannot mix them up. That leaves
 * 32 characters, and 8 of them make a code.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * State shared by the whole seeding run. The helpers draw from the one rng in call order, so
 * adding, removing or moving a draw changes everything seeded after it; only the trades have their
 * own stream.
 */
interface Builder {
  db: DB
  rng: Rng
  now: number
  /**
   * Numbers of users and merchants together, so a merchant never gets a partner's number even
   * though the merchants table has no such constraint.
   */
  phones: Set<string>
  codeTexts: Set<string>
  merchantSeq: number
}

function personName(rng: Rng): string {
  const given = Array.from({ length: rng.chance(0.7) ? 2 : 1 }, () => rng.pick([...GIVEN])).join('')
  return rng.pick([...SURNAMES]) + given
}

/**
 * Gives an 11-digit number, three of prefix and eight random, and draws again until it is new. The
 * number is reserved at once, before any row is inserted.
 */
function uniquePhone(b: Builder): string {
  for (;;) {
    const p = b.rng.pick(PHONE_PREFIXES) + b.rng.digits(8)
    if (!b.phones.has(p)) {
      b.phones.add(p)
      return p
    }
  }
}

/**
 * Region, eight masked characters, three digits and a check character: 6 + 8 + 3 + 1 = 18
 * characters. The check character is random, not computed from the rest.
 */
function maskedIdentity(rng: Rng): string {
  return (
    rng.pick(['330106', '110105', '440304', '320102', '510107', '420111']) +
    '********' +
    rng.digits(3) +
    rng.pick(['1', '2', '5', 'X'])
  )
}

/**
 * A name counts only when state is VERIFIED. For pic, leaving it out means a random choice, while
 * null means no picture.
 */
interface NewUser {
  phone?: string
  name?: string
  level: number
  superior: number | null
  state: RealNameState
  createdAt: number
  password?: string
  pic?: string | null
}

/**
 * Inserts one user and returns the row id, which callers pass on as the superior of the next
 * level, so a superior has to be added before his agents.
 */
function addUser(b: Builder, u: NewUser): number {
  const phone = u.phone ?? uniquePhone(b)
  // Fixed numbers are reserved here as well; for a number from uniquePhone this changes nothing.
  b.phones.add(phone)
  const verified = u.state === 'VERIFIED'
  // Name, identity number and real-name time go together: any state other than VERIFIED leaves the
  // first two empty and the time null, even if a name was passed.
  const name = verified ? (u.name ?? personName(b.rng)) : ''
  // Verification falls 1 to 72 hours after joining, capped at now so that a recent user is not
  // verified in the future.
  const realNameTime = verified ? Math.min(b.now, u.createdAt + b.rng.int(1, 72) * 3_600_000) : null
  const pic =
    u.pic !== undefined
      ? u.pic
      : b.rng.chance(0.6)
        ? `/static/avatar/${b.rng.int(1, AVATAR_COUNT)}.svg`
        : null
  const r = b.db
    .prepare(
      `INSERT INTO users (phone, name, level, level_name, pic, superior_id, identity_num, real_name_state, real_name_time,
         created_at, registered_at, password_hash, office_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      phone,
      name,
      u.level,
      levelName(u.level),
      pic,
      u.superior,
      verified ? maskedIdentity(b.rng) : '',
      u.state,
      realNameTime,
      u.createdAt,
      u.createdAt,
      u.password ? hashSecret(u.password) : null,
      OFFICE_ID,
    )
  return Number(r.lastInsertRowid)
}

/**
 * A whole number from `from` up to but not including `to`. An empty or reversed range yields `to`
 * without drawing, so callers put the hard limit, usually a point before now, in `to`.
 */
function between(rng: Rng, from: number, to: number): number {
  return to <= from ? to : from + Math.floor(rng.next() * (to - from))
}

function newCodeText(b: Builder): string {
  for (;;) {
    const c = Array.from({ length: 8 }, () => b.rng.pick([...CODE_CHARS])).join('')
    if (!b.codeTexts.has(c)) {
      b.codeTexts.add(c)
      return c
    }
  }
}

/**
 * Inserts one code and returns its row id, for issue records, with its text, for the merchant that
 * uses it. stateAt defaults to the creation time and is ignored for EXPIRE, where the expiry date
 * is also the moment the state changed.
 */
function addCode(
  b: Builder,
  holder: number,
  state: 'USE' | 'ACTIVE' | 'BIND' | 'EXPIRE',
  createdAt: number,
  merchantId: number | null = null,
  stateAt = createdAt,
): { id: number; code: string } {
  const code = newCodeText(b)
  // Worked out for every state, so the draw is made whether or not the code is expired. The upper
  // limit of a day before now keeps an expired code's date in the past.
  const expiredAt = between(b.rng, createdAt + DAY_MS, b.now - DAY_MS)
  // Codes in stock stay valid for a year, and never less than a month from now.
  const expireAt = state === 'EXPIRE' ? expiredAt : Math.max(createdAt + 365 * DAY_MS, b.now + 30 * DAY_MS)
  const r = b.db
    .prepare(
      'INSERT INTO codes (code, holder_id, state, merchant_id, created_at, state_at, expire_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(code, holder, state, merchantId, createdAt, state === 'EXPIRE' ? expiredAt : stateAt, expireAt)
  return { id: Number(r.lastInsertRowid), code }
}

/**
 * Cumulative limits: 12% HIGH, 50% NORMAL, 20% SILENT and the remaining 18% IDLE. A draw of 0.70,
 * for example, is past 0.62 but below 0.82 and gives SILENT.
 */
function pickProfile(rng: Rng): 'HIGH' | 'NORMAL' | 'SILENT' | 'IDLE' {
  const x = rng.next()
  return x < 0.12 ? 'HIGH' : x < 0.62 ? 'NORMAL' : x < 0.82 ? 'SILENT' : 'IDLE'
}

/** Adds n merchants under the owner, each with the code it used, and returns the code ids. */
function addMerchants(b: Builder, owner: number, ownerSince: number, n: number): number[] {
  const codeIds: number[] = []
  const insert = b.db.prepare(
    `INSERT INTO merchants (merchant_no, name, contact_name, phone, owner_id, sn, active_code, profile, registered_at, activated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setCode = b.db.prepare('UPDATE merchants SET active_code = ? WHERE id = ?')
  for (let i = 0; i < n; i++) {
    const profile = pickProfile(b.rng)
    // Registration starts a day after the owner joined. Merchants that trade stop two days short
    // of now because activation may follow up to 48 hours later and must not pass now.
    const registeredAt = between(b.rng, ownerSince + DAY_MS, b.now - (profile === 'IDLE' ? 0 : 2 * DAY_MS))
    const activatedAt = profile === 'IDLE' ? null : registeredAt + b.rng.int(0, 48) * 3_600_000
    const contact = personName(b.rng)
    const name = b.rng.chance(0.5)
      ? `${contact.slice(0, 1)}记${b.rng.pick(TRADES)}`
      : `${b.rng.pick(PLACES)}${b.rng.pick(TRADES)}`
    b.merchantSeq++
    // The merchant goes in first with active_code null, since the code row needs the merchant's
    // id; setCode then fills in the text. Numbers run from M202400000001 upwards.
    const r = insert.run(
      'M' + String(202400000000 + b.merchantSeq),
      name,
      contact,
      uniquePhone(b),
      owner,
      'LT' + b.rng.digits(10),
      null,
      profile,
      registeredAt,
      activatedAt,
    )
    const merchantId = Number(r.lastInsertRowid)
    // An idle merchant's code is BIND and dated to registration, while any other is USE and dated
    // to activation. The code is created 1 to 20 days before registration, so it exists before it
    // is bound.
    const code = addCode(
      b,
      owner,
      profile === 'IDLE' ? 'BIND' : 'USE',
      registeredAt - b.rng.int(1, 20) * DAY_MS,
      merchantId,
      activatedAt ?? registeredAt,
    )
    setCode.run(code.code, merchantId)
    codeIds.push(code.id)
    addTrades(b, merchantId, profile, activatedAt)
  }
  return codeIds
}

/**
 * Writes at most one row per day from activation, or from the start of the window if later,
 * through today. A merchant that was never activated gets none.
 */
function addTrades(b: Builder, merchantId: number, profile: string, activatedAt: number | null): void {
  if (activatedAt === null) return
  const insert = b.db.prepare(
    'INSERT INTO trades (merchant_id, day, amount_cents, tx_count) VALUES (?, ?, ?, ?)',
  )
  // The number of days depends on today's date: a stream of its own keeps the rest of the seed the same
  // whatever day it runs.
  const rng = createRng(0x7ade5 ^ merchantId)
  const today = startOfDay(b.now)
  const first = Math.max(startOfDay(activatedAt), today - TRADE_DAYS * DAY_MS)
  // A silent merchant stops 31 to 120 days before today. One activated after that point, say 20
  // days ago with a stop at 40, has no trades at all.
  const stopAt = profile === 'SILENT' ? today - rng.int(31, 120) * DAY_MS : Infinity
  // Chance of trading on a day, then the ranges of amount in cents and of transaction count. HIGH
  // trades on about 88% of days for 2,000 to 30,000 yuan; the others on about 55% for 30 to 3,000
  // yuan.
  const [p, lo, hi, nLo, nHi] =
    profile === 'HIGH' ? [0.88, 200_000, 3_000_000, 3, 40] : [0.55, 3_000, 300_000, 1, 8]
  // Step by calendar day (not 24 h) so daylight-saving zones keep one row per local day.
  for (const d = new Date(first); d.getTime() <= today; d.setDate(d.getDate() + 1)) {
    if (d.getTime() >= stopAt || !rng.chance(p)) continue
    insert.run(merchantId, formatDay(d.getTime()), rng.int(lo, hi), rng.int(nLo, nHi))
  }
}

/** Codes the holder received from his upline: one to three issue records covering them. */
function addIssues(b: Builder, from: number, to: number, codeIds: number[], at: number): void {
  if (codeIds.length === 0) return
  const parts = Math.min(codeIds.length, b.rng.int(1, 3))
  const issue = b.db.prepare(
    'INSERT INTO code_issues (from_id, to_id, amount, created_at) VALUES (?, ?, ?, ?)',
  )
  const item = b.db.prepare('INSERT INTO code_issue_items (issue_id, code_id) VALUES (?, ?)')
  let start = 0
  for (let i = 0; i < parts; i++) {
    // The last part takes the remainder, so every code lands in exactly one record: 7 codes in 3
    // parts split 2, 2 and 3. parts never exceeds the number of codes, so no part is empty, which
    // the amount > 0 check would reject.
    const end = i === parts - 1 ? codeIds.length : start + Math.max(1, Math.floor(codeIds.length / parts))
    const slice = codeIds.slice(start, end)
    // The first record is dated exactly `at`, because i is 0; later ones are i times 1 to 10 days
    // after it.
    const r = issue.run(from, to, slice.length, at + i * b.rng.int(1, 10) * DAY_MS)
    for (const c of slice) item.run(Number(r.lastInsertRowid), c)
    start = end
  }
}

/** How one seeded agent is drawn: under whom and since when, his level, and the ranges of his merchants and spare codes. */
interface AgentRecipe {
  superior: number
  superiorSince: number
  level: number
  merchants: [number, number]
  stock: [number, number]
  stateOf?: (rng: Rng) => RealNameState
}

/**
 * Adds a user with his merchants and spare codes, then records all those codes as issued by his
 * superior. The returned id and join time serve as superior and superiorSince for the level below.
 */
function addAgent(b: Builder, recipe: AgentRecipe): { id: number; since: number } {
  // Five days after the superior at the earliest, twenty days before now at the latest. If the
  // superior joined within the last 25 days the range is empty and the result is now - 20 days,
  // which is still not before him.
  const since = between(b.rng, recipe.superiorSince + 5 * DAY_MS, b.now - 20 * DAY_MS)
  const state = recipe.stateOf ? recipe.stateOf(b.rng) : b.rng.chance(0.85) ? 'VERIFIED' : 'NONE'
  const id = addUser(b, { level: recipe.level, superior: recipe.superior, state, createdAt: since })
  const codeIds = addMerchants(b, id, since, b.rng.int(...recipe.merchants))
  for (let i = b.rng.int(...recipe.stock); i > 0; i--)
    codeIds.push(addCode(b, id, 'ACTIVE', since + DAY_MS).id)
  // An expired code is part of the handover too, so it has to be added before addIssues runs.
  if (b.rng.chance(0.3)) codeIds.push(addCode(b, id, 'EXPIRE', since + DAY_MS).id)
  // Codes were created for the upline and handed down on joining.
  b.db
    .prepare(
      `UPDATE codes SET created_at = MIN(created_at, ?) WHERE id IN (${codeIds.map(() => '?').join(',') || 'NULL'})`,
    )
    .run(since, ...codeIds)
  addIssues(b, recipe.superior, id, codeIds, since + DAY_MS)
  return { id, since }
}

/**
 * Builds the tree from the top down, since each user row refers to its superior's id. The root and
 * the three partners below it are added directly with addUser, so their codes have no issue
 * records; everyone deeper comes from addAgent, which writes them.
 */
function seedNetwork({ db, rng, now }: SeedCtx): void {
  const b: Builder = {
    db,
    rng,
    now,
    phones: new Set(['13800138000', '13800138001', '13800138002']),
    codeTexts: new Set(),
    merchantSeq: 0,
  }
  const rootSince = now - 900 * DAY_MS
  // The operating centre above the three top partners; it has no password and cannot log in.
  const root = addUser(b, {
    phone: '13700000001',
    name: '周建国',
    level: 4,
    superior: null,
    state: 'VERIFIED',
    createdAt: rootSince,
    pic: '/static/logo.svg',
  })

  // Demo partner: 8 direct agents, each with 0-5 agents, some of those with one more level.
  const demoSince = now - 420 * DAY_MS
  const demo = addUser(b, {
    phone: '13800138000',
    name: '陈志远',
    level: 3,
    superior: root,
    state: 'VERIFIED',
    createdAt: demoSince,
    password: '123456',
    pic: '/static/avatar/1.svg',
  })
  addMerchants(b, demo, demoSince, 60)
  for (let i = 0; i < 160; i++) addCode(b, demo, 'ACTIVE', between(rng, demoSince, now - DAY_MS))
  // Created at least 200 days ago, which leaves addCode a wide range of past days for the expiry
  // date.
  for (let i = 0; i < 15; i++) addCode(b, demo, 'EXPIRE', between(rng, demoSince, now - 200 * DAY_MS))
  // Agents under each direct agent: 8 direct and 24 on the second level make 32, before the third
  // level that about 30% of the second gets.
  for (const kids of [5, 4, 0, 3, 5, 2, 1, 4]) {
    const direct = addAgent(b, {
      superior: demo,
      superiorSince: demoSince,
      level: 2,
      merchants: [4, 15],
      stock: [0, 12],
    })
    for (let k = 0; k < kids; k++) {
      const second = addAgent(b, {
        superior: direct.id,
        superiorSince: direct.since,
        level: 1,
        merchants: [0, 8],
        stock: [0, 6],
      })
      if (rng.chance(0.3)) {
        for (let j = rng.int(1, 3); j > 0; j--)
          addAgent(b, {
            superior: second.id,
            superiorSince: second.since,
            level: 1,
            merchants: [0, 4],
            stock: [0, 3],
          })
      }
    }
  }

  // Unverified partner with a small team showing the other real-name states.
  const unvSince = now - 120 * DAY_MS
  // No name is given because addUser would drop it for state NONE. The null pic is explicit, so no
  // avatar is drawn.
  const unv = addUser(b, {
    phone: '13800138001',
    level: 1,
    superior: root,
    state: 'NONE',
    createdAt: unvSince,
    password: '123456',
    pic: null,
  })
  addMerchants(b, unv, unvSince, 3)
  for (let i = 0; i < 10; i++) addCode(b, unv, 'ACTIVE', unvSince + DAY_MS)
  for (const state of ['VERIFIED', 'FAILED', 'PENDING'] as const) {
    addAgent(b, {
      superior: unv,
      superiorSince: unvSince,
      level: 1,
      merchants: [0, 3],
      stock: [0, 2],
      // A fixed state in place of the 85% draw, so each of the three states is present on every
      // run.
      stateOf: () => state,
    })
  }

  // Another verified partner outside the demo team, for ownership checks.
  const otherSince = now - 300 * DAY_MS
  const other = addUser(b, {
    phone: '13800138002',
    name: '林晓峰',
    level: 3,
    superior: root,
    state: 'VERIFIED',
    createdAt: otherSince,
    password: '123456',
    pic: '/static/avatar/5.svg',
  })
  addMerchants(b, other, otherSince, 12)
  for (let i = 0; i < 40; i++) addCode(b, other, 'ACTIVE', otherSince + DAY_MS)
  // These agents hang below `other`, so neither they nor their merchants show up in the demo
  // partner's tree.
  for (let i = 0; i < 4; i++)
    addAgent(b, { superior: other, superiorSince: otherSince, level: 1, merchants: [3, 6], stock: [0, 5] })
}
