// `npm run bench`: bundle sizes from the build manifest, Lighthouse mobile scores (performance and
// accessibility) of the login page and the five tab pages, interaction timings and the stand-in's
// throughput. It reports; it never fails on a figure.
import { buildIfStale } from './buildIfStale.mjs'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import {
  apiLogin,
  CHROME_FLAGS,
  chromePath,
  chromeSandbox,
  launchBrowser,
  startStandIn,
} from '../e2e/support.ts'

/**
 * The part of Vite's manifest declared here. The imports are keys of other manifest entries, while
 * file and css are paths below the build folder, so only the latter two can be read from disk.
 */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const DIST = 'dist'
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
/**
 * Each file is compressed by itself, as it would be sent, so a sum of these is larger than one
 * archive of all the files might be.
 */
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length

/**
 * Collects a chunk and everything it imports statically, depth first. The shared set ends cycles
 * and repeated visits: if A and B both import C, C is in it once. Chunks loaded on demand are not
 * followed. A key absent from the manifest is still added, and sizes() skips it.
 */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) staticClosure(manifest, dep, seen)
  return seen
}

function sizes(manifest: Manifest, keys: Iterable<string>) {
  // Several chunks can name the same stylesheet, and the sets make it count once.
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    js.add(c.file)
    c.css?.forEach((f) => css.add(f))
  }
  const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
  return { js: sum(js), css: sum(css) }
}

function bundleReport(): string[] {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const loginKey = 'src/routes/pages/login/login.vue'
  // The login page is itself a route, so a first visit needs its chunks on top of the entry's.
  // Chunks common to both count once.
  const first = new Set([...staticClosure(manifest, entryKey), ...staticClosure(manifest, loginKey)])
  const firstLoad = sizes(manifest, first)
  const entry = new Set(staticClosure(manifest, entryKey))
  const routes = Object.keys(manifest)
    .filter((k) => /^src\/routes\/.*\.vue$/.test(k))
    .map((k) => {
      // What opening the route adds beyond the entry: its chunk and the shared chunks only it pulls in.
      const own = [...staticClosure(manifest, k)].filter((d) => !entry.has(d))
      // If a route needs A, S and the entry, and the entry already brings S, only A counts. A
      // chunk shared by two routes but not by the entry counts in full for both, so the route
      // figures cannot be added up to a total.
      const s = sizes(manifest, own)
      return { route: k.replace(/^src\/routes\//, '').replace(/\.vue$/, ''), gzip: s.js + s.css }
    })
    .sort((a, b) => b.gzip - a.gzip)
  const lines = [
    `first load (login page): JS ${kib(firstLoad.js)} gzip (budget 120), CSS ${kib(firstLoad.css)} gzip (budget 35)`,
    `route chunks: ${routes.length}; largest ${routes
      .slice(0, 3)
      .map((r) => `${r.route} ${kib(r.gzip)}`)
      .join(', ')} (budget 50 each)`,
  ]
  // The limit is 51,200 bytes of JS and CSS together, and a route exactly at it is not listed.
  const over = routes.filter((r) => r.gzip > 50 * 1024)
  if (over.length) lines.push(`over budget: ${over.map((r) => r.route).join(', ')}`)
  return lines
}

const TAB_ROUTES = [
  'payNfc/pages/index/index',
  'payNfc/pages/achievement/index',
  'payNfc/pages/earnings/earnings',
  'payNfc/pages/wealthCollege/businessCollege',
  'payNfc/pages/userCenter/userCenter',
]

/**
 * Sorts a copy, so the run scores keep their order for the report: 71, 90, 84 gives 84. An even
 * count takes the upper of the two middle values, and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function lighthouseReport(base: string): Promise<string[]> {
  // Both tools are loaded only when this report runs, so a failure to load them becomes a line in
  // main's report and the interaction report still gets its turn.
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  // Tab pages need a session: write it into the profile the audited Chrome will use.
  const session = await apiLogin(base)
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    chromiumSandbox: chromeSandbox(),
  })
  const page = await ctx.newPage()
  await page.goto(base + '/favicon.svg')
  await page.evaluate(
    ([id, token]) => {
      localStorage.setItem('userId', JSON.stringify(id))
      localStorage.setItem('tokenId', JSON.stringify(token))
    },
    [session.userId, session.tokenId],
  )
  // The profile must be released first: two Chrome processes cannot share it, and closing also
  // lets the session reach the disk.
  await ctx.close()
  const flags = ['--headless=new', ...CHROME_FLAGS, `--user-data-dir=${profile}`]
  if (!chromeSandbox()) flags.push('--no-sandbox')
  // With userDataDir set to false the launcher makes no profile of its own, and the flag above
  // points Chrome to the one holding the session.
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: flags,
    userDataDir: false,
  })
  const lines: string[] = []
  try {
    for (const route of ['pages/login/login', ...TAB_ROUTES]) {
      const scores: number[] = []
      const access: number[] = []
      const cls: number[] = []
      // Scores vary from run to run, so each page is audited three times and the median is
      // reported beside the single performance runs.
      for (let i = 0; i < 3; i++) {
        // Lighthouse normally clears the origin's storage before an audit. That would remove the
        // session the tab pages need, hence disableStorageReset.
        const r = await lighthouse(`${base}/#/${route}`, {
          port: chrome.port,
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
          logLevel: 'error',
        })
        // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A run without a result counts as
        // 0 and is not left out of the median.
        scores.push(Math.round((r?.lhr.categories.performance.score ?? 0) * 100))
        access.push(Math.round((r?.lhr.categories.accessibility?.score ?? 0) * 100))
        cls.push(Number(r?.lhr.audits['cumulative-layout-shift']?.numericValue ?? 0))
      }
      // A tab whose page is not built yet shows the placeholder; its score says nothing of the page.
      const placeholder = existsSync(`src/routes/${route}.vue`) ? '' : ' (placeholder page, not built yet)'
      lines.push(
        `lighthouse ${route}${placeholder}: performance ${median(scores)} (runs ${scores.join('/')}), accessibility ${median(access)} (budget 95), CLS ${median(cls).toFixed(3)}`,
      )
    }
  } finally {
    // Chrome is stopped before its profile is deleted, since it may still be writing there. This
    // also happens when an audit throws.
    await chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
  return lines
}

async function interactionReport(base: string): Promise<string[]> {
  // The existence check resolves this path against the working directory, while the import
  // resolves it against this script's folder. They agree only when the bench is started from the
  // project root.
  const file = 'e2e/bench/interactions.ts'
  if (!existsSync(file)) return ['interactions: not measured yet']
  const { measureInteractions } = (await import('../' + file)) as {
    measureInteractions: (b: unknown, base: string) => Promise<Record<string, number>>
  }
  const browser = await launchBrowser()
  try {
    const figures = await measureInteractions(browser, base)
    return Object.entries(figures).map(
      ([k, v]) => `interaction ${k}: ${Math.round(v)} ms (4x CPU throttling)`,
    )
  } finally {
    await browser.close()
  }
}

async function standInReport(startMs: number): Promise<string[]> {
  const lines = [`stand-in start-up (built app, fresh database): ${startMs} ms`]
  if (existsSync('server/bench.ts')) {
    const out = execSync('npx tsx server/bench.ts', { encoding: 'utf8' })
    lines.push(
      ...out
        .trim()
        .split('\n')
        .map((l) => 'stand-in ' + l),
    )
  }
  return lines
}

async function main() {
  // Removes the built start page before buildIfStale looks at the folder. With force, a missing
  // file is not an error.
  if (process.argv.includes('--build')) rmSync(join(DIST, 'index.html'), { force: true })
  buildIfStale(DIST)
  // The bundle report reads the manifest from disk, so it has to follow the build.
  const report: string[] = [...bundleReport()]
  // The clock starts after the build, so the start-up figure covers only the wait for
  // startStandIn.
  const t0 = Date.now()
  const standIn = await startStandIn()
  const startMs = Date.now() - t0
  try {
    // The parts run one after the other, so they do not compete for the processor and spoil each
    // other's timings. A part that throws adds a line such as "lighthouseReport: failed: ..." and
    // the next one still runs.
    for (const part of [lighthouseReport, interactionReport]) {
      try {
        report.push(...(await part(standIn.url)))
      } catch (e) {
        report.push(`${part.name}: failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
    report.push(...(await standInReport(startMs)))
  } finally {
    await standIn.close()
  }
  // Printed in one piece at the end, so that output from the build and the tools does not break up
  // the report.
  console.log('\n== bench ==\n' + report.join('\n'))
}

void main()
