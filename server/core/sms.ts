// The SMS gateway of the stand-in: codes go to an outbox (what the phone would receive, readable through
// /__dev/sms); the verifier keeps only a hash, a 5-minute expiry and a per-code attempt limit.
import crypto from 'node:crypto'
import { Refusal } from './envelope.ts'
import { sameText, sha256Hex } from './security.ts'
import { chargeSms } from './throttle.ts'
import type { DB } from './types.ts'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
const MAX_ATTEMPTS = 5

// Wrong attempts must count even though the request that made them is rolled back, so they live outside
// the database, per database instance.
const attempts = new WeakMap<DB, Map<string, number>>()

function attemptsOf(db: DB): Map<string, number> {
  let m = attempts.get(db)
  if (!m) attempts.set(db, (m = new Map()))
  return m
}

export function sendSmsCode(db: DB, phone: string, purpose: string, now: number): void {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请稍后再试')
  chargeSms(now)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, purpose, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, purpose = excluded.purpose,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
  ).run(phone, sha256Hex(phone + ':' + code), purpose, now, now + SMS_TTL_MS)
  db.prepare('INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, ?, ?)').run(
    phone,
    `【澜钛付】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`,
    code,
    now,
  )
  attemptsOf(db).delete(phone)
}

/** Checks and consumes the code sent to the phone; throws a Refusal otherwise. */
export function consumeSmsCode(db: DB, phone: string, code: string, now: number): void {
  const row = db
    .prepare('SELECT code_hash, sent_at, expires_at FROM sms_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; sent_at: number; expires_at: number } | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  const tries = attemptsOf(db)
  const n = tries.get(phone) ?? 0
  if (n >= MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (!sameText(sha256Hex(phone + ':' + code), row.code_hash)) {
    tries.set(phone, n + 1)
    throw new Refusal('验证码错误')
  }
  tries.delete(phone)
  // Expire it but keep sent_at, so the 60-second resend limit still holds.
  db.prepare('UPDATE sms_codes SET expires_at = -1 WHERE phone = ?').run(phone)
}

export function lastSms(db: DB, phone: string): { code: string; text: string; sentAt: number } | null {
  const row = db
    .prepare('SELECT code, text, sent_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { code: string; text: string; sent_at: number } | undefined
  return row ? { code: row.code, text: row.text, sentAt: row.sent_at } : null
}
