// Runs the browser tests. Finds Chromium on PATH or in CHROME_PATH; where it is missing and we are root
// with apt, installs it with the CJK fonts (Chinese renders as boxes without them).
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildIfStale } from './buildIfStale.mjs'

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return null
}

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

const isRoot = process.getuid?.() === 0
const hasApt = existsSync('/usr/bin/apt-get')
if (!findChromium() || !hasCjkFont()) {
  if (isRoot && hasApt) {
    console.log('Installing chromium and fonts-noto-cjk with apt-get…')
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
      {
        stdio: 'inherit',
      },
    )
  } else if (!findChromium()) {
    console.error(
      'Chromium is missing. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.',
    )
    process.exit(1)
  }
}
// The tests drive the stand-in's build; one of them also checks the production build.
buildIfStale('dist')
const app = buildIfStale('dist-standin', 'standin')
// Failure screenshots of an earlier run would pass for this run's.
rmSync(join('.artifacts', 'screenshots'), { recursive: true, force: true })
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_DIR: process.env.E2E_APP_DIR ?? app },
})
process.exit(r.status ?? 1)
