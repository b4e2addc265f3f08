// Sessions: one live token per partner. A newer login supersedes the older token (HTTP 403 for it);
// unknown or mismatched pairs, and sessions past their idle or absolute limit, are HTTP 401. Only a
// hash of each token is stored.
import { newToken, sha256Hex } from './security.ts'
import { getUser, type UserRow } from './users.ts'
import type { DB } from './types.ts'

export interface SessionLimits {
  /** A session unused this long ends. */
  idleMs: number
  /** A session ends this long after its login, used or not. */
  maxMs: number
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 7 * 86_400_000, maxMs: 30 * 86_400_000 }

// Use is written at most this often, so a busy page does not write on every request.
const TOUCH_EVERY_MS = 60_000

export function createSession(db: DB, userId: number, now: number): string {
  const token = newToken()
  db.prepare('UPDATE sessions SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL').run(
    now,
    userId,
  )
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now,
    now,
  )
  return token
}

/** Ends every session of the partner, e.g. after a password reset. */
export function dropSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Deletes ended sessions; superseded ones are kept only as long as a live one would be, to answer 403. */
export function sweepSessions(db: DB, now: number, limits: SessionLimits): number {
  return db
    .prepare('DELETE FROM sessions WHERE created_at <= ? OR COALESCE(last_seen_at, created_at) <= ?')
    .run(now - limits.maxMs, now - limits.idleMs).changes
}

export type AuthResult = { user: UserRow } | { status: 401 | 403 }

function header(v: string | string[] | undefined): string {
  return typeof v === 'string' ? v.trim() : ''
}

export function authenticate(
  db: DB,
  headers: Record<string, string | string[] | undefined>,
  now: number,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): AuthResult {
  const userId = header(headers['userid'])
  const token = header(headers['token'])
  if (!/^\d{1,16}$/.test(userId) || !/^[0-9a-f]{64}$/.test(token)) return { status: 401 }
  const hash = sha256Hex(token)
  const s = db
    .prepare('SELECT user_id, created_at, last_seen_at, superseded_at FROM sessions WHERE token_hash = ?')
    .get(hash) as
    | { user_id: number; created_at: number; last_seen_at: number | null; superseded_at: number | null }
    | undefined
  if (!s || String(s.user_id) !== userId) return { status: 401 }
  const lastSeen = s.last_seen_at ?? s.created_at
  if (now - s.created_at >= limits.maxMs || now - lastSeen >= limits.idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return { status: 401 }
  }
  if (s.superseded_at !== null) return { status: 403 }
  const user = getUser(db, s.user_id)
  if (!user) return { status: 401 }
  if (now - lastSeen >= TOUCH_EVERY_MS)
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  return { user }
}
