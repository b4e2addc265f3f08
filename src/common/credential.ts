import { md5 } from 'js-md5'
import { codeOf, sessionRejected, type Envelope } from './request'
import { useCommon } from './index'

export type KeyAnswer =
  | { kind: 'key'; publicKey: string }
  | { kind: 'refused'; envelope: Envelope<unknown> }
  | { kind: 'failed'; unanswered?: boolean }

/** Asks for a fresh public key for this phone; a key is never reused across operations. */
export async function fetchPublicKey(phone: string): Promise<KeyAnswer> {
  const common = useCommon()
  const { env, record } = await common.ask<string>(
    'j_ajax',
    'app/base/user/getRsaPrivateKey',
    { data: { phone, officeId: common.appkey }, handlesEnd: true },
    'POST',
  )
  // An error code reaches no page (the layer shows its dialog), and a 401/403 answer already has its
  // relogin dialog, so neither may be read as a refusal to show again.
  if (!env || sessionRejected(record)) return { kind: 'failed', unanswered: record.statusCode === undefined }
  if (codeOf(env) === 0 && typeof env.data === 'string' && env.data)
    return { kind: 'key', publicKey: env.data }
  return { kind: 'refused', envelope: env }
}

export type Sealed = { ok: true; cipher: string; digest: string } | { ok: false; message: string }

export function digestOf(text: string): string {
  return md5(text)
}

const keyBody = (key: string) => key.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '')

/**
 * RSA PKCS#1 v1.5 (base64) of `cipherSource` and MD5 of `digestSource`. The encryptor counts UTF-16 units
 * and mis-encodes characters beyond U+FFFF, so both are refused here instead of sending a cipher the
 * service cannot read.
 */
export async function sealSecret(
  publicKey: string,
  cipherSource: string,
  digestSource: string,
): Promise<Sealed> {
  if (/[\u{10000}-\u{10FFFF}]/u.test(cipherSource))
    return { ok: false, message: '密码不能包含表情等特殊字符' }
  const body = keyBody(publicKey)
  if (!/^[A-Za-z0-9+/]+=*$/.test(body)) return { ok: false, message: '密钥无效，请稍后再试' }
  const { JSEncrypt } = await import('jsencrypt')
  const rsa = new JSEncrypt()
  rsa.setPublicKey(`-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`)
  let keyBytes = 0
  try {
    const n = (rsa.getKey() as unknown as { n?: { bitLength(): number } }).n
    keyBytes = n ? Math.ceil(n.bitLength() / 8) : 0
  } catch {
    keyBytes = 0
  }
  if (keyBytes < 64) return { ok: false, message: '密钥无效，请稍后再试' }
  if (new TextEncoder().encode(cipherSource).length > keyBytes - 11) return { ok: false, message: '密码过长' }
  const cipher = rsa.encrypt(cipherSource)
  if (typeof cipher !== 'string' || !cipher) return { ok: false, message: '密钥无效，请稍后再试' }
  return { ok: true, cipher, digest: digestOf(digestSource) }
}
