// In-app payments as the providers' side sees them. A family that sells something opens a payment for one
// of its orders and registers how an order of its kind is settled; the payment sheet of the browser
// platform reads the payment and settles it through the dev controls, as the provider's notification
// reaches the real service. Settling is done once: a second notification changes nothing.
import crypto from 'node:crypto'
import { Refusal } from '../core/envelope.ts'
import type { DB, Family } from '../core/types.ts'

export type PayChannel = 'ALI' | 'WX'

export interface OpenPayment {
  /** The order's family, e.g. "shop"; names the settler. */
  kind: string
  orderNo: string
  userId: number
  /** Yuan as a decimal text with two places. */
  amount: string
  subject: string
  channel: PayChannel
}

interface PaymentRow {
  trade_no: string
  kind: string
  order_no: string
  amount: string
  subject: string
  channel: PayChannel
  state: 'PENDING' | 'PAID'
}

/** Marks the order paid; answers false when the order was no longer waiting (nothing changed). */
export type Settler = (db: DB, orderNo: string, now: number) => boolean

const settlers = new Map<string, Settler>()

export function registerSettler(kind: string, settle: Settler): void {
  settlers.set(kind, settle)
}

const APP_ID = '2021000000000000'

/**
 * Opens a payment and answers what the app hands to the provider: the order string for Alipay, the
 * record of parameters for WeChat Pay. The trade number stands for the payment in both.
 */
export function openPayment(db: DB, p: OpenPayment, now: number): string | Record<string, string> {
  const tradeNo = 'T' + now.toString(36).toUpperCase() + crypto.randomBytes(5).toString('hex').toUpperCase()
  db.prepare(
    `INSERT INTO payments (trade_no, kind, order_no, user_id, amount, subject, channel, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
  ).run(tradeNo, p.kind, p.orderNo, p.userId, p.amount, p.subject, p.channel, now)
  const nonce = crypto.randomBytes(8).toString('hex')
  const sign = crypto.createHash('sha256').update(`${tradeNo}|${p.amount}|${nonce}`).digest('base64')
  if (p.channel === 'WX') {
    return {
      appid: 'wx0000000000000000',
      partnerid: '1900000000',
      prepayid: tradeNo,
      package: 'Sign=WXPay',
      noncestr: nonce,
      timestamp: String(Math.floor(now / 1000)),
      sign,
    }
  }
  const biz = JSON.stringify({ out_trade_no: tradeNo, total_amount: p.amount, subject: p.subject })
  return new URLSearchParams({
    app_id: APP_ID,
    biz_content: biz,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: new Date(now).toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
    sign,
  }).toString()
}

function paymentOf(db: DB, tradeNo: string): PaymentRow {
  const row = db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined
  if (!row) throw new Refusal('支付单不存在')
  return row
}

const shown = (r: PaymentRow) => ({
  tradeNo: r.trade_no,
  kind: r.kind,
  orderNo: r.order_no,
  amount: r.amount,
  subject: r.subject,
  channel: r.channel,
  state: r.state,
})

export const payments: Family = {
  name: 'payments',
  migrations: [
    `CREATE TABLE payments (
       trade_no TEXT PRIMARY KEY,
       kind TEXT NOT NULL,
       order_no TEXT NOT NULL,
       user_id INTEGER NOT NULL REFERENCES users(id),
       amount TEXT NOT NULL,
       subject TEXT NOT NULL,
       channel TEXT NOT NULL,
       state TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       paid_at INTEGER
     );`,
  ],
  endpoints: [],
  dev: [
    {
      method: 'GET',
      path: 'payments/:tradeNo',
      handler: ({ db, params }) => shown(paymentOf(db, params.tradeNo ?? '')),
    },
    {
      method: 'POST',
      path: 'payments/:tradeNo/settle',
      handler: ({ db, params, now }) => {
        const row = paymentOf(db, params.tradeNo ?? '')
        if (row.state === 'PAID') return { ok: true, settled: false, ...shown(row) }
        const settle = settlers.get(row.kind)
        if (!settle) throw new Refusal('未知的订单类型')
        db.prepare("UPDATE payments SET state = 'PAID', paid_at = ? WHERE trade_no = ?").run(
          now,
          row.trade_no,
        )
        const settled = settle(db, row.order_no, now)
        return { ok: true, settled, ...shown({ ...row, state: 'PAID' }) }
      },
    },
  ],
}
