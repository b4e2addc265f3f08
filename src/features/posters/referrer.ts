// The partner's own referrer, as the referrer page shows him.
import { isRecord } from '@/common/helpers'

export interface Referrer {
  dpUserName?: string | null
  dpUserTel?: string | null
  dpUserLevelName?: string | null
}

export interface ReferrerLines {
  name: string
  level: string
  phone: string
  /** The number to dial; empty when there is none. */
  dial: string
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * A missing record (no referrer, a failed request) reads as the office with the fallbacks; a referrer
 * without a name is a "游客" like any other person.
 */
export function referrerLines(record: unknown, officeName: string): ReferrerLines {
  const r: Record<string, unknown> = isRecord(record) ? record : {}
  const tel = text(r.dpUserTel)
  return {
    name: text(r.dpUserName) || (tel ? '游客' : officeName),
    level: text(r.dpUserLevelName) || '用户',
    phone: tel || '空',
    dial: tel,
  }
}
