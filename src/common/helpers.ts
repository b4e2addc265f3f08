// Small text and date helpers shared by every page.

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** The current local month, e.g. "2024-03". */
export function getDate(now = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`
}

export function getYear(now = new Date()): number {
  return now.getFullYear()
}

/** The current local day, e.g. "2024-03-05". */
export function getToday(now = new Date()): string {
  return `${getDate(now)}-${pad2(now.getDate())}`
}

/** Removes white space at the start only; what follows the text is kept. */
export function trim(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/^\s+/, '')
}

export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  const text = String(value)
  if (text === '' || text === 'undefined' || text === 'null') return true
  return text.replace(/\s/g, '') === ''
}

/** First 3 characters, "****", last 4. */
export function maskPhone(phone: unknown): string {
  const text = phone === null || phone === undefined ? '' : String(phone)
  if (text.length < 7) return text
  return text.slice(0, 3) + '****' + text.slice(-4)
}

/** Parses JSON text from a route's query; anything unreadable gives `fallback`. */
export function parseJsonQuery<T>(text: unknown, isValid: (v: unknown) => v is T, fallback: T): T
export function parseJsonQuery(text: unknown): Record<string, unknown> | null
export function parseJsonQuery(
  text: unknown,
  isValid?: (v: unknown) => boolean,
  fallback: unknown = null,
): unknown {
  if (typeof text !== 'string' || !text) return fallback
  try {
    const value: unknown = JSON.parse(text)
    if (isValid) return isValid(value) ? value : fallback
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return fallback
  }
}

/** A record id as the services give them (digits only), or '' for anything else a link may carry. */
export function serviceIdOf(value: unknown): string {
  return typeof value === 'string' && /^\d{1,19}$/.test(value) ? value : ''
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

// The platform checks every address it opens with the same rule.
import { isWebAddress } from '@/platform/address'
export { isWebAddress }

/**
 * A service picture's address ready to show: a path ("/upload/a.png") or a protocol-relative address
 * ("//cdn.example.com/a.png") is taken on the service host `host`; the result is kept only when it is a
 * web address. Anything else (no text, another scheme, a bare word) gives null.
 */
export function resolveWebAddress(value: unknown, host: string): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (!text.startsWith('/')) return isWebAddress(text) ? text : null
  try {
    const resolved = new URL(text, host).href
    return isWebAddress(resolved) ? resolved : null
  } catch {
    return null
  }
}
