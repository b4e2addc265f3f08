// The level ladder and the upgrade targets above the partner. Steps and targets are matched by their
// `level`, never by position, so the service may number its levels as it likes.
import { moneyOr0, plain } from '@/features/money'

/** One rung of `selectAgencyLevel`, lowest first. */
export interface OfficeLevel {
  level?: number | string | null
  officeLevelName?: string | null
}

/** One record of `selectMerberBenefits`. */
export interface UpgradeTarget {
  level?: number | string | null
  condition1?: string | null
  condition2?: string | null
  conditionMoney?: number | string | null
  photo?: string | null
}

/** A level as a number; null when the service gave none. */
export function levelNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

/** The partner's level from his record; a record without one is the level below the ladder. */
export const userLevelOf = (record: { userLevel?: unknown }) => levelNumber(record.userLevel) ?? 0

export interface LadderView {
  /** Position of the last step not above the partner (painted up to it); -1 when none is. */
  levelIndex: number
  bigLevel: boolean
  nextLevelName: string
}

export function ladderView(levels: readonly OfficeLevel[], userLevel: number): LadderView {
  let levelIndex = -1
  levels.forEach((l, i) => {
    const n = levelNumber(l.level)
    if (n !== null && n <= userLevel) levelIndex = i
  })
  const last = levels.at(-1)
  const lastLevel = last ? levelNumber(last.level) : null
  const bigLevel = lastLevel !== null && lastLevel <= userLevel
  const next = levels.find((l) => (levelNumber(l.level) ?? -Infinity) > userLevel)
  return { levelIndex, bigLevel, nextLevelName: bigLevel ? '' : textOf(next?.officeLevelName) }
}

/** The targets above the partner's level, in the service's order. */
export function targetsAbove(targets: readonly UpgradeTarget[], userLevel: number): UpgradeTarget[] {
  return targets.filter((t) => (levelNumber(t.level) ?? -Infinity) > userLevel)
}

/** The position of the target belonging to a step, or -1. */
export function targetFor(list: readonly UpgradeTarget[], step: OfficeLevel): number {
  const n = levelNumber(step.level)
  return n === null ? -1 : list.findIndex((t) => levelNumber(t.level) === n)
}

/** The kept selection if it still points at a target, else the first; -1 when there is none. */
export function recheckIndex(list: readonly UpgradeTarget[], index1: number): number {
  if (list.length === 0) return -1
  return index1 >= 0 && index1 < list.length ? index1 : 0
}

export const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The price on the "去开通" button: 0 when the service gave none. */
export const priceText = (value: unknown) => plain(moneyOr0(value))

/** A partner's level name, or the name of the level below the ladder. */
export const levelNameText = (value: unknown) => textOf(value).trim() || '普通用户'
