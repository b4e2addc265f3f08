// The shop of activation-code packs: the catalogue, orders paid in the app, and the offline applications
// to a superior. Prices and totals are integer cents; answers carry yuan as decimal texts.
import { ok, Refusal } from '../core/envelope.ts'
import { formatDateTime } from '../core/time.ts'
import { endpoint, publicEndpoint, type DB, type Family } from '../core/types.ts'
import { getUserByPhone } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { yuan } from './dashboards.ts'
import { openPayment, registerSettler } from './payments.ts'

/**
 * Sells catalogue goods through orders that start in WAIT, are handed to the payments module under
 * this kind, and turn SUCCESS when the settler registered below is called. An order copies the
 * good's name and picture and fixes its total when it is placed, so listing and paying it never go
 * back to the catalogue. Seeding writes goods before orders, because orders refer to them by id.
 * Applications live in a table of their own and are only seeded, listed and cancelled here.
 * Handlers refuse by throwing `Refusal`.
 */
const KIND = 'shop'

interface GoodsSeed {
  name: string
  detail: string
  cents: number
}

// A price of 12.5 and a name with "&" are part of the catalogue on purpose.
const CATALOGUE: GoodsSeed[] = [
  { name: '澜钛付激活码 10个装', detail: '商户激活专用，一码一户', cents: 10000 },
  { name: '激活码体验包 & 推广物料', detail: '3个激活码，附宣传单页与台卡', cents: 1250 },
  { name: '澜钛付激活码 30个装', detail: '团队铺货常用规格', cents: 28500 },
  { name: '澜钛付激活码 50个装', detail: '批量采购更优惠', cents: 45000 },
  { name: '澜钛付激活码 100个装', detail: '适合大型团队集中采购', cents: 85000 },
  { name: '新人尝鲜包', detail: '1个激活码，体验碰一碰收款', cents: 990 },
  { name: '门店推广礼包', detail: '5个激活码，附门店海报两张', cents: 4800 },
  { name: '季度备货包', detail: '20个激活码，季度备货', cents: 18800 },
  { name: '团队冲刺包', detail: '60个激活码，冲刺月度目标', cents: 52800 },
  { name: '节日特惠包', detail: '15个激活码，节日限时价', cents: 13500 },
  { name: '区域拓展包', detail: '80个激活码，新区域拓展', cents: 69900 },
  { name: '年度旗舰包', detail: '200个激活码，年度采购', cents: 158000 },
]

const GOODS_COLOURS = ['#2f6bff', '#fa8c16', '#07c160', '#7a5cff', '#f5222d', '#13a8a8']

/**
 * Draws the picture from the number alone, so the same address gives the same image every time.
 * Colours repeat after six: 1 takes the second colour, 6 the first again.
 */
function goodsPicture(n: number): string {
  const colour = GOODS_COLOURS[n % GOODS_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="24" fill="${colour}"/>
<rect x="50" y="62" width="140" height="96" rx="12" fill="#fff" opacity="0.92"/>
<rect x="70" y="84" width="60" height="10" rx="5" fill="${colour}"/>
<rect x="70" y="106" width="100" height="10" rx="5" fill="${colour}" opacity="0.5"/>
<rect x="70" y="128" width="80" height="10" rx="5" fill="${colour}" opacity="0.5"/>
<circle cx="176" cy="176" r="26" fill="#fff" opacity="0.9"/>
<text x="176" y="184" font-size="22" text-anchor="middle" fill="${colour}" font-family="sans-serif">${n}</text>
</svg>`
}

/**
 * `img` is a path without the origin, which the handlers put in front when answering.
 */
interface GoodsRow {
  id: number
  name: string
  detail: string
  cents: number
  img: string
}

/**
 * `cents` is the total of the whole order, not a unit price; `goods_name` and `goods_img` are the
 * copies made at purchase.
 */
interface OrderRow {
  order_no: string
  state: string
  goods_name: string
  goods_img: string
  goods_num: number
  cents: number
  created_at: number
}

/**
 * Builds a number from the local time, to the second, and a six-digit serial, 22 characters in
 * all. Serial 7 ends in 000007, and so does 1000007, because only the last six digits are kept.
 * Letters and digits alone are used, which the pattern on the payment endpoint requires.
 */
export function orderNumber(now: number, serial: number): string {
  // The date getters use the server's local time zone, and months count from 0, hence the + 1
  // below.
  const d = new Date(now)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return (
    'SB' +
    d.getFullYear() +
    p(d.getMonth() + 1) +
    p(d.getDate()) +
    p(d.getHours()) +
    p(d.getMinutes()) +
    p(d.getSeconds()) +
    p(serial % 1_000_000, 6)
  )
}

/**
 * Counts the stored orders, so it has to run before the new row is inserted. With the 12 orders
 * seeded for two partners, the next serial is 13. It relies on orders being kept: after a deletion
 * a serial could come up twice, and within one second that would break the UNIQUE `order_no`.
 */
function nextSerial(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM shop_orders').get() as { n: number }).n + 1
}

/**
 * Makes a contains-pattern in which the user's own wildcards are literal: `50%` becomes `%50\%%`.
 * It works only in queries that declare the backslash with ESCAPE.
 */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

const office = f.optional(f.digits('机构编号'))

// Marks an order paid and reports whether this call did it. The WAIT condition sits in the UPDATE
// itself, so a second confirmation changes no row, returns false and leaves the first `paid_at`
// alone. Failed and refunded orders are likewise left as they are.
registerSettler(KIND, (db, orderNo, now) => {
  const r = db
    .prepare("UPDATE shop_orders SET state = 'SUCCESS', paid_at = ? WHERE order_no = ? AND state = 'WAIT'")
    .run(now, orderNo)
  return r.changes === 1
})

/**
 * The position decides age and quantity in the seed: SUCCESS is 12 days old with 5 codes,
 * WAITAUDIT 2 days old with 30.
 */
const COLLEGE_STATES = ['SUCCESS', 'REFUND', 'CANCEL', 'FAIL', 'WAIT', 'WAITAUDIT'] as const

export const shop: Family = {
  name: 'shop',
  migrations: [
    `CREATE TABLE shop_goods (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       detail TEXT NOT NULL,
       cents INTEGER NOT NULL,
       img TEXT NOT NULL,
       goods_type TEXT NOT NULL,
       sort INTEGER NOT NULL
     );
     CREATE TABLE shop_orders (
       id INTEGER PRIMARY KEY,
       order_no TEXT NOT NULL UNIQUE,
       user_id INTEGER NOT NULL REFERENCES users(id),
       goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
       goods_name TEXT NOT NULL,
       goods_img TEXT NOT NULL,
       goods_num INTEGER NOT NULL,
       cents INTEGER NOT NULL,
       state TEXT NOT NULL,
       target_name TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       paid_at INTEGER
     );
     CREATE INDEX shop_orders_user ON shop_orders(user_id, created_at);
     CREATE TABLE college_orders (
       id INTEGER PRIMARY KEY,
       order_no TEXT NOT NULL UNIQUE,
       user_id INTEGER NOT NULL REFERENCES users(id),
       num INTEGER NOT NULL,
       state TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );`,
  ],
  seed({ db, now }) {
    const addGoods = db.prepare(
      "INSERT INTO shop_goods (name, detail, cents, img, goods_type, sort) VALUES (?, ?, ?, ?, 'CODE', ?)",
    )
    // The same number, from 1, serves as sort order and picture name.
    CATALOGUE.forEach((g, i) => addGoods.run(g.name, g.detail, g.cents, `/static/goods/${i + 1}.svg`, i + 1))
    // Reads the rows back for their ids. Ordering by `sort` makes the index here match the
    // CATALOGUE index, which the plan below uses.
    const goods = db.prepare('SELECT * FROM shop_goods ORDER BY sort').all() as GoodsRow[]
    const addOrder = db.prepare(
      `INSERT INTO shop_orders (order_no, user_id, goods_id, goods_name, goods_img, goods_num, cents, state,
         target_name, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addCollege = db.prepare(
      'INSERT INTO college_orders (order_no, user_id, num, state, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Counts on across both partners. Their orders have identical times, so a serial restarted for
    // each would produce duplicate order numbers.
    let serial = 0
    for (const phone of ['13800138000', '13800138002']) {
      const u = getUserByPhone(db, phone)
      // An account that wasn't seeded is skipped, so neither of the two is required.
      if (!u) continue
      // One of each state, and an order of 3 packs for 30 (a unit price of 10).
      const plan: Array<[number, number, string, number?]> = [
        [0, 2, 'SUCCESS'],
        [1, 3, 'WAIT'],
        [5, 1, 'FAIL'],
        [6, 2, 'REFUND'],
        [2, 1, 'SUCCESS'],
        [0, 3, 'SUCCESS', 3000],
      ]
      // The fourth value, where given, replaces price times quantity: the last entry costs 3000
      // cents instead of 30000.
      plan.forEach(([gi, num, state, cents], i) => {
        const g = goods[gi]!
        // Goes back one day less and one hour more per entry: the first order is 6 days old, the
        // last 1 day and 5 hours. Later entries are therefore newer and head the order list.
        const at = now - (plan.length - i) * 86_400_000 - i * 3_600_000
        serial++
        // Paid and refunded orders get a payment time one minute after creation; the others have
        // none.
        addOrder.run(
          orderNumber(at, serial),
          u.id,
          g.id,
          g.name,
          g.img,
          num,
          cents ?? g.cents * num,
          state,
          u.name,
          at,
          state === 'SUCCESS' || state === 'REFUND' ? at + 60_000 : null,
        )
      })
      COLLEGE_STATES.forEach((state, i) => {
        const at = now - (COLLEGE_STATES.length - i) * 2 * 86_400_000
        // The SB prefix is cut off and replaced with XS. `u.id * 10 + i` keeps the partners apart,
        // since both get the same times; user 3 with state 4 gives 000034. It has room for ten
        // states per user.
        addCollege.run('XS' + orderNumber(at, u.id * 10 + i).slice(2), u.id, (i + 1) * 5, state, at)
      })
    }
  },
  endpoints: [
    endpoint({
      root: 'shebei',
      path: 's-shebei-main/selGoods',
      fields: {
        officeCode: office,
        goodsType: f.optional(f.text('商品类型', { max: 20 })),
        goodsName: f.optional(f.text('商品名称', { max: 50 })),
        current: f.int('页码', 1, 100000),
        size: f.int('每页条数', 1, 100),
      },
      handler: ({ db, data, origin }) => {
        // The count and the page query share this condition and its arguments, so `total`
        // describes the same rows that are paged.
        const where = `goods_type = ? AND name LIKE ? ESCAPE '\\'`
        const args = [data.goodsType ?? 'CODE', likeText(data.goodsName ?? '')]
        const total = (
          db.prepare(`SELECT COUNT(*) AS n FROM shop_goods WHERE ${where}`).get(...args) as { n: number }
        ).n
        // Null means that nothing matches at all. A page past the end of a non-empty result still
        // answers, with empty records and the real total.
        if (total === 0) return ok(null)
        // Page 2 of size 10 skips 10 rows. The id settles equal sort values, so a row doesn't
        // drift between pages.
        const rows = db
          .prepare(`SELECT * FROM shop_goods WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
          .all(...args, data.size, (data.current - 1) * data.size) as GoodsRow[]
        return ok({
          records: rows.map((g) => ({
            id: String(g.id),
            goodsImg: origin + g.img,
            goodsName: g.name,
            goodsDetail: g.detail,
            money: yuan(g.cents),
          })),
          total,
          current: data.current,
          size: data.size,
        })
      },
    }),

    publicEndpoint({
      root: 'com',
      path: 'static/goods/:name',
      file: true,
      methods: ['GET'],
      summary: 'A product picture (SVG), at the address the goods list gives.',
      async: true,
      handler: async ({ request, reply }) => {
        const name = (request.params as { name?: string }).name ?? ''
        // Accepts 1.svg to 999.svg without leading zeros; 0.svg, 01.svg and 1000.svg get the 404.
        // The number isn't looked up in the goods table, so any in range is drawn.
        const m = /^([1-9]\d{0,2})\.svg$/.exec(name)
        if (!m) reply.code(404).send({ code: 404, message: '接口不存在', data: null })
        else
          reply
            .type('image/svg+xml; charset=utf-8')
            .header('Cache-Control', 'public, max-age=3600')
            .send(goodsPicture(Number(m[1])))
        // Both branches have already sent the reply by this point.
        return ok()
      },
    }),

    endpoint({
      root: 'shebei',
      path: 's-shebei-main/buySheBeiOrder',
      fields: {
        userId: f.optional(f.id('用户编号')),
        officeCode: office,
        goodsType: f.optional(f.text('商品类型', { max: 20 })),
        goodsNum: f.int('购买数量', 1, 10000),
        shippingAddress: f.optional(f.text('收货地址', { max: 200 })),
        targetIdName: f.optional(f.text('下单人', { max: 50 })),
        goodId: f.id('商品编号'),
      },
      // The buyer is always the session's partner, whatever `userId` says.
      handler: ({ db, user, data, now }) => {
        // The price comes from the stored good; the request supplies just the id and the quantity.
        const g = db.prepare('SELECT * FROM shop_goods WHERE id = ?').get(data.goodId) as GoodsRow | undefined
        if (!g) throw new Refusal('商品不存在或已下架')
        const orderNo = orderNumber(now, nextSerial(db))
        // Name, picture and total are copied into the order, so a later change to the good doesn't
        // alter it. `paid_at` stays null until the settler sets it.
        db.prepare(
          `INSERT INTO shop_orders (order_no, user_id, goods_id, goods_name, goods_img, goods_num, cents, state,
             target_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'WAIT', ?, ?)`,
        ).run(orderNo, user.id, g.id, g.name, g.img, data.goodsNum, g.cents * data.goodsNum, user.name, now)
        return ok({ orderNo, money: yuan(g.cents * data.goodsNum) })
      },
    }),

    endpoint({
      root: 'shebei',
      path: 's-shebei-main/buySheBeiPay',
      fields: {
        orderNo: f.text('订单编号', { max: 40, pattern: /^[A-Z0-9]+$/ }),
        payChannel: f.oneOf('支付方式', ['ALI', 'WX'] as const),
      },
      handler: ({ db, user, data, now }) => {
        // Searching by number and buyer together makes another partner's order look the same as
        // one that doesn't exist.
        const o = db
          .prepare('SELECT * FROM shop_orders WHERE order_no = ? AND user_id = ?')
          .get(data.orderNo, user.id) as (OrderRow & { user_id: number }) | undefined
        if (!o) throw new Refusal('订单不存在')
        // Has to come before the general state check, or a paid order would be reported as
        // expired.
        if (o.state === 'SUCCESS') throw new Refusal('该订单已支付，请勿重复支付')
        if (o.state !== 'WAIT') throw new Refusal('该订单已失效，请重新下单')
        // The amount is the stored total, not a fresh calculation. The order stays in WAIT here,
        // so it can be opened again with either channel until one payment settles.
        const info = openPayment(
          db,
          {
            kind: KIND,
            orderNo: o.order_no,
            userId: user.id,
            amount: yuan(o.cents),
            subject: o.goods_name,
            channel: data.payChannel,
          },
          now,
        )
        return ok({ data: info, orderNo: o.order_no })
      },
    }),

    endpoint({
      root: 'shebei',
      path: 's-order-detail/selOrderDetail',
      fields: {
        userId: f.optional(f.id('用户编号')),
        orderNo: f.optional(f.text('订单编号', { max: 40 })),
        current: f.int('页码', 1, 100000),
        size: f.int('每页条数', 1, 100),
      },
      handler: ({ db, user, data, origin }) => {
        const where = `user_id = ? AND order_no LIKE ? ESCAPE '\\'`
        // Trimmed before the pattern is built, so a number pasted with spaces around it still
        // matches. Part of a number is enough.
        const args = [user.id, likeText(data.orderNo?.trim() ?? '')]
        const total = (
          db.prepare(`SELECT COUNT(*) AS n FROM shop_orders WHERE ${where}`).get(...args) as { n: number }
        ).n
        if (total === 0) return ok(null)
        // Newest first; the id decides between orders created at the same moment and keeps the
        // paging stable.
        const rows = db
          .prepare(
            `SELECT * FROM shop_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(...args, data.size, (data.current - 1) * data.size) as OrderRow[]
        return ok({
          records: rows.map((o) => ({
            orderNo: o.order_no,
            orderState: o.state,
            goodsImg: origin + o.goods_img,
            goodsName: o.goods_name,
            createTime: formatDateTime(o.created_at),
            money: yuan(o.cents),
            goodNum: o.goods_num,
          })),
          total,
          current: data.current,
          size: data.size,
        })
      },
    }),

    endpoint({
      root: 'shebei',
      path: 's-mall-college/selCollegeOrderListXS',
      fields: { userId: f.optional(f.id('用户编号')), basePage: f.page() },
      // Unlike the two lists above, this one sends no total, and a partner without applications
      // gets empty records instead of null.
      handler: ({ db, user, data }) => {
        const { current, size } = data.basePage
        const rows = db
          .prepare(
            'SELECT * FROM college_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(user.id, size, (current - 1) * size) as Array<{
          order_no: string
          num: number
          state: string
          created_at: number
        }>
        return ok({
          records: rows.map((r) => ({
            orderNo: r.order_no,
            num: r.num,
            orderState: r.state,
            createTime: formatDateTime(r.created_at),
          })),
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'shebei',
      path: 's-mall-college/cancelOrderXS',
      fields: { orderCode: f.text('订单编号', { max: 40 }) },
      handler: ({ db, user, data }) => {
        const r = db
          .prepare('SELECT state FROM college_orders WHERE order_no = ? AND user_id = ?')
          .get(data.orderCode, user.id) as { state: string } | undefined
        if (!r) throw new Refusal('订单不存在')
        // Of the six states only WAITAUDIT can be cancelled, so a second cancel of the same
        // application is refused too.
        if (r.state !== 'WAITAUDIT') throw new Refusal('该订单已处理，无法取消')
        // The number alone is enough here: it is unique, and the lookup above has already tied it
        // to this partner.
        db.prepare("UPDATE college_orders SET state = 'CANCEL' WHERE order_no = ?").run(data.orderCode)
        return ok(1)
      },
    }),
  ],
}
