import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export interface StandIn {
  url: string
  close(): Promise<void>
  /** Calls a dev control of the stand-in. */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>
}

/** A fresh stand-in on a free port with a fresh database. */
export async function startStandIn(): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-'))
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--reset'],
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
  throw new Error('Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROME_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone: Android user agent, 390×844, touch. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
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

export async function login(page: Page, base: string, phone = '13800138000', password = '123456'): Promise<void> {
  await page.goto(base + '/#/pages/login/login')
  await page.getByPlaceholder('请输入您的手机号码').fill(phone)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByText('登录', { exact: true }).click()
  await page.waitForURL(/payNfc\/pages\/index\/index/)
}

export function cleanup(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
}
