/**
 * Why a bill or due day cannot be sent, or null: it must read as a whole day 1–31. An empty field reads
 * as 0, and text that is no number ("ab") fails like 0 does.
 */
export function dayProblem(value: string, label: '账单日' | '还款日'): string | null {
  const n = value.trim() === '' ? 0 : Number(value)
  if (!Number.isInteger(n) || n <= 0 || n > 31) return `${label}请输入1-31的正整数!`
  return null
}
