// Credentials: the RSA key of the credential envelope, salted password hashes and session tokens.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import forge from 'node-forge'

export const KEY_FILE = 'rsa-private-key.pem'

export interface KeyPair {
  publicKeyBase64: string
  decrypt(cipherBase64: string): string | null
}

/** Loads the key pair kept in the data folder, generating it on first start. */
export function loadOrCreateKeyPair(dataDir: string): KeyPair {
  const file = path.join(dataDir, KEY_FILE)
  let pem: string
  if (fs.existsSync(file)) {
    pem = fs.readFileSync(file, 'utf8')
  } else {
    // Node generates the key (fast, native); forge only decrypts, since Node 20 refuses PKCS#1 v1.5.
    const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    pem = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
    fs.mkdirSync(dataDir, { recursive: true })
    fs.writeFileSync(file, pem, { mode: 0o600 })
  }
  const publicDer = crypto.createPublicKey(pem).export({ type: 'spki', format: 'der' })
  const priv = forge.pki.privateKeyFromPem(pem)
  return {
    publicKeyBase64: publicDer.toString('base64'),
    decrypt(cipherBase64) {
      try {
        const bytes = forge.util.decode64(cipherBase64.replace(/\s/g, ''))
        return forge.util.decodeUtf8(priv.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
      } catch {
        return null
      }
    },
  }
}

export function removeKeyPair(dataDir: string): void {
  fs.rmSync(path.join(dataDir, KEY_FILE), { force: true })
}

const SCRYPT = { N: 16384, r: 8, p: 1 }

/** Salted scrypt hash, self-describing so parameters can change later. */
export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(secret.normalize('NFC'), salt, 32, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

function parseHash(stored: string | null | undefined) {
  const parts = stored ? stored.split('$') : []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  return {
    opts: { N, r, p },
    salt: Buffer.from(parts[4], 'base64'),
    expected: Buffer.from(parts[5], 'base64'),
  }
}

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  const h = parseHash(stored)
  if (!h) return false
  const actual = crypto.scryptSync(secret.normalize('NFC'), h.salt, h.expected.length, h.opts)
  return crypto.timingSafeEqual(actual, h.expected)
}

/** As verifySecret, on the thread pool, so a login does not hold up other requests. */
export function verifySecretAsync(secret: string, stored: string | null | undefined): Promise<boolean> {
  const h = parseHash(stored)
  if (!h) return Promise.resolve(false)
  return new Promise((resolve, reject) =>
    crypto.scrypt(secret.normalize('NFC'), h.salt, h.expected.length, h.opts, (err, actual) =>
      err ? reject(err) : resolve(crypto.timingSafeEqual(actual, h.expected)),
    ),
  )
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

/** Leading white space only, as the app's own trim does before digesting. */
export function trimStart(text: string): string {
  return text.replace(/^\s+/, '')
}

export interface Credential {
  /** The secret as the digest covers it (leading blanks removed). */
  secret: string
}

/**
 * Opens a credential envelope: decrypts the cipher and checks that the MD5 of the decrypted text, with
 * leading blanks removed, equals the digest sent beside it.
 */
export function openCredential(
  keys: KeyPair,
  cipher: string,
  digest: string,
): Credential | { error: string } {
  const plain = keys.decrypt(cipher)
  if (plain === null) return { error: '密码解密失败，请重试' }
  const secret = trimStart(plain)
  if (!sameText(md5Hex(secret), digest.toLowerCase())) return { error: '密码校验失败，请重试' }
  return { secret }
}
