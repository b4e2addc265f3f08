// npm start [-- --reset --port N ...]: builds the app when dist/ is missing or older than its sources,
// then runs the local stand-in with the given options, passing signals on to it.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (p) => path.join(root, 'node_modules', p)

function newest(p) {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let m = st.mtimeMs
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)))
  return m
}

const builtAt = newest(path.join(root, 'dist', 'index.html'))
const sourcesAt = Math.max(
  ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(root, p))),
)
if (!builtAt || builtAt < sourcesAt) {
  console.log(
    builtAt ? 'sources changed since the last build: building the app…' : 'no build found: building the app…',
  )
  const r = spawnSync(process.execPath, [bin('vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('vite build failed; the stand-in is not started')
    process.exit(r.status ?? 1)
  }
}

const child = spawn(
  process.execPath,
  [bin('tsx/dist/cli.mjs'), path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
