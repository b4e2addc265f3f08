/*
 * Checks the app as an installed one: its manifest and icons, its start without a network, and its
 * move to a new build. The hooks serve a copied build from a temporary folder, and each test
 * starts on a page the service worker already controls, because requests would otherwise go past
 * the worker. Every test closes its own browser context. What the cache may contain is read from
 * the worker script being served, so the check follows the build.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appDir,
  launchBrowser,
  openAsPartner,
  phoneContext,
  screenshot,
  startStandIn,
  topPage,
  type StandIn,
} from './support'

// A copy of the build of its own, so that one test can deploy a new build under the running app.
let dir = ''
let standIn: StandIn
let browser: Browser
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'installable-app-'))
  cpSync(appDir(), dir, { recursive: true })
  ;[standIn, browser] = await Promise.all([startStandIn(dir), launchBrowser()])
})
afterAll(async () => {
  // If starting failed, these are still undefined whatever their types say; the optional calls let
  // the removal of the folder be reached even then.
  await browser?.close()
  await standIn?.close()
  rmSync(dir, { recursive: true, force: true })
})

async function installedPage(route: string): Promise<Page> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' })
  const page = await context.newPage()
  await openAsPartner(page, standIn.url, route)
  await page.evaluate(async () => {
    // Resolves when a worker is active, which does not yet mean that it controls this page. With
    // workers blocked it would stay pending, hence the explicit 'allow' above.
    await navigator.serviceWorker.ready
    // The first visit is not yet controlled; the worker claims it once active.
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
  return page
}

/**
 * Takes the SHELL array out of the worker's source and parses it as JSON. It must therefore stand
 * on one line, use double quotes and contain no ']' inside an entry; without a match, exec returns
 * null and the test throws.
 */
const shell = () =>
  JSON.parse(/const SHELL = (\[.*?\])/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1]) as string[]

describe('the installed app', () => {
  it('meets the install criteria: manifest with name, standalone display, brand colour and icons; a worker in control', async () => {
    const page = await installedPage('pages/login/login')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href)
    // Taken from the style source, so manifest and meta tag are held to the colour in use there
    // and not to a copy in this test.
    const brand = /--brand:\s*(#[0-9a-f]+);/i.exec(readFileSync('src/styles/tokens.css', 'utf8'))![1]
    expect(manifest).toMatchObject({
      name: '澜钛合伙人',
      display: 'standalone',
      start_url: '/',
      theme_color: brand,
    })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(brand)
    const sizes = await page.evaluate(
      (icons: { src: string }[]) =>
        Promise.all(
          icons.map(
            (i) =>
              new Promise<string>((resolve) => {
                const img = new Image()
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`)
                // Resolves instead of rejecting, so a bad icon shows up as 'broken' at its place
                // in the comparison below.
                img.onerror = () => resolve('broken')
                img.src = '/' + i.src
              }),
          ),
        ),
      manifest.icons,
    )
    // The pixel size of each loaded image must equal the size the manifest declares for it.
    expect(sizes).toEqual(manifest.icons.map((i: { sizes: string }) => i.sizes))
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    )
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      standIn.url + '/sw.js',
    )
    await page.context().close()
  })

  it('starts offline on its pages, says the network is missing, and has cached nothing but the shell', async () => {
    const page = await installedPage('payNfc/pages/index/index')
    await page.waitForLoadState('networkidle')
    // Walk to a second tab online, so its answers with the session header went through the worker.
    await page.getByText('收益', { exact: true }).click()
    await page.waitForLoadState('networkidle')

    await page.context().setOffline(true)
    // With the network off, the document and its scripts can come only from what the worker
    // stored.
    await page.reload()
    await expect.poll(() => topPage(page).count()).toBe(1)
    await page.getByRole('status').filter({ hasText: '网络不可用，请检查网络连接' }).waitFor()
    // A page's own failure dialog says the same instead of the browser's words.
    await page.locator('.van-dialog').getByText('request:fail 网络不可用，请检查网络连接').waitFor()
    await screenshot(page, 'offline-start')
    await page.goto(standIn.url + '/#/pages/login/login')
    await page.getByPlaceholder('请输入您的手机号码').waitFor()

    const cached = await page.evaluate(async () => {
      const out: string[] = []
      for (const key of await caches.keys())
        for (const r of await (await caches.open(key)).keys()) out.push(new URL(r.url).pathname)
      return out
    })
    const allowed = new Set(shell().map((f) => '/' + f))
    // Without a lower bound the next check would also pass for an empty cache.
    expect(cached.length).toBeGreaterThan(20)
    expect(cached.filter((p) => !allowed.has(p))).toEqual([])
    await page.context().close()
  })

  it('offers a new build without touching the form being filled in, and reloads into it on a tap', async () => {
    const page = await installedPage('pages/login/login')
    await page.getByPlaceholder('请输入您的手机号码').fill('13800138000')

    const worker = join(dir, 'sw.js')
    const before = readFileSync(worker, 'utf8')
    writeFileSync(worker, before.replace(/const VERSION = "[^"]+"/, 'const VERSION = "next-build"'))
    try {
      // Asks for the worker script at once. Its bytes now differ, which is what makes the browser
      // install it as a new version.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      await page.getByText('发现新版本').waitFor()
      await screenshot(page, 'update-offer')
      expect(await page.getByPlaceholder('请输入您的手机号码').inputValue()).toBe('13800138000')

      // The load event is awaited from before the tap, since the reload could be over by the time
      // the click returns.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '刷新' }).click()])
      await page.getByPlaceholder('请输入您的手机号码').waitFor()
      // Only the new build's cache may remain, so the old one has to be deleted. Polled because
      // that may finish after the reload.
      await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['app-shell-next-build'])
      expect(await page.getByText('发现新版本').count()).toBe(0)
    } finally {
      // The folder is shared by the tests of the file, so the original worker is written back even
      // after a failure.
      writeFileSync(worker, before)
      await page.context().close()
    }
  })
})
