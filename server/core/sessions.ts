// Sessions: one live token per partner. A newer login supersedes the older token (HTTP 403 for it);
// unknown or mismatched pairs are HTTP 401. Only a hash of each token is stored.
import { newToken, sha256Hex } from './security.ts'
import { getUser, type UserRow } from './users.ts'
import type { DB } from './types.ts'

export function createSession(db: DB, userId: number, now: number): string {
  const token = newToken()
  db.prepare('UPDATE sessions SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL').run(
    now,
    userId,
  )
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now,
  )
  return token
}

/** Ends every session of the partner, e.g. after a password reset. */
export function dropSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export type AuthResult = { user: UserRow } | { status: 401 | 403 }

function header(v: string | string[] | undefined): string {
  return typeof v === 'string' ? v.trim() : ''
}

export function authenticate(db: DB, headers: Record<string, string | string[] | undefined>): AuthResult {
  const userId = header(headers['userid'])
  const token = header(headers['token'])
  if (!/^\d{1,16}$/.test(userId) || !/^[0-9a-f]{64}$/.test(token)) return { status: 401 }
  const s = db
    .prepare('SELECT user_id, superseded_at FROM sessions WHERE token_hash = ?')
    .get(sha256Hex(token)) as { user_id: number; superseded_at: number | null } | undefined
  if (!s || String(s.user_id) !== userId) return { status: 401 }
  if (s.superseded_at !== null) return { status: 403 }
  const user = getUser(db, s.user_id)
  return user ? { user } : { status: 401 }
}
