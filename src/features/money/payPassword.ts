// The pay-password step of a withdrawal: a fresh key for the partner's phone, the cipher and the MD5 of
// the password exactly as typed. Nothing here keeps or logs the password.
import { fetchPublicKey, sealSecret } from '@/common/credential'
import { session } from '@/common/session'
import { GENERIC_FAILURE } from '@/common'

export type PaySeal =
  | { kind: 'sealed'; paymentCode: string; paymentCodeMD5: string }
  /** The key or the sealing was refused: say this and let the partner try again. */
  | { kind: 'refused'; message: string }
  /** No answer (`unanswered`: nobody has told the partner yet), or one the request layer has already told. */
  | { kind: 'failed'; unanswered?: boolean }

/** The phone the key is asked for: the stored one, else the user record's (a WeChat sign-in stores none). */
export function payPhone(): string {
  const stored = session.text('userPhone').trim()
  if (stored) return stored
  const tel = session.userInfo().userTel
  return typeof tel === 'string' || typeof tel === 'number' ? String(tel).trim() : ''
}

export async function sealPayPassword(typed: string): Promise<PaySeal> {
  const key = await fetchPublicKey(payPhone())
  if (key.kind === 'failed') return { kind: 'failed', unanswered: key.unanswered }
  if (key.kind === 'refused') {
    const m = key.envelope.message
    return { kind: 'refused', message: typeof m === 'string' && m.trim() ? m : GENERIC_FAILURE }
  }
  const sealed = await sealSecret(key.publicKey, typed, typed)
  if (!sealed.ok) return { kind: 'refused', message: sealed.message }
  return { kind: 'sealed', paymentCode: sealed.cipher, paymentCodeMD5: sealed.digest }
}
