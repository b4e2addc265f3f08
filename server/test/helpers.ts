// Shared set-up for the stand-in tests: a fresh data folder per instance, a movable clock, and the
// credential envelope made the way the app makes it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildStandIn } from '../app.ts'

export interface TestStandIn {
  app: FastifyInstance
  dataDir: string
  clock: { t: number }
  close(): Promise<void>
}

export async function makeStandIn(
  opts: { dataDir?: string; appDir?: string; contract?: 'report' | 'strict' } = {},
): Promise<TestStandIn> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-test-'))
  const clock = { t: Date.now() }
  const app = await buildStandIn({
    dataDir,
    appDir: opts.appDir ?? path.join(dataDir, 'no-app'),
    now: () => clock.t,
    contract: opts.contract,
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
