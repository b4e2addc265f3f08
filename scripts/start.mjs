// npm start [-- --reset --port N ...]: builds the stand-in's app when it is missing or older than its sources,
// then runs the local stand-in with the given options, passing signals on to it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { buildIfStale, root } from './buildIfStale.mjs'

const bin = (p) => path.join(root, 'node_modules', p)
const app = buildIfStale('dist-standin', 'standin')

const child = spawn(
  process.execPath,
  [bin('tsx/dist/cli.mjs'), path.join(root, 'server', 'main.ts'), '--app', app, ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
