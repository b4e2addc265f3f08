/*
 * Looks partners up in the `users` table and shapes one of them into the record the app's pages
 * read. A row found by id or phone goes to userRecord, which queries again for the superior and
 * the subordinate count, then turns times, photo path and real-name state into display values.
 * Nothing here writes to the database.
 */
import { formatDateTime } from './time.ts'
import type { DB } from './types.ts'

export type RealNameState = 'VERIFIED' | 'NONE' | 'FAILED' | 'PENDING'

/** A partner as stored by the network core (table `users`). */
export interface UserRow {
  id: number
  phone: string
  name: string
  level: number
  /**
   * userRecord sends this stored text without deriving it from `level`, so a change of level must
   * write both columns.
   */
  level_name: string
  /** Site path of the photo (/static/... or /files/...), or null. */
  pic: string | null
  superior_id: number | null
  /** Already masked; the full number is never stored. */
  identity_num: string
  real_name_state: RealNameState
  real_name_time: number | null
  created_at: number
  registered_at: number
  password_hash: string | null
  office_id: string
}

/** Texts the app's home page reads from `certifyRealName`. */
export const REAL_NAME_TEXT: Record<RealNameState, string> = {
  VERIFIED: '该用户已实名',
  NONE: '用户未实名',
  FAILED: '用户实名失败',
  PENDING: '实名认证中',
}

export const LEVELS = [
  { level: 1, name: '普通代理' },
  { level: 2, name: '服务商' },
  { level: 3, name: '合伙人' },
  { level: 4, name: '联创' },
] as const

/**
 * A level outside the list gets the name of level 1, so 9 gives '普通代理'.
 */
export function levelName(level: number): string {
  return LEVELS.find((l) => l.level === level)?.name ?? '普通代理'
}

export function getUser(db: DB, id: number | string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(id)) as UserRow | undefined
}

export function getUserByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/**
 * With a path such as "/files/a.png" the origin goes in front; a full http(s) address passes
 * unchanged, and null or empty text gives null.
 */
export function absoluteUrl(origin: string, sitePath: string | null): string | null {
  if (!sitePath) return null
  return /^https?:\/\//.test(sitePath) ? sitePath : origin + sitePath
}

/** The user record (`userInfo`) as the app's pages read it. */
export function userRecord(db: DB, u: UserRow, origin: string): Record<string, unknown> {
  // Without a superior, or with an id that matches no row, the four superior fields below become
  // empty text.
  const up = u.superior_id ? getUser(db, u.superior_id) : undefined
  // Counts direct subordinates only, while teamMemberIds walks down the levels below them too.
  const shareNum = (
    db.prepare('SELECT COUNT(*) AS n FROM users WHERE superior_id = ?').get(u.id) as { n: number }
  ).n
  return {
    userId: String(u.id),
    userName: u.name,
    userTel: u.phone,
    userLevel: u.level,
    userLevelName: u.level_name,
    userPic: absoluteUrl(origin, u.pic),
    superior: up ? String(up.id) : '',
    identityNum: u.identity_num,
    createTime: formatDateTime(u.created_at),
    registerTime: formatDateTime(u.registered_at),
    realNameTime: formatDateTime(u.real_name_time),
    realNameStatus: REAL_NAME_TEXT[u.real_name_state],
    shareNum,
    dpUserName: up?.name ?? '',
    dpUserTel: up?.phone ?? '',
    dpUserLevelName: up?.level_name ?? '',
  }
}
