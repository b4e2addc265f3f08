// Figures of the home and performance dashboards and their detail pages.
import { getDate, getToday, isRecord } from '@/common/helpers'

/** A figure as the service sent it; missing, empty, zero or unreadable figures read "0". */
export function figureText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '0'
  if (typeof value !== 'string') return '0'
  const text = value.trim()
  if (!text || text === 'null' || text === 'undefined' || text === 'NaN') return '0'
  return Number(text) === 0 ? '0' : text
}

const asCount = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

export interface TeamFigures {
  totalUser?: number | string | null
  ztUser?: number | string | null
  takingGoods?: number | string | null
  jtUser?: number | null
  [field: string]: unknown
}

/** The team record with the indirect agents added: all agents minus the direct ones. */
export function withIndirect(data: unknown): TeamFigures {
  const team: TeamFigures = isRecord(data) ? { ...data } : {}
  const total = asCount(team.totalUser)
  const direct = asCount(team.ztUser)
  team.jtUser = total !== null && direct !== null ? total - direct : null
  return team
}

export interface TerminalFigures {
  directActive: number | string | null
  teamActive: number | string | null
  ltfAverageDealVo: { direct: number | string | null; team: number | string | null }
}

export const emptyTerminals = (): TerminalFigures => ({
  directActive: null,
  teamActive: null,
  ltfAverageDealVo: { direct: null, team: null },
})

export function readTerminals(data: unknown): TerminalFigures {
  const t = emptyTerminals()
  if (!isRecord(data)) return t
  const avg = isRecord(data.ltfAverageDealVo) ? data.ltfAverageDealVo : {}
  return {
    directActive: (data.directActive as TerminalFigures['directActive']) ?? null,
    teamActive: (data.teamActive as TerminalFigures['teamActive']) ?? null,
    ltfAverageDealVo: {
      direct: (avg.direct as TerminalFigures['directActive']) ?? null,
      team: (avg.team as TerminalFigures['directActive']) ?? null,
    },
  }
}

export type TradeType = 'monthDirect' | 'monthTeam' | 'dayDirect' | 'dayTeam'

const TRADE_TYPES: Record<TradeType, { byDay: boolean; teamType: 'directly' | 'team' }> = {
  monthDirect: { byDay: false, teamType: 'directly' },
  monthTeam: { byDay: false, teamType: 'team' },
  dayDirect: { byDay: true, teamType: 'directly' },
  dayTeam: { byDay: true, teamType: 'team' },
}

export function tradeTypeOf(type: unknown): { byDay: boolean; teamType: 'directly' | 'team' } | null {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TRADE_TYPES, type)
    ? TRADE_TYPES[type as TradeType]
    : null
}

/** The current period: "YYYY-MM", or "YYYY-MM-DD" by day. */
export const currentPeriod = (byDay: boolean, now = new Date()) => (byDay ? getToday(now) : getDate(now))

/** Picker values ["2024", "05"(, "17")] of a period text. */
export function pickerValues(period: string): string[] {
  return period.split('-')
}

/** "2024年05月数据统计" or "2024年05月17日数据统计". */
export function periodHeading(period: string): string {
  const [y, m, d] = period.split('-')
  if (!y || !m) return '数据统计'
  return `${y}年${m}月${d ? d + '日' : ''}数据统计`
}

/** The word before the month's agent total. */
export function recommendWord(recommendType: string): string {
  if (recommendType === 'DIRECT_DRIVE') return '个人'
  if (recommendType === 'BETWEEN_PUSH') return '间推'
  return '团队'
}

/** A route with its query values encoded, so that JSON text and addresses arrive whole. */
export function withQuery(route: string, query: Record<string, string | number>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return qs ? `${route}?${qs}` : route
}
