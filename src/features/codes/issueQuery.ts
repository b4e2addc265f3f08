// Values the issue pages take from their query; anything unknown falls back to what the product sends.
import type { Query } from '@/platform/types'
import { CHANNEL } from '@/common'

const STATES = ['USE', 'ACTIVE', 'BIND', 'EXPIRE']

export function statusOf(query: Query): string | null {
  const status = query.status
  return status !== undefined && STATES.includes(status) ? status : null
}

export function channelOf(query: Query): string {
  const c = query.channelType
  return typeof c === 'string' && /^[A-Z_]{1,40}$/.test(c) ? c : CHANNEL
}
