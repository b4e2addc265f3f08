// tsx server/main.ts [--port N] [--host H] [--data DIR] [--reset] [--log] [--app DIR] [--contract-strict]
import { buildStandIn } from './app.ts'
import { DEMO_ACCOUNTS } from './families/network.ts'

function parseArgs(argv: string[]) {
  const out = {
    port: Number(process.env.PORT ?? 8080),
    host: '127.0.0.1',
    data: 'data',
    reset: false,
    log: false,
    app: 'dist',
    contractStrict: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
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
    else throw new Error(`unknown option ${a}`)
  }
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535)
    throw new Error('--port must be 0-65535')
  return out
}

async function main() {
  const started = performance.now()
  const args = parseArgs(process.argv.slice(2))
  const app = await buildStandIn({
    dataDir: args.data,
    reset: args.reset,
    appDir: args.app,
    logger: args.log,
    contract: args.contractStrict ? 'strict' : 'report',
  })
  await app.listen({ port: args.port, host: args.host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : args.port
  const host = args.host.includes(':') ? `[${args.host}]` : args.host
  process.stdout.write(`listening on http://${host}:${port}\n`)
  for (const a of DEMO_ACCOUNTS)
    process.stdout.write(`  demo account ${a.phone} / ${a.password}  ${a.role}\n`)
  process.stdout.write(
    `  data folder ${args.data}${args.reset ? ' (reset)' : ''}, ready in ${Math.round(performance.now() - started)} ms\n`,
  )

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

main().catch((e: unknown) => {
  process.stderr.write(`stand-in failed to start: ${e instanceof Error ? e.message : String(e)}\n`)
  process.exit(1)
})
