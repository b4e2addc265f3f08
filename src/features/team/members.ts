// Member rows of the classic team list, as the list shows them.
import { maskPhone } from '@/common/helpers'

export interface MemberRecord {
  userId?: string | number | null
  userName?: string | null
  userTel?: string | null
  userLevelName?: string | null
  createTime?: string | null
  /** 0: the member's data is shown whole. */
  ipLevelSort?: number | string | null
  [field: string]: unknown
}

export interface MemberRow {
  userId: string
  userName: string
  userTel: string
  userLevelName: string
  createTime: string
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The second-to-last character becomes "*"; a one-character name gets it in front. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 0) return ''
  if (chars.length === 1) return '*' + name
  chars.splice(chars.length - 2, 1, '*')
  return chars.join('')
}

/** A member record as the list shows it: masked unless `ipLevelSort` is 0, the join date only. */
export function memberRow(record: MemberRecord): MemberRow {
  // The service may send the mark as a number or as text.
  const whole = record.ipLevelSort === 0 || record.ipLevelSort === '0'
  const tel = text(record.userTel)
  const name = text(record.userName)
  return {
    userId: text(record.userId),
    userName: whole ? name : maskName(name),
    userTel: tel === '' ? '暂无号码' : whole ? tel : maskPhone(tel),
    userLevelName: text(record.userLevelName),
    createTime: text(record.createTime).slice(0, 10),
  }
}
