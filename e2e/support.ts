import { spawn, type ChildProcess } from 'node:child_process'
import { appendFileSync, mkdtempSync, rmSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import forge from 'node-forge'
import { expect } from 'vitest'
import { createHash } from 'node:crypto'

export interface StandIn {
  url: string
  close(): Promise<void>
  /** Calls a dev control of the stand-in. */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>
}

/** What the run wrote down for the secrets scan after it (see secrets.teardown.ts). */
export const RUN_LOG_DIR = join(process.cwd(), '.artifacts', 'e2e-run')
export type RunLog = 'standin' | 'console' | 'urls' | 'secrets'

export function writeRunLog(kind: RunLog, line: string): void {
  mkdirSync(RUN_LOG_DIR, { recursive: true })
  appendFileSync(join(RUN_LOG_DIR, `${kind}-${process.pid}.log`), line.replace(/\n/g, ' ') + '\n')
}

/** The built app the stand-in serves; E2E_APP_DIR lets parallel work build into its own folder. */
export const appDir = () => process.env.E2E_APP_DIR ?? 'dist-standin'

/** A fresh stand-in on a free port with a fresh database, serving the built app in `app`. */
export async function startStandIn(app = appDir()): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-'))
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--reset',
      '--app',
      app,
      '--log',
      // Requests outside the service contract are refused, and listed for the fixture.
      '--contract-strict',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: false },
  )
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('stand-in did not start:\n' + out)), 60000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Everything the stand-in prints goes to the run log: the scan after the run reads it.
    for (const stream of [child.stdout!, child.stderr!])
      stream.on('data', (chunk: Buffer) =>
        chunk
          .toString()
          .split('\n')
          .filter(Boolean)
          .forEach((line) => writeRunLog('standin', line)),
      )
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${out}`)))
  })
  return {
    url,
    async dev<T>(path: string, body?: unknown): Promise<T> {
      const res = await fetch(url + '/__dev/' + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const answer = (await res.json()) as T
      const code = (answer as { code?: unknown } | null)?.code
      if (path.startsWith('sms') && typeof code === 'string') writeRunLog('secrets', code)
      return answer
    },
    async close() {
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 100))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROME_PATH',
  )
}

/** Quiet, repeatable Chromium: no GPU, no QUIC, no background traffic of its own. */
export const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The sandbox cannot start as root; everyone else keeps it. */
export const chromeSandbox = () => process.getuid?.() !== 0

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    chromiumSandbox: chromeSandbox(),
    args: CHROME_FLAGS,
  })
}

/**
 * A phone: Android user agent, 390×844 unless told otherwise, touch. The app's service worker is blocked
 * unless a test asks for it: a worker caching the shell would make every page test depend on the one before it.
 */
export async function phoneContext(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Redmi K60 Build/TKQ1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  context.on('console', (m) => writeRunLog('console', m.text()))
  context.on('request', (r) => writeRunLog('urls', r.url()))
  return context
}

const artifacts = join(process.cwd(), '.artifacts')
const safeName = (text: string) => text.replace(/[^\w.-]+/g, '_').slice(0, 120)
/** The running test file's name without ".e2e.ts", so that files running side by side never share a name. */
const testFile = () => basename(expect.getState().testPath ?? 'e2e', '.e2e.ts')
const taken = new Set<string>()

/** A name no other shot of this run has: a second shot of the same name gets "-2", "-3" … */
function uniqueFile(dir: string, name: string): string {
  mkdirSync(dir, { recursive: true })
  let file = join(dir, safeName(name) + '.png')
  for (let n = 2; taken.has(file); n++) file = join(dir, `${safeName(name)}-${n}.png`)
  taken.add(file)
  return file
}

/** A deliberate screenshot, part of a test's evidence: .artifacts/evidence/<test file>/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = uniqueFile(join(artifacts, 'evidence', testFile()), name)
  // One image pixel per CSS pixel: enough to read a page, a quarter of the phone's own resolution.
  await page.screenshot({ path: file, scale: 'css' })
  return file
}

/** The page of a failed test: .artifacts/screenshots/<test file>--<test name>.png; nothing else goes there. */
export async function failureScreenshot(page: Page, testName: string): Promise<string> {
  const file = uniqueFile(join(artifacts, 'screenshots'), `${testFile()}--${testName}`)
  await page.screenshot({ path: file })
  return file
}

/** The visible page of the stack (pages below it stay in the DOM, hidden). */
export const topPage = (page: Page) => page.locator('section.page-frame:visible')

export async function login(
  page: Page,
  base: string,
  phone = '13800138000',
  password = '123456',
): Promise<void> {
  await page.goto(base + '/#/pages/login/login')
  await page.getByPlaceholder('请输入您的手机号码').fill(phone)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByText('登录', { exact: true }).click()
  await page.waitForURL(/payNfc\/pages\/index\/index/)
}

export function cleanup(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
}

const APPKEY = '100000000000000001'

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** Logs in through the services as the app does (fresh key, RSA cipher, MD5), without the login page. */
export async function apiLogin(
  base: string,
  phone = '13800138000',
  password = '123456',
): Promise<{ userId: string; tokenId: string }> {
  const key = await post<{ code: number; data: string }>(base + '/main/app/base/user/getRsaPrivateKey', {
    phone,
    officeId: APPKEY,
  })
  const publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(key.data)))
  const cipher = forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'))
  const md5 = createHash('md5').update(password.replace(/^\s+/, ''), 'utf8').digest('hex')
  const r = await post<{ code: number; message?: string; data: { userId: string; tokenId: string } }>(
    base + '/main/app/base/user/login',
    { userTel: phone, passWordMD5: md5, userPassword: cipher, officeId: APPKEY, wxToken: '' },
  )
  if (r.code !== 0) throw new Error('login refused: ' + r.message)
  writeRunLog('secrets', String(r.data.tokenId))
  return r.data
}

/** Opens `route` as a logged-in partner: the session entries are written as the login page writes them. */
export async function openAsPartner(
  page: Page,
  base: string,
  route: string,
  phone = '13800138000',
): Promise<void> {
  await openInSession(page, base, route, { ...(await apiLogin(base, phone)), phone })
}

/** Opens a route in a session logged in before (a new login would end the sessions of pages already open). */
export async function openInSession(
  page: Page,
  base: string,
  route: string,
  who: { userId: string; tokenId: string; phone: string },
): Promise<void> {
  await page.goto(base + '/favicon.svg')
  await page.evaluate(
    ([id, token, tel]) => {
      localStorage.setItem('userId', JSON.stringify(id))
      localStorage.setItem('tokenId', JSON.stringify(token))
      localStorage.setItem('userPhone', JSON.stringify(tel))
    },
    [who.userId, who.tokenId, who.phone],
  )
  await page.goto(base + '/#/' + route.replace(/^\//, ''))
}

/** Every route of the route table that has its page, read from the table as text (it is only loadable through Vite). */
export const builtRoutes = (): string[] =>
  [...readFileSync('src/app/routes.ts', 'utf8').matchAll(/path: '([^']+)'/g)]
    .map((m) => m[1]!)
    .filter((path) => existsSync(`src/routes/${path}.vue`))

/** Asks a service as the page's session, the way the app does. */
export function service<T>(page: Page, path: string, body: Record<string, unknown> = {}): Promise<T> {
  return page.evaluate(
    async ([p, b]) => {
      const read = (k: string) => JSON.parse(localStorage.getItem(k) ?? '""') as string
      const headers = {
        userId: read('userId'),
        token: read('tokenId'),
        notCheck: 'false',
        'content-type': 'application/json',
      }
      const data = {
        officeId: '100000000000000001',
        userId: read('userId'),
        ...(b as Record<string, unknown>),
      }
      const r = await fetch('/' + (p as string), { method: 'POST', headers, body: JSON.stringify(data) })
      return ((await r.json()) as { data: unknown }).data
    },
    [path, body] as const,
  ) as Promise<T>
}
