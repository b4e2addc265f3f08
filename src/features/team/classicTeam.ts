// Requests and figures of the classic team pages.
import { codeOf, NO_ANSWER, useCommon, type Envelope } from '@/common'
import { isRecord } from '@/common/helpers'
import type { Figure } from './teamRows'

export interface LevelEntry {
  level: string | number
  levelName: string
  dirNum: Figure
  indirNum: Figure
  /** Direct and indirect members together. */
  all: number
}

/** A count as a number; anything unreadable counts 0. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The level entries of a team answer, each with its `all`. */
export function levelEntries(list: unknown): LevelEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((e) => ({
    level: typeof e.level === 'number' || typeof e.level === 'string' ? e.level : '',
    levelName: typeof e.levelName === 'string' ? e.levelName : '',
    dirNum: e.dirNum as Figure,
    indirNum: e.indirNum as Figure,
    all: count(e.dirNum) + count(e.indirNum),
  }))
}

/**
 * A `j_ajax` request to the classic services. Resolves with the answer that reached the page (any code),
 * or null when none came with status 200; a transfer without an answer is told in a toast.
 */
export async function askClassic<T>(
  path: string,
  data: Record<string, unknown>,
): Promise<Envelope<T> | null> {
  const common = useCommon()
  const { env, record } = await common.ask<T>('j_ajax', path, { data }, 'POST')
  if (record.statusCode === 200) return env ?? null
  // An answer with another status has had its dialog from the request layer.
  if (record.statusCode === undefined) common.toast(NO_ANSWER)
  return null
}

/** `data` of a code 0 answer that is a record. */
export function okData<T>(env: Envelope<T> | null): T | null {
  return env && codeOf(env) === 0 && isRecord(env.data) ? env.data : null
}
