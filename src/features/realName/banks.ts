import { codeOf, useCommon } from '@/common'
import { isRecord } from '@/common/helpers'

/** One bank of the chooser: its name (`bank`) and clearing number (`num`), as the add forms send them. */
export interface BankEntry {
  bank: string
  num: string
}

interface BankPage {
  records?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The bank list in the service's order; empty when it could not be had. */
export async function loadBanks(size: number): Promise<BankEntry[]> {
  const common = useCommon()
  const { env } = await common.ask<BankPage>(
    'j_ajax',
    'app/creditcard/BankInfo/bankList',
    { data: { page: { current: 1, size } } },
    'POST',
  )
  if (!env || codeOf(env) !== 0 || !Array.isArray(env.data?.records)) return []
  return env.data.records
    .filter(isRecord)
    .map((r) => ({ bank: text(r.bankName), num: text(r.bankNo) }))
    .filter((b) => b.bank !== '')
    .slice(0, size)
}

/** Position of the recognised bank in the chooser: of repeated names the last; -1 when absent. */
export function lastMatch(names: readonly string[], name: unknown): number {
  return typeof name === 'string' && name ? names.lastIndexOf(name) : -1
}
