// tsx server/main.ts [--port N] [--host H] [--data DIR] [--reset] [--log] [--app DIR] [--dev] [--contract-strict]
//   [--public-origin URL] [--session-idle-days N] [--session-max-days N]
import { buildStandIn, listeningOrigin } from './app.ts'
import { isLoopback } from './core/dev.ts'
import { DEFAULT_SESSION_LIMITS } from './core/sessions.ts'
import { DEMO_ACCOUNTS } from './families/network.ts'

const DAY_MS = 86_400_000

/**
 * Options override the environment and the defaults. The checks come after the loop, so PORT and
 * PUBLIC_ORIGIN from the environment are held to the same rules as the options.
 */
function parseArgs(argv: string[]) {
  const out = {
    port: Number(process.env.PORT ?? 8080),
    host: '127.0.0.1',
    data: 'data',
    reset: false,
    log: false,
    app: 'dist',
    contractStrict: false,
    dev: process.env.STAND_IN_DEV === '1',
    publicOrigin: process.env.PUBLIC_ORIGIN as string | undefined,
    idleDays: DEFAULT_SESSION_LIMITS.idleMs / DAY_MS,
    maxDays: DEFAULT_SESSION_LIMITS.maxMs / DAY_MS,
  }
  // Refuses text, zero, negative and infinite values, but takes fractions: 0.5 means twelve hours.
  const days = (name: string, v: string) => {
    const n = Number(v)
    if (!Number.isFinite(n) || n <= 0 || n > 3650) throw new Error(`${name} must be a number of days, 0-3650`)
    return n
  }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Moves the loop's own index on to the value, so the loop does not read that value as an
    // option afterwards.
    const next = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--port') out.port = Number(next())
    else if (a === '--host') out.host = next()
    else if (a === '--data') out.data = next()
    else if (a === '--app') out.app = next()
    else if (a === '--reset') out.reset = true
    else if (a === '--log') out.log = true
    else if (a === '--contract-strict') out.contractStrict = true
    else if (a === '--dev') out.dev = true
    else if (a === '--public-origin') out.publicOrigin = next()
    else if (a === '--session-idle-days') out.idleDays = days(a, next())
    else if (a === '--session-max-days') out.maxDays = days(a, next())
    else throw new Error(`unknown option ${a}`)
  }
  // 0 is allowed: the system then picks a free port, which main reads back after listening. A PORT
  // that is not a number becomes NaN and fails here.
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535)
    throw new Error('--port must be 0-65535')
  if (out.publicOrigin !== undefined) {
    const u = new URL(out.publicOrigin)
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.pathname !== '/' || u.search || u.hash)
      throw new Error('--public-origin must be scheme://host[:port], e.g. https://demo.example')
    // origin drops a trailing slash and a default port, such as 443 for https, so paths can be
    // appended directly.
    out.publicOrigin = u.origin
  }
  return out
}

async function main() {
  const started = performance.now()
  const args = parseArgs(process.argv.slice(2))
  const loopback = isLoopback(args.host)
  // On a loopback address the controls are on regardless; --dev matters for other addresses.
  const devControls = loopback || args.dev
  const app = await buildStandIn({
    dataDir: args.data,
    reset: args.reset,
    appDir: args.app,
    logger: args.log,
    contract: args.contractStrict ? 'strict' : 'report',
    devControls,
    publicOrigin: args.publicOrigin,
    sessionLimits: { idleMs: args.idleDays * DAY_MS, maxMs: args.maxDays * DAY_MS },
  })
  await app.listen({ port: args.port, host: args.host })
  // Must be read after listen, since with port 0 the real number is not known earlier.
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : args.port
  // An IPv6 address contains colons and needs brackets to stand before a port.
  const host = args.host.includes(':') ? `[${args.host}]` : args.host
  // The start test in server/security.test.ts matches this line, the line on dev controls and the
  // closing "ready in", so their wording and order matter.
  process.stdout.write(`listening on http://${host}:${port}\n`)
  for (const a of DEMO_ACCOUNTS)
    process.stdout.write(`  demo account ${a.phone} / ${a.password}  ${a.role}\n`)
  process.stdout.write(
    `  public origin ${args.publicOrigin ?? listeningOrigin(app)} (addresses in answers; --public-origin to change)\n`,
  )
  if (!devControls)
    process.stdout.write(
      `  dev controls off: not a loopback address, /__dev/ answers 404 (--dev turns them on)\n`,
    )
  else if (!loopback)
    process.stdout.write(
      `  WARNING dev controls on for a non-loopback address (--dev): whoever reaches ${host} can read SMS codes and reset the data\n`,
    )
  else process.stdout.write(`  dev controls on /__dev/ (loopback only)\n`)
  process.stdout.write(
    `  sessions end after ${args.idleDays} days unused, ${args.maxDays} days at most\n` +
      `  data folder ${args.data}${args.reset ? ' (reset)' : ''}, ready in ${Math.round(performance.now() - started)} ms\n`,
  )

  // A second signal during shutdown is ignored, so close runs once. The exit code is 0 after a
  // normal close and 1 if closing fails.
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Bad options end here too, because parseArgs runs inside main: one line on stderr and exit code
// 1.
main().catch((e: unknown) => {
  process.stderr.write(`stand-in failed to start: ${e instanceof Error ? e.message : String(e)}\n`)
  process.exit(1)
})
