// Loopback bench of the stand-in: requests per second of the login flow (key + login) and of userInfo.
// tsx server/bench.ts [--requests 2000] [--concurrency 20]. Uses a throw-away data folder.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildStandIn } from './app.ts'

/**
 * Checks the default as strictly as a given value. A flag with nothing after it becomes NaN and is
 * refused, as are 0 and 2.5. The throw comes while the constants load, before any data folder is
 * made.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isInteger(v) || v < 1 || v > 100_000) throw new Error(`${name} must be an integer 1-100000`)
  return v
}

const REQUESTS = arg('--requests', 2000)
const CONCURRENCY = arg('--concurrency', 20)

/**
 * The workers share one counter. No await stands between the test of `next` and its increment, so
 * exactly `total` calls start. With a total of 5 and a concurrency of 20, only five workers are
 * made.
 */
async function run(label: string, total: number, once: () => Promise<void>): Promise<void> {
  let next = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENCY, total) }, async () => {
      while (next < total) {
        next++
        // Without this catch the first rejection would end the whole run. Failed calls still count
        // towards the printed rate.
        await once().catch(() => failed++)
      }
    }),
  )
  const secs = (performance.now() - started) / 1000
  process.stdout.write(
    `${label.padEnd(28)} ${total} in ${secs.toFixed(2)} s = ${(total / secs).toFixed(0)} /s${failed ? `, ${failed} failed` : ''}\n`,
  )
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-bench-'))
  const t0 = performance.now()
  const app = await buildStandIn({ dataDir, appDir: path.join(dataDir, 'no-app') })
  // Port 0 lets the system pick a free one, so the address can only be read after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  process.stdout.write(
    `stand-in ready in ${(performance.now() - t0).toFixed(0)} ms (fresh database and key) at ${base}\n`,
  )

  // A refusal can arrive with HTTP status 200, so the envelope's code is tested too. The throw is
  // what `run` counts as a failure.
  const post = async (p: string, body: unknown, h: Record<string, string> = {}) => {
    const res = await fetch(base + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json', notCheck: 'false', ...h },
      body: JSON.stringify(body),
    })
    const json = (await res.json()) as { code: number; data: unknown }
    if (res.status !== 200 || json.code !== 0) throw new Error(`${p} answered ${res.status}`)
    return json.data
  }
  const md5 = crypto.createHash('md5').update('123456').digest('hex')
  const loginOnce = async () => {
    const key = (await post('/main/app/base/user/getRsaPrivateKey', {
      phone: '13800138000',
      officeId: '100000000000000001',
    })) as string
    // The answer is read as a base64 DER public key in SPKI form, whatever the endpoint's name
    // says.
    const pub = crypto.createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' })
    const cipher = crypto
      .publicEncrypt({ key: pub, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from('123456'))
      .toString('base64')
    return (await post('/main/app/base/user/login', {
      userTel: '13800138000',
      passWordMD5: md5,
      userPassword: cipher,
      officeId: '100000000000000001',
      wxToken: '',
    })) as {
      userId: string
      tokenId: string
    }
  }

  try {
    // Logins are bounded by scrypt and RSA decryption; a tenth of the requests keeps the run short.
    await run(
      'login flow (key + login)',
      Math.max(1, Math.round(REQUESTS / 10)),
      async () => void (await loginOnce()),
    )
    // One untimed login supplies the session that the userInfo calls share.
    const s = await loginOnce()
    await run(
      'userInfo',
      REQUESTS,
      async () =>
        void (await post(
          '/main/app/base/user/userInfo',
          { userid: s.userId },
          { userId: s.userId, token: s.tokenId },
        )),
    )
  } finally {
    // Closing runs the hook that closes the database, so it comes before its folder is deleted.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${e instanceof Error ? e.message : String(e)}\n`)
  process.exit(1)
})
