/*
 * Opens each operator page in the app's iframe and checks that its heading and content appear,
 * that its script cannot read the app's storage, and that no problems were gathered. The cases run
 * concurrently, so each has its own page and uses the expect of its own test context.
 */
import { describe, it } from 'vitest'
import { openAsPartner, screenshot } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

// Every operator page the app opens in its embedded web view.
const PAGES = [
  ['user agreement', 'getChannel6.0/html/service/ltfGVRP.html?officeName=澜钛付', '澜钛付用户协议及隐私政策'],
  ['service agreement', 'getChannel6.0/html/service/ltf.html?officeName=澜钛付', '澜钛付合伙人服务协议'],
  ['customer service', 'getChannel6.0/html/service/service.html?entId=1001', '在线客服'],
] as const

describe('the embedded web view', () => {
  it.concurrent.for(PAGES)(
    'shows the %s, which cannot reach the app around it',
    async ([name, address, heading], test) => {
      const { page, problems } = await fx.newPage({ test })
      const link = fx.standIn.url + '/' + address
      // Encoding keeps the link's own question mark and query inside the single url parameter.
      await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/ele-web?url=' + encodeURIComponent(link))
      const framed = page.frameLocator('iframe.web-view')
      await framed.locator('h1').filter({ hasText: heading }).waitFor()
      await page.waitForLoadState('networkidle')
      await screenshot(page, 'web-view-' + name)
      // The app's address starts with the same host, so the folder is needed to tell the framed
      // page from it.
      const frame = page.frames().find((f) => f.url().startsWith(fx.standIn.url + '/getChannel6.0/'))
      test.expect(frame, name).toBeDefined()
      // The framed page has the same host as the app, so its address alone would not keep it out.
      // A refused read throws and gives "blocked"; a permitted one gives the token or "null", and
      // both fail.
      const reach = await frame!.evaluate(() => {
        try {
          return String(window.parent.localStorage.getItem('tokenId'))
        } catch {
          return 'blocked'
        }
      })
      test.expect(reach, name).toBe('blocked')
      // Its text is laid out (the page's own styles applied), not a blank frame.
      const box = await framed.locator('main').boundingBox()
      test.expect(box?.height ?? 0, name).toBeGreaterThan(300)
      test.expect(problems, name).toEqual([])
    },
  )
})
