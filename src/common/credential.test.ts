/*
 * Checks both halves of sending a password: getting a public key for a phone, and sealing text
 * with it. A real RSA pair is generated so that node-forge can decrypt what sealSecret produced,
 * while key requests are answered by fake services with scripted replies. Refusals are compared by
 * their exact message or kind, because callers branch on these.
 */
import { describe, expect, it } from 'vitest'
import forge from 'node-forge'
import { md5 } from 'js-md5'
import { fetchPublicKey, sealSecret } from './credential'
import { installFakeServices, settle } from '@test/support/mountPage'

/**
 * 1024 bits make a 128-byte key, and PKCS#1 v1.5 padding takes 11 of them, leaving 117 bytes for
 * the text.
 */
const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const pem = forge.pki.publicKeyToPem(keys.publicKey)
const bareKey = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
const decrypt = (b64: string) =>
  forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'))

describe('credential envelope', () => {
  it.each([
    ['with PEM markers', pem],
    ['bare base64 DER', bareKey],
  ])('encrypts UTF-8 Chinese text that an independent RSA implementation reads back (%s)', async (_, key) => {
    // The leading space is in the cipher source alone, which proves that the cipher and the digest
    // are taken from separate arguments and that neither is trimmed.
    const sealed = await sealSecret(key, ' 密码abc123', '密码abc123')
    expect(sealed.ok).toBe(true)
    if (!sealed.ok) return
    expect(decrypt(sealed.cipher)).toBe(' 密码abc123')
    expect(sealed.digest).toBe(md5('密码abc123'))
    expect(sealed.digest).toMatch(/^[0-9a-f]{32}$/)
  })

  // "not a key" loses its spaces and then passes the base64 pattern, so the key size check has to
  // turn it down. The long secret is 40 characters of 3 UTF-8 bytes: 120 bytes against a limit of
  // 117, although its character count would fit.
  it.each([
    ['an unreadable key', 'not a key', 'abc', '密钥无效，请稍后再试'],
    ['a truncated key', bareKey.slice(0, 40), 'abc', '密钥无效，请稍后再试'],
    ['a secret too long for the key', bareKey, '密'.repeat(40), '密码过长'],
    ['a character beyond U+FFFF', bareKey, 'pw😀', '密码不能包含表情等特殊字符'],
  ])('refuses %s with a message instead of a silent false', async (_, key, secret, message) => {
    expect(await sealSecret(key, secret, secret)).toEqual({ ok: false, message })
  })

  it('fetches a fresh key for every operation', async () => {
    const { platform } = installFakeServices()
    platform
      .once('getRsaPrivateKey', { code: 0, data: 'KEY1' })
      .once('getRsaPrivateKey', { code: 0, data: 'KEY2' })
    // Both calls start before either is answered, so a shared or cached request would show up as
    // one key returned twice.
    const a = fetchPublicKey('13800138000')
    const b = fetchPublicKey('13800138000')
    await settle()
    expect([await a, await b]).toEqual([
      { kind: 'key', publicKey: 'KEY1' },
      { kind: 'key', publicKey: 'KEY2' },
    ])
    expect(platform.sent('app/base/user/getRsaPrivateKey').map((r) => r.data)).toEqual([
      { phone: '13800138000', officeId: '100000000000000001' },
      { phone: '13800138000', officeId: '100000000000000001' },
    ])
  })

  // Code 0 with empty data still counts as a refusal, since fetchPublicKey wants a non-empty
  // string before it reports a key.
  it.each([
    ['a refusal', 'refused', { code: -1, message: '请求过于频繁' }],
    ['an answer without a key', 'refused', { code: 0, data: '' }],
    ['an HTML error page', 'refused', { status: 503, body: '<html>busy</html>' }],
    ['an expired session (401)', 'failed', { status: 401, body: { error: 'Unauthorized' } }],
    ['a superseded session (403)', 'failed', { status: 403, body: { code: 403 } }],
    ['no answer', 'failed', { fail: 'timeout' }],
  ] as const)(
    'reads %s as %s: a session answer already has its relogin dialog, nothing more',
    async (_, kind, reply) => {
      const { platform } = installFakeServices()
      platform.once('getRsaPrivateKey', reply as never)
      const answer = fetchPublicKey('13800138000')
      await settle()
      const read = await answer
      expect(read.kind).toBe(kind)
      // Only the missing answer is the caller's to tell: the others had their dialog.
      expect('unanswered' in read && read.unanswered).toBe(_ === 'no answer')
    },
  )
})
