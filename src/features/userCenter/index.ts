// What the two user centres and the authorization list share: the masked phone and the menu entries.
import { maskPhone } from '@/common/helpers'

/** The phone as the centres and lists show it (first 3, "****", last 4); `missing` stands in for none. */
export function maskedPhone(phone: unknown, missing = ''): string {
  if (typeof phone === 'number' && Number.isFinite(phone)) return maskPhone(String(phone))
  if (typeof phone !== 'string' || !phone.trim()) return missing
  return maskPhone(phone.trim())
}

/** The stored record's text field, or "" for a missing, null or non-text value. */
export function recordText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value : ''
}

export type { MenuEntry } from './menu'
export { default as MenuRows } from './MenuRows.vue'
