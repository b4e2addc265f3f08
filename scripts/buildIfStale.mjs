// Builds the app into `outDir` when that build is missing or older than its sources (by file times).
// `mode` "standin" is the build the local stand-in serves: it may reach the stand-in's development
// controls (WeChat test identity, payment sheet); the production build (`dist/`) may not.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function newest(p) {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let m = st.mtimeMs
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)))
  return m
}

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env.standin']

/** Returns the build folder, building it first when needed; exits the process when the build fails. */
export function buildIfStale(outDir = 'dist', mode = 'production') {
  const builtAt = newest(path.join(root, outDir, 'index.html'))
  const sourcesAt = Math.max(...SOURCES.map((p) => newest(path.join(root, p))))
  if (!builtAt || builtAt < sourcesAt) {
    console.log(
      `${builtAt ? 'sources changed since the last build' : 'no build found'}: building ${outDir}/…`,
    )
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    const r = spawnSync(process.execPath, [vite, 'build', '--mode', mode, '--outDir', outDir], {
      cwd: root,
      stdio: 'inherit',
    })
    if (r.status !== 0) {
      console.error(`vite build of ${outDir}/ failed`)
      process.exit(r.status ?? 1)
    }
  }
  return outDir
}
