// Shared set-up for the stand-in tests: a fresh data folder per instance (copied from one seeded template), a movable clock, and the
// credential envelope made the way the app makes it.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildStandIn, type StandInOptions } from '../app.ts'
import { DB_FILE } from '../core/db.ts'
import { KEY_FILE } from '../core/security.ts'

export interface TestStandIn {
  app: FastifyInstance
  dataDir: string
  clock: { t: number }
  close(): Promise<void>
}

// One seeded database and one key pair per test file, copied into each test's data folder: seeding and
// a 2048-bit key take far longer than a copy.
let template: Promise<string> | undefined
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-template-'))
    const app = await buildStandIn({ dataDir: dir, appDir: path.join(dir, 'no-app') })
    await app.close()
    // A closed WAL database is one file again; remove what is left of the log anyway.
    for (const suffix of ['-wal', '-shm']) fs.rmSync(path.join(dir, DB_FILE + suffix), { force: true })
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
    return dir
  })()
  return template
}

export async function makeStandIn(
  opts: { dataDir?: string; appDir?: string; fresh?: boolean } & Omit<
    StandInOptions,
    'dataDir' | 'appDir' | 'now'
  > = {},
): Promise<TestStandIn> {
  const { dataDir: given, appDir, fresh, ...rest } = opts
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-test-'))
  if (!fresh && !fs.existsSync(path.join(dataDir, DB_FILE))) {
    const from = await seededTemplate()
    fs.mkdirSync(dataDir, { recursive: true })
    for (const name of [DB_FILE, KEY_FILE]) fs.copyFileSync(path.join(from, name), path.join(dataDir, name))
  }
  const clock = { t: Date.now() }
  const app = await buildStandIn({
    devControls: true,
    publicOrigin: 'http://localhost:8080',
    // Many tests move the clock by months to reach other deadlines; the session tests set their limits.
    sessionLimits: { idleMs: Number.MAX_SAFE_INTEGER, maxMs: Number.MAX_SAFE_INTEGER },
    ...rest,
    dataDir,
    appDir: appDir ?? path.join(dataDir, 'no-app'),
    now: () => clock.t,
  })
  return {
    app,
    dataDir,
    clock,
    async close() {
      await app.close()
    },
  }
}

/**
 * A stand-in for each test (or, with `per: 'file'`, one for the whole file), closed and its folder
 * removed after it. The object reads the stand-in of the test that runs.
 */
export function useStandIn(opts: { per?: 'test' | 'file' } = {}): TestStandIn {
  let current: TestStandIn | undefined
  const [before, after] = opts.per === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    current = await makeStandIn()
  })
  after(async () => {
    await current?.close()
    if (current) removeDir(current.dataDir)
    current = undefined
  })
  const started = () => {
    if (!current) throw new Error('the stand-in is started by the test: use it inside one')
    return current
  }
  return {
    get app() {
      return started().app
    },
    get dataDir() {
      return started().dataDir
    },
    get clock() {
      return started().clock
    },
    close: () => started().close(),
  }
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true })
}

export type Session = { userId: string; token: string }

export function headers(s?: Session): Record<string, string> {
  return {
    userId: s?.userId ?? '',
    token: s?.token ?? '',
    notCheck: 'false',
    'content-type': 'application/json',
  }
}

export async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  s?: Session,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, headers: headers(s), payload: JSON.stringify(payload) })
}

export async function publicKey(app: FastifyInstance, phone: string): Promise<string> {
  const res = await post(app, '/main/app/base/user/getRsaPrivateKey', {
    phone,
    officeId: '100000000000000001',
  })
  return res.json().data as string
}

/** PKCS#1 v1.5 under the key, base64: what the app's encryptor produces. */
export function encrypt(publicKeyBase64: string, text: string): string {
  const key = crypto.createPublicKey({
    key: Buffer.from(publicKeyBase64, 'base64'),
    format: 'der',
    type: 'spki',
  })
  return crypto
    .publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8'))
    .toString('base64')
}

export const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex')

/** Credential fields as the app sends them: cipher of the text as typed, digest after trimming the start. */
export async function credential(app: FastifyInstance, phone: string, typed: string) {
  return {
    userPassword: encrypt(await publicKey(app, phone), typed),
    passWordMD5: md5(typed.replace(/^\s+/, '')),
  }
}

export async function loginRes(
  app: FastifyInstance,
  phone: string,
  password: string,
  extra: Record<string, unknown> = {},
) {
  const cred = await credential(app, phone, password)
  return post(app, '/main/app/base/user/login', {
    userTel: phone,
    ...cred,
    officeId: '100000000000000001',
    wxToken: '',
    ...extra,
  })
}

export async function login(
  app: FastifyInstance,
  phone = '13800138000',
  password = '123456',
): Promise<Session> {
  const res = await loginRes(app, phone, password)
  const body = res.json()
  if (body.code !== 0) throw new Error(`login failed: ${body.message}`)
  return { userId: body.data.userId, token: body.data.tokenId }
}

export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await post(app, '/main/app/base/user/sendRegisterMessage', {
    mobile: phone,
    officeId: '100000000000000001',
    type: 'register',
  })
  if (sent.json().code !== 0) throw new Error(`sms refused: ${sent.json().message}`)
  const res = await app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })
  return res.json().code as string
}

export function multipart(
  fields: Record<string, string>,
  file?: { name: string; body: Buffer; type?: string },
) {
  const boundary = '----standin' + crypto.randomBytes(6).toString('hex')
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.body,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
