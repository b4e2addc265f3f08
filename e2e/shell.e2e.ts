import { describe, expect, it } from 'vitest'
import { phoneContext, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

describe('app shell', () => {
  it('opens on the login page, and the browser back button walks the page stack', async () => {
    const context = await phoneContext(fx.browser)
    const page = await context.newPage()
    const problems: string[] = []
    // Both listeners go on before the first goto, so errors during start are collected too.
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
    page.on('pageerror', (e) => problems.push(e.message))
    await page.goto(fx.standIn.url + '/')
    // The address opened has no hash; the app adds the login route itself, hence the poll.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/login\/login$/)
    // Only the hash differs from the current address, so the document is not reloaded and the
    // history gains an entry. The goBack further down relies on that.
    await page.goto(fx.standIn.url + '/#/pages/registered/registered')
    await expect.poll(() => topPage(page).locator('.title-bar').textContent()).toContain('立即注册')
    await page.goto(fx.standIn.url + '/#/pages/upPassword/upPassword')
    await expect.poll(() => topPage(page).locator('.title-bar').textContent()).toContain('忘记密码')
    await page.goBack()
    await expect.poll(() => topPage(page).locator('.title-bar').textContent()).toContain('立即注册')
    expect(problems).toEqual([])
    await context.close()
  })

  it('offers an update on start and again on every return to the foreground; a compulsory one has no cancel', async () => {
    const { page, problems } = await fx.newPage()
    const download = fx.standIn.url + '/favicon.svg'
    await fx.standIn.dev('version', {
      version: '9.0.0',
      details: '新版本已发布',
      downloadAndroid: download,
      downloadIos: download,
      isUpdate: 1,
    })
    const dialog = page.locator('.van-dialog:visible')
    let checks = 0
    // Counts the version requests; registered before goto so that the one on start is included.
    page.on('request', (r) => void (r.url().endsWith('/main/app/base/user/selectOfficeVersion') && checks++))
    try {
      await page.goto(fx.standIn.url + '/')
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('更新提示')
      expect(await dialog.locator('.van-dialog__message').textContent()).toBe('新版本已发布')
      expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
      // The wait starts before the tap, since the new page could otherwise open before anything
      // listens for it.
      const opened = page.context().waitForEvent('page')
      await dialog.locator('.van-dialog__confirm').click()
      expect((await opened).url()).toBe(download)
      // The dialog must be gone before the return to the foreground, or the later poll would be
      // satisfied by this first one.
      await dialog.waitFor({ state: 'hidden' })
      expect(checks).toBe(1)

      // Back from the background: the same offer is asked for and shown again.
      await page.evaluate(() => {
        const set = (state: string) => {
          // An own property on document hides the built-in getter. It has to be configurable
          // because the second call to set defines it again with another getter, which would throw
          // otherwise.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
          document.dispatchEvent(new Event('visibilitychange'))
        }
        set('hidden')
        set('visible')
      })
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('更新提示')
      expect(checks).toBe(2)
      expect(problems).toEqual([])
    } finally {
      await fx.standIn.dev('version', { offer: null })
    }
  })

  it('a dialog left open when the browser goes back stays until answered, and later dialogs still show', async () => {
    const { page, problems } = await fx.newPage({ consoleErrors: false })
    const dialog = page.locator('.van-dialog:visible')
    await page.goto(fx.standIn.url + '/#/pages/login/login')
    await topPage(page).getByText('注册', { exact: true }).click()
    await page.waitForURL(/registered\/registered/)
    // In place before the tap on the code button, whose request is the one that has to fail.
    await fx.standIn.dev('fault', { path: '/main/app/base/user/sendRegisterMessage', status: 500 })
    await topPage(page).getByPlaceholder('请输入您的手机号码').fill('13912340009')
    await topPage(page).getByText('获取验证码', { exact: true }).click()
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('系统繁忙，请稍后再试')

    await page.goBack()
    await page.waitForURL(/login\/login/)
    // A dialog that closed because of the navigation would need a moment to go; checking at once
    // could pass too early.
    await page.waitForTimeout(300)
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('系统繁忙，请稍后再试')
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })

    await topPage(page).getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await topPage(page).getByPlaceholder('请输入您的密码').fill('wrong-password')
    await topPage(page).getByText('登录', { exact: true }).click()
    // This text differs from the first dialog's, so a leftover of that one cannot satisfy the
    // poll.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('账号或密码错误')
    expect(problems).toEqual([])
  })
})
