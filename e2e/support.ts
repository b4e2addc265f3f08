import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import forge from 'node-forge'
import { createHash } from 'node:crypto'

export interface StandIn {
  url: string
  close(): Promise<void>
  /** Calls a dev control of the stand-in. */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>
}

/** The built app the stand-in serves; E2E_APP_DIR lets parallel work build into its own folder. */
export const appDir = () => process.env.E2E_APP_DIR ?? 'dist-standin'

/** A fresh stand-in on a free port with a fresh database, serving the built app in `app`. */
export async function startStandIn(app = appDir()): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-'))
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--reset', '--app', app],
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
      return (await res.json()) as T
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
 * A phone: Android user agent, 390×844, touch. The app's service worker is blocked unless a test asks
 * for it: a worker caching the shell would make every page test depend on the one before it.
 */
export async function phoneContext(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Redmi K60 Build/TKQ1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
}

const shotDir = join(process.cwd(), '.artifacts', 'screenshots')

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true })
  const file = join(shotDir, name.replace(/[^\w.-]+/g, '_') + '.png')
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
  return r.data
}

/** Opens `route` as a logged-in partner: the session entries are written as the login page writes them. */
export async function openAsPartner(
  page: Page,
  base: string,
  route: string,
  phone = '13800138000',
): Promise<void> {
  const { userId, tokenId } = await apiLogin(base, phone)
  await page.goto(base + '/favicon.svg')
  await page.evaluate(
    ([id, token, tel]) => {
      localStorage.setItem('userId', JSON.stringify(id))
      localStorage.setItem('tokenId', JSON.stringify(token))
      localStorage.setItem('userPhone', JSON.stringify(tel))
    },
    [userId, tokenId, phone],
  )
  await page.goto(base + '/#/' + route.replace(/^\//, ''))
}
