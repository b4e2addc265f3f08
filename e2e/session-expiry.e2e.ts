import { describe, expect, it } from 'vitest'
import { login, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

describe('an ended session in the browser', () => {
  it('tells the partner once that his login has lapsed and takes him to the login page', async () => {
    const { page } = await fx.newPage({ consoleErrors: false })
    await login(page, fx.standIn.url)
    await topPage(page).getByText('我的').first().waitFor()
    // Eight days without use: past the idle limit.
    expect(await fx.standIn.dev('sessions/age', { days: 8, phone: '13800138000' })).toMatchObject({
      ok: true,
    })

    await page.reload()
    const dialogs = page.locator('.van-dialog:visible')
    await dialogs.first().waitFor()
    // A second refused request could raise its dialog late, so the count is taken only once the
    // network is idle and 300 ms more have passed.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    expect(await dialogs.count()).toBe(1)
    expect(await dialogs.locator('.van-dialog__message').textContent()).toBe('您的登录状态已失效，请重新登录')
    await screenshot(page, 'session-expired-dialog')
    await dialogs.locator('.van-dialog__confirm').click()
    await page.waitForURL(/#\/pages\/login\/login/)
    await topPage(page).getByPlaceholder('请输入您的手机号码').waitFor()
    await page.waitForTimeout(500)
    // The half second gives a late dialog time to appear over the login page.
    expect(await page.locator('.van-dialog:visible').allTextContents()).toEqual([])

    // A fresh login on that page works again.
    const top = topPage(page)
    await top.getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await top.getByPlaceholder('请输入您的密码').fill('123456')
    await top.getByText('登录', { exact: true }).click()
    await page.waitForURL(/payNfc\/pages\/index\/index/)
    await topPage(page).getByText('我的').first().waitFor()
  })
})
