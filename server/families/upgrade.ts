// Member upgrade: the office's level ladder, what each level above asks for, upgrade orders priced from
// the ladder's own table and settled through the in-app payment, and the shipping record of an upgrade.
// The price and target level in a request are checked against the table, never taken on trust.
import { ok, Refusal } from '../core/envelope.ts'
import { hashSecret } from '../core/security.ts'
import { endpoint, publicEndpoint, type DB, type Family } from '../core/types.ts'
import { getUserByPhone, type UserRow } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { checkAreas } from './address.ts'
import { yuan } from './dashboards.ts'
import { OFFICE_ID } from './network.ts'
import { orderNumber } from './shop.ts'
import { openPayment, registerSettler, type PayChannel } from './payments.ts'

/**
 * Ties a payment to its settler: registerSettler and openPayment must be given the same value, or
 * a paid upgrade order would not reach the code that raises the level.
 */
const KIND = 'upgrade'

/** The partner who starts below the ladder, for trying the upgrade end to end. */
export const UPGRADE_DEMO = { phone: '13800138003', password: '123456', name: '许文博' } as const

/**
 * One rung of the ladder. level is the number kept in users.level and the key stepOf searches by.
 * The list endpoints page through LADDER by array position, so its entries must stay in rising
 * order.
 */
interface Step {
  level: number
  name: string
  /** Null: this level is reached by its conditions only, not bought. */
  cents: number | null
  /**
   * Both conditions are HTML and are sent to the app unchanged. condition1 describes the paid way
   * up and is empty where cents is null; condition2 describes the way without payment.
   */
  condition1: string
  condition2: string
}

// Level 3 carries markup a sanitizer must strip; level 5 cannot be bought.
export const LADDER: Step[] = [
  {
    level: 1,
    name: '普通代理',
    cents: 9900,
    condition1:
      '<p>一次性支付升级费用，即可成为<b>普通代理</b>，并获赠一张<span style="color:#f5222d">澜钛付体验卡</span>（包邮或自提）。</p>',
    condition2: '<p>直推 <b>3</b> 名已实名的新用户，系统核对后自动升级。</p>',
  },
  {
    level: 2,
    name: '服务商',
    cents: 29900,
    condition1:
      '<p>支付升级费用，立即成为<b>服务商</b>：</p><ul><li>分润比例提升</li><li>可申请团队激活码</li></ul>',
    condition2: '<p>团队当月交易额累计达到 <b>50万元</b>。</p>',
  },
  {
    level: 3,
    name: '合伙人',
    cents: 99900,
    condition1:
      '<p>支付升级费用，成为<b>合伙人</b>，享受团队返佣。</p><img src="x" onerror="alert(document.cookie)"><p><a href="javascript:alert(1)">查看权益说明</a></p>',
    condition2: '<p>直属服务商达到 <b>5</b> 名，且团队月交易额达到 <b>200万元</b>。</p>',
  },
  {
    level: 4,
    name: '联创',
    cents: 299900,
    condition1: '<p>支付升级费用，成为<b>联创</b>，参与区域分红。</p>',
    condition2: '<p>直属合伙人达到 <b>3</b> 名，且团队月交易额达到 <b>1000万元</b>。</p>',
  },
  {
    level: 5,
    name: '战略合伙人',
    cents: null,
    condition1: '',
    condition2: '<p>由运营中心考核团队规模与经营情况后授予，请联系您的客户经理。</p>',
  },
]

const PHOTO_COLOURS = ['#2f6bff', '#07c160', '#fa8c16', '#7a5cff', '#f5222d']

/**
 * Draws the picture as text. level and colour are pasted into the markup as they are, so level
 * must stay a number; the picture route sees to that with its one-digit pattern.
 */
function levelPicture(level: number): string {
  // Colours repeat after five levels: level 1 takes index 0, level 7 takes 6 % 5 = 1. Level 0
  // would give index -1 and no colour, so levels must start at 1.
  const colour = PHOTO_COLOURS[(level - 1) % PHOTO_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
<rect width="750" height="360" fill="${colour}"/>
<rect x="215" y="60" width="320" height="200" rx="20" fill="#fff" opacity="0.95"/>
<rect x="245" y="95" width="90" height="64" rx="10" fill="${colour}" opacity="0.8"/>
<rect x="245" y="190" width="200" height="14" rx="7" fill="${colour}" opacity="0.5"/>
<rect x="245" y="216" width="140" height="14" rx="7" fill="${colour}" opacity="0.35"/>
<text x="490" y="150" font-size="56" text-anchor="end" fill="${colour}" font-family="sans-serif">V${level}</text>
<circle cx="620" cy="300" r="36" fill="#fff" opacity="0.25"/>
</svg>`
}

/**
 * Gives undefined for a number that is not on the ladder, including 0, the level partners start
 * from. upRecord turns that into a refusal.
 */
const stepOf = (level: number) => LADDER.find((s) => s.level === level)

// A 14-digit number of two blocks passes the app's check; the record keeps what the partner typed.
const SHIPPING_PHONE = /^(((13\d)|(15\d)|(18\d)|(17\d))+\d{8})$/

/**
 * The shape both queries in savedShipping must return. The rows are cast, not checked, so a column
 * renamed in the SQL has to be renamed here as well.
 */
interface ShippingRow {
  user_name: string
  user_tel: string
  province: string
  city: string
  district: string
  site: string
  remark: string
}

/** The body names the partner twice; both must be the session's own. */
function checkSelf(user: UserRow, ...ids: Array<string | undefined>): void {
  // An absent id passes, since the fields are optional. The row's id is a number and the request's
  // is text, hence the String call.
  if (ids.some((id) => id !== undefined && id !== String(user.id))) throw new Refusal('用户信息不符')
}

/** Yuan as the app sends it ("99", "99.00", 99) in cents; null for anything else. */
function centsOf(text: string): number | null {
  // Up to nine digits, then at most two decimals: '299' gives 29900, while '299.001', '-1' and an
  // empty text give null. Reading the two parts as whole numbers avoids float errors, such as 0.29
  // * 100 coming out just below 29.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  // Padding on the right makes '99.5' mean 99.50, so 9950 cents; padding on the left would make it
  // 9905.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

// Registered when this module loads and run when a payment of this kind settles. It returns true
// if this call moved the order from WAIT to SUCCESS, and false if there was no waiting order to
// move.
registerSettler(KIND, (db, orderNo, now) => {
  // Asking for state WAIT makes settling repeatable: a second call for the same order finds no row
  // and writes nothing.
  const order = db
    .prepare("SELECT user_id, level_after FROM upgrade_orders WHERE order_no = ? AND state = 'WAIT'")
    .get(orderNo) as { user_id: number; level_after: number } | undefined
  if (!order) return false
  // The order becomes SUCCESS even when the update after it changes no user. A partner at level 2
  // who pays an old level 1 order keeps level 2, and the order still counts as settled.
  db.prepare("UPDATE upgrade_orders SET state = 'SUCCESS', paid_at = ? WHERE order_no = ?").run(now, orderNo)
  // Paying for a level below one already reached never lowers the partner.
  db.prepare('UPDATE users SET level = ?, level_name = ? WHERE id = ? AND level < ?').run(
    order.level_after,
    stepOf(order.level_after)?.name ?? '',
    order.user_id,
    order.level_after,
  )
  return true
})

/**
 * upLevelBefore and upPrice state what the page believed, and the handler compares them with the
 * current values. The level range goes up to 99, wider than the ladder, so an unknown level gets
 * the handler's own message instead of a field error.
 */
const upRecordFields = {
  officeId: f.optional(f.digits('机构编号')),
  userId: f.optional(f.id('用户编号')),
  operation: f.optional(f.id('操作人')),
  upType: f.oneOf('升级方式', ['UP_MONEY'] as const),
  upLevelBefore: f.optional(f.numberOrText(f.int('当前等级', 0, 99))),
  upLevelAfter: f.numberOrText(f.int('目标等级', 0, 99)),
  // The price as the page has it: the ladder's number, or its text passed on through a route.
  upPrice: f.sent(f.text('升级金额', { max: 20 }), {
    anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }],
  }),
  address: f.optional(f.text('收货地址', { max: 500 })),
}

/**
 * Builds the endpoint for one channel. The two differ in their path and in the channel stored and
 * passed to openPayment; checks and pricing are shared, so a change here affects both.
 */
function upRecord(channel: PayChannel) {
  return endpoint({
    root: 'main',
    path: channel === 'ALI' ? 'app/rule/rebate/addUpRecord' : 'app/rule/rebate/addWxUpRecord',
    fields: upRecordFields,
    // Nothing is written until all checks have passed. They go from the partner to the level and
    // then to the price, and the first that fails decides which message the partner sees.
    handler: ({ db, user, data, now }) => {
      checkSelf(user, data.userId, data.operation)
      const step = stepOf(data.upLevelAfter)
      if (!step) throw new Refusal('该等级暂无升级信息')
      // A page loaded before the partner's level changed is turned away here. Without
      // upLevelBefore this check is skipped, and the next one still compares with the current
      // level.
      if (data.upLevelBefore !== undefined && data.upLevelBefore !== user.level)
        throw new Refusal('您的等级已变化，请刷新后重试')
      // Equal counts as reached: a partner at level 2 can buy neither level 2 nor level 1, but may
      // go straight to level 4.
      if (step.level <= user.level) throw new Refusal('您已达到该等级，无需升级')
      // This must come before the price comparison. centsOf answers null for unreadable text, and
      // null would equal the missing price of level 5, letting an unpriced order through.
      if (step.cents === null) throw new Refusal('该等级暂不支持付费升级')
      if (centsOf(data.upPrice) !== step.cents) throw new Refusal('升级金额与当前价格不符，请刷新后重试')
      // The row count serves as a running number, which relies on orders never being deleted.
      // Nothing in this handler awaits, so no other request in this process can come between the
      // count and the insert.
      const serial = (db.prepare('SELECT COUNT(*) AS n FROM upgrade_orders').get() as { n: number }).n + 1
      // Replaces the first two characters of the shop's order number with UP, which keeps its
      // length.
      const orderNo = 'UP' + orderNumber(now, serial).slice(2)
      // Level and price are taken from the session's user and the ladder, not from the request.
      // The row is stored as WAIT before the payment is opened, so the settler can find it by its
      // order number.
      db.prepare(
        `INSERT INTO upgrade_orders (order_no, user_id, level_before, level_after, cents, channel, address, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'WAIT', ?)`,
      ).run(orderNo, user.id, user.level, step.level, step.cents, channel, data.address ?? '', now)
      return ok(
        openPayment(
          db,
          {
            kind: KIND,
            orderNo,
            userId: user.id,
            amount: yuan(step.cents),
            subject: `会员升级：${step.name}`,
            channel,
          },
          now,
        ),
      )
    },
  })
}

/** The shipping record an upgrade form starts from: the last delivery given here, else the shop's default. */
function savedShipping(db: DB, userId: number): ShippingRow | null {
  // An empty province marks a self-collection, so those rows are passed over and the newest
  // delivery is returned. The isdefault column plays no part in the choice.
  const own = db
    .prepare(
      `SELECT user_name, user_tel, province, city, district, site, remark FROM upgrade_shipping
       WHERE user_id = ? AND province <> '' ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as ShippingRow | undefined
  if (own) return own
  // In SQLite the comparison yields 1 or 0, so a default address sorts first; without one, the
  // newest address is used. These rows are given an empty remark to fit ShippingRow.
  const shop = db
    .prepare(
      `SELECT user_name, user_tel, province, city, district, site, '' AS remark FROM addresses
       WHERE user_id = ? ORDER BY isdefault = 'DEFAULT' DESC, id DESC LIMIT 1`,
    )
    .get(userId) as ShippingRow | undefined
  return shop ?? null
}

/**
 * Text columns are NOT NULL, so the handlers store an empty string for what was not sent. paid_at
 * stays null until the settler fills it. The shipping index pairs user_id with id, which suits the
 * search for a partner's newest row.
 */
export const upgrade: Family = {
  name: 'upgrade',
  migrations: [
    `CREATE TABLE upgrade_orders (
       id INTEGER PRIMARY KEY,
       order_no TEXT NOT NULL UNIQUE,
       user_id INTEGER NOT NULL REFERENCES users(id),
       level_before INTEGER NOT NULL,
       level_after INTEGER NOT NULL,
       cents INTEGER NOT NULL,
       channel TEXT NOT NULL,
       address TEXT NOT NULL,
       state TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       paid_at INTEGER
     );
     CREATE INDEX upgrade_orders_user ON upgrade_orders(user_id);
     CREATE TABLE upgrade_shipping (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       user_name TEXT NOT NULL,
       user_tel TEXT NOT NULL,
       province TEXT NOT NULL,
       city TEXT NOT NULL,
       district TEXT NOT NULL,
       site TEXT NOT NULL,
       remark TEXT NOT NULL,
       isdefault TEXT NOT NULL,
       address_type TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX upgrade_shipping_user ON upgrade_shipping(user_id, id);`,
  ],
  // Adds the demo partner at level 0, with one past delivery for the form to start from. If the
  // user looked up as his superior does not exist, superior_id is null.
  seed({ db, now }) {
    const root = getUserByPhone(db, '13700000001')
    // Thirty days before now, used for registration and for the delivery. The real-name time is
    // one hour later, so it follows registration.
    const since = now - 30 * 86_400_000
    const r = db
      .prepare(
        `INSERT INTO users (phone, name, level, level_name, pic, superior_id, identity_num, real_name_state, real_name_time,
           created_at, registered_at, password_hash, office_id)
         VALUES (?, ?, 0, '普通用户', '/static/avatar/3.svg', ?, '440305********2186', 'VERIFIED', ?, ?, ?, ?, ?)`,
      )
      .run(
        UPGRADE_DEMO.phone,
        UPGRADE_DEMO.name,
        root?.id ?? null,
        since + 3_600_000,
        since,
        since,
        hashSecret(UPGRADE_DEMO.password),
        OFFICE_ID,
      )
    // The row id may be typed as a bigint by the database driver, hence the Number call before it
    // is used as user_id.
    db.prepare(
      `INSERT INTO upgrade_shipping (user_id, user_name, user_tel, province, city, district, site, remark, isdefault,
         address_type, created_at)
       VALUES (?, '许文博', '13800138003', '广东省', '深圳市', '南山区', '科技园南区 12 栋 301', '工作日白天送达', 'UNDEFAULT', '1', ?)`,
    ).run(Number(r.lastInsertRowid), since)
  },
  endpoints: [
    endpoint({
      root: 'main',
      path: 'app/base/officeLevel/selectAgencyLevel',
      fields: { officeId: f.optional(f.digits('机构编号')), basePage: f.page('分页参数', 'either') },
      handler: ({ data }) => {
        const { current, size } = data.basePage
        // Pages count from 1: with size 2, page 2 is slice(2, 4), so levels 3 and 4. A page past
        // the end is an empty list, and total still gives the whole ladder.
        const rows = LADDER.slice((current - 1) * size, current * size)
        return ok({
          records: rows.map((s) => ({ level: s.level, officeLevelName: s.name })),
          total: LADDER.length,
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/merberBenefits/selectMerberBenefits',
      fields: {
        officeId: f.optional(f.digits('机构编号')),
        level: f.optional(f.numberOrText(f.int('当前等级', 0, 99))),
        current: f.numberOrText(f.int('页码', 1, 100000)),
        size: f.numberOrText(f.int('每页条数', 1, 100)),
      },
      // Every level's conditions: the app keeps those above the partner's own.
      handler: ({ data, origin }) => {
        // The request's level does not narrow the rows, and total counts the whole ladder too.
        const rows = LADDER.slice((data.current - 1) * data.size, data.current * data.size)
        // conditionMoney is a number in yuan, 29900 cents becoming 299. The null case is kept
        // apart because null / 100 is 0 in JavaScript, which would show level 5 as free. photo
        // points at the public picture route below.
        return ok({
          records: rows.map((s) => ({
            level: s.level,
            condition1: s.condition1,
            condition2: s.condition2,
            conditionMoney: s.cents === null ? null : s.cents / 100,
            photo: `${origin}/static/upgrade/${s.level}.svg`,
          })),
          total: LADDER.length,
          current: data.current,
          size: data.size,
        })
      },
    }),

    publicEndpoint({
      root: 'com',
      path: 'static/upgrade/:name',
      file: true,
      methods: ['GET'],
      async: true,
      // The reply is sent by hand on both branches, because a found picture goes out as SVG with
      // its own headers and not as JSON.
      handler: async ({ request, reply }) => {
        const name = (request.params as { name?: string }).name ?? ''
        // Accepts one digit from 1 to 9 followed by .svg. Leaving out 0 keeps levelPicture within
        // its range.
        const m = /^([1-9])\.svg$/.exec(name)
        if (!m) reply.code(404).send({ code: 404, message: '接口不存在', data: null })
        else
          reply
            .type('image/svg+xml; charset=utf-8')
            .header('Cache-Control', 'public, max-age=3600')
            .send(levelPicture(Number(m[1])))
        return ok()
      },
    }),

    upRecord('ALI'),
    upRecord('WX'),

    endpoint({
      root: 'main',
      path: 'admin/base/user/selectUserAddressNew',
      fields: { userId: f.optional(f.id('用户编号')), officeId: f.optional(f.digits('机构编号')) },
      // The lookup uses the session's id even when the request names one; the request's id is
      // merely compared, so leaving it out still answers the partner's own record.
      handler: ({ db, user, data }) => {
        checkSelf(user, data.userId)
        const row = savedShipping(db, user.id)
        if (!row) return ok(null)
        return ok({
          userName: row.user_name,
          userTel: row.user_tel,
          province: row.province,
          city: row.city,
          district: row.district,
          site: row.site,
          remark: row.remark,
        })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/addUserShippingVo',
      fields: {
        userId: f.optional(f.id('用户编号')),
        officeId: f.optional(f.digits('机构编号')),
        userName: f.text('收件人', { max: 20 }),
        userTel: f.text('电话号码', { max: 20, pattern: SHIPPING_PHONE }),
        province: f.optional(f.text('省份', { max: 30 })),
        city: f.optional(f.text('城市', { max: 30 })),
        district: f.optional(f.text('区域', { max: 30 })),
        site: f.optional(f.text('详细地址', { max: 200 })),
        isdefault: f.oneOf('默认地址', ['DEFAULT', 'UNDEFAULT'] as const),
        addressType: f.optional(f.text('地址类型', { max: 10 })),
      },
      handler: ({ db, user, data, now }) => {
        checkSelf(user, data.userId)
        const areas = [data.province, data.city, data.district]
        // No area at all is a collection in person; a partial one is a mistake.
        const collect = areas.every((a) => a === undefined)
        // A missing area is handed to checkAreas as an empty string, so a gap in the chain is
        // judged there. The street address is optional in the field list because a collection has
        // none, so a delivery's is demanded here.
        if (!collect) {
          checkAreas(db, data.province ?? '', data.city ?? '', data.district ?? '')
          if (!data.site) throw new Refusal('详细地址不能为空')
        }
        // Has to be read before the insert. Afterwards a new delivery would itself be the newest
        // row, and the earlier remark could no longer be found this way.
        const last = savedShipping(db, user.id)
        // Saving adds a row and leaves older ones alone; the highest id wins when savedShipping
        // reads. A collection is stored with an empty province, which is how that query recognises
        // it.
        db.prepare(
          `INSERT INTO upgrade_shipping (user_id, user_name, user_tel, province, city, district, site, remark, isdefault,
             address_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          user.id,
          data.userName,
          data.userTel,
          data.province ?? '',
          data.city ?? '',
          data.district ?? '',
          data.site ?? '',
          // The form has no remark field: the partner's remark stays with his next address.
          last?.remark ?? '',
          data.isdefault,
          data.addressType ?? '1',
          now,
        )
        return ok(null)
      },
    }),
  ],
}
