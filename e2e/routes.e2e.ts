/*
 * Opens every built page twice, without a query and with a damaged one, and fails on reported
 * problems, native dialogs or broken values in the visible text. The route table and the page
 * files are read from the sources and compared, so a page missing from the table is noticed.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useStandInAndBrowser } from './fixture'
import { builtRoutes, openAsPartner } from './support'

const fx = useStandInAndBrowser()

const built = builtRoutes()
const tableRoutes = [...readFileSync('src/app/routes.ts', 'utf8').matchAll(/path: '([^']+)'/g)].map(
  (m) => m[1],
)
/**
 * Turns file names into route form: backslashes become slashes and the extension goes, so
 * "a\b.vue" reads "a/b".
 */
const pageFiles = (readdirSync('src/routes', { recursive: true }) as string[])
  .filter((f) => f.endsWith('.vue'))
  .map((f) => f.replace(/\\/g, '/').replace(/\.vue$/, ''))

// Values a link or a hand-typed address could carry: broken encoding, broken JSON, markup, script
// addresses, the words the JavaScript world prints for nothing.
const HOSTILE_QUERY = [
  'type=%E0%A4',
  'data=%7B%22a%22',
  'info=%7Bx',
  'title=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
  'userId=-1',
  'id=abc',
  'code=%3Cb%3E',
  'url=javascript%3Aalert(1)',
  'channelType=undefined',
  'merchantName=null',
  'time=2026-13-45',
  'userName=%F0%9F%98%80',
].join('&')

describe('every built page', () => {
  it('has its page file for a good part of the route table, and every page file is a route of it', () => {
    expect(built.length).toBeGreaterThan(20)
    // A page outside the table would be opened by no test here.
    expect(pageFiles.filter((f) => !tableRoutes.includes(f))).toEqual([])
  })

  // Concurrent tests use the expect of their own context, so that a failure is credited to the
  // right route.
  it.concurrent.for(built)(
    '%s opens without its query and with a hostile one, and says nothing broken',
    async (route, test) => {
      // Each query gets a fresh page, which keeps problems of the first round out of the second.
      for (const query of ['', HOSTILE_QUERY]) {
        const { page, problems } = await fx.newPage({ consoleErrors: false, test })
        page.on('dialog', (d) => problems.push('native dialog: ' + d.message()))
        await openAsPartner(page, fx.standIn.url, route + (query ? '?' + query : ''))
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(300)
        const text = await page.locator('body').innerText()
        test.expect(text, `${route}?${query}`).not.toMatch(/undefined|NaN|\[object Object\]|Infinity/)
        test.expect(problems, `${route}?${query}`).toEqual([])
        // Such an image would mean that the markup in the title parameter was rendered as HTML
        // instead of text.
        test.expect(await page.locator('img[src="x"]').count()).toBe(0)
      }
    },
  )
})
