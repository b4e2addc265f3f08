import { describe, expect, it } from 'vitest'
import { phoneContext, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

describe('app shell', () => {
  it('opens on the login page, and the browser back button walks the page stack', async () => {
    const context = await phoneContext(fx.browser)
    const page = await context.newPage()
    const problems: string[] = []
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
    page.on('pageerror', (e) => problems.push(e.message))
    await page.goto(fx.standIn.url + '/')
    await expect.poll(() => page.url()).toMatch(/#\/pages\/login\/login$/)
    await page.goto(fx.standIn.url + '/#/pages/registered/registered')
    await expect.poll(() => topPage(page).locator('.title-bar').textContent()).toContain('立即注册')
    await page.goto(fx.standIn.url + '/#/pages/upPassword/upPassword')
    await expect.poll(() => topPage(page).locator('.title-bar').textContent()).toContain('忘记密码')
    await page.goBack()
    await expect.poll(() => topPage(page).locator('.title-bar').textContent()).toContain('立即注册')
    expect(problems).toEqual([])
    await context.close()
  })
})
