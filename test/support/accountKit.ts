// Test helpers of the account pages: a real RSA key, so ciphers can be read back as the service would.
import forge from 'node-forge'
import type { FakePlatform, SentRequest } from '@test/support/fakePlatform'

const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
export const PUBLIC_KEY = forge.pki
  .publicKeyToPem(keys.publicKey)
  .replace(/-----[^-]+-----/g, '')
  .replace(/\s+/g, '')

export const decrypt = (b64: unknown) =>
  forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(String(b64)), 'RSAES-PKCS1-V1_5'))

export const KEY_PATH = 'main/app/base/user/getRsaPrivateKey'

export function scriptKey(p: FakePlatform): void {
  p.on(KEY_PATH, { code: 0, data: PUBLIC_KEY })
}

/** Every request path the page sent, in order, without the service host. */
export const paths = (p: FakePlatform) => p.requests.map((r: SentRequest) => r.path)

// Warm the lazily imported encryptor, so a page's cipher is ready within a settle().
await import('jsencrypt')
