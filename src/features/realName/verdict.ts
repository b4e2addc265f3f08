import { NO_ANSWER, useCommon, type CompletionRecord, type Envelope } from '@/common'

const said = (v: unknown) => (typeof v === 'string' && v.trim() ? v : '')

/** What a submission's answer says: `data` on success, `message` (else `data`) on a refusal. */
export function verdictText(env: Envelope, fallback: string): string {
  const ok = Number(env.code) === 0
  return (ok ? said(env.data) || said(env.message) : said(env.message) || said(env.data)) || fallback
}

/** A request that got no answer at all is told; a rejected session has had its relogin dialog. */
export function tellIfUnanswered(record: CompletionRecord): void {
  if (record.statusCode === undefined) useCommon().toast(NO_ANSWER)
}
