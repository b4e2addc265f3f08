// Rows and figures of the team pages, as the services send them (numbers or texts, possibly missing).
import { isRecord } from '@/common/helpers'

export type Figure = number | string | null | undefined

/** A figure as shown: missing, empty or unreadable values show 0. */
export function figure(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string' && value.trim() !== '') return value
  return '0'
}

/** A person without a name is a guest. */
export function displayName(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : '游客'
}

export interface Totals {
  totalUser: Figure
  ztUser: Figure
}

export interface MerchantRow {
  userId?: string | number
  userName?: string | null
  userTel?: string | null
  createTime?: string | null
  activate?: boolean | null
  count?: Figure
  volume?: Figure
  [field: string]: unknown
}

export interface AgentRow {
  userId: string | number
  userName?: string | null
  userTel?: string | null
  createTime?: string | null
  [field: string]: unknown
}

export interface PageOf<T> {
  records?: T[] | null
}

/** An agent record a page can work with: it names the agent. */
export function isAgentRow(value: unknown): value is AgentRow {
  if (!isRecord(value)) return false
  const id = value.userId
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** The rows of a page answer, or null when it carries no list. */
export function recordsOf<T>(data: PageOf<T> | null | undefined): T[] | null {
  return isRecord(data) && Array.isArray(data.records) ? data.records : null
}

/** A merchant record a page can work with: it names the merchant. */
export function isMerchantRow(value: unknown): value is MerchantRow {
  return isAgentRow(value)
}
