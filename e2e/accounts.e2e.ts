import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

/**
 * Neither pattern is anchored at the end, so a query may follow: LOGIN also accepts the login
 * route with "?page=bindPhone". It does not accept the bindPhone route itself.
 */
const HOME = /#\/payNfc\/pages\/index\/index/
const LOGIN = /#\/pages\/login\/login/

const newPage = () => fx.newPage({ consoleErrors: false })

/**
 * The visible filter leaves out a closed dialog that is still in the DOM, so a count of 0 means
 * that none is on screen.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Waits for the visible dialog, returns its text and confirms it. */
async function confirmDialog(page: Page, expected: string | RegExp): Promise<void> {
  // A failed read of the message becomes null, which does not match, so the poll tries again
  // instead of ending the test. A string is accepted as a part of the message, a RegExp as a
  // pattern.
  await expect
    .poll(() =>
      dialog(page)
        .locator('.van-dialog__message')
        .textContent()
        .catch(() => null),
    )
    .toMatch(expected)
  await dialog(page).locator('.van-dialog__confirm').click()
  // Without this wait the next step could click into the closing dialog, or a following
  // confirmDialog could read the old message.
  await dialog(page).waitFor({ state: 'hidden' })
}

/**
 * The text may be a part of the toast. Taking the first match keeps waitFor from failing when two
 * toasts carry the same words.
 */
const toastSeen = (page: Page, text: string) =>
  page.locator('.van-toast__text', { hasText: text }).first().waitFor()

async function smsCode(phone: string): Promise<string> {
  const sms = await fx.standIn.dev<{ code: string | null }>('sms?phone=' + phone)
  // Stopping here names the phone that got no message; otherwise the failure would surface later
  // as a refused form.
  if (!sms.code) throw new Error('no SMS for ' + phone)
  return sms.code
}

/** Asks for the code on the visible page and types what the phone received. */
async function fillCode(page: Page, phone: string): Promise<void> {
  const top = topPage(page)
  await top.getByText('获取验证码', { exact: true }).click()
  // The countdown shows that the page has taken the request: "58秒重获" matches, "49秒重获" no longer
  // does. Looking up the code before this point could find none, or one from an earlier request.
  await expect.poll(() => top.locator('.code-button').textContent()).toMatch(/^5\d秒重获$/)
  await top.getByPlaceholder('请输入验证码').fill(await smsCode(phone))
}

/**
 * Returns right after the tap without waiting for an outcome, since callers expect either the home
 * page or an error dialog. Filling replaces what a field holds, so it also works on a prefilled
 * phone.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const top = topPage(page)
  await top.getByPlaceholder('请输入您的手机号码').fill(phone)
  await top.getByPlaceholder('请输入您的密码').fill(password)
  await top.getByText('登录', { exact: true }).click()
}

describe('accounts in the browser', () => {
  // The account made in the first half is the one that signs in in the second, so the steps depend
  // on each other in this order.
  it('registers a new partner with the SMS code and logs in with him; a wrong password shows the service message', async () => {
    const { page, problems } = await newPage()
    await page.goto(fx.standIn.url + '/#/pages/login/login')
    await topPage(page).getByText('注册', { exact: true }).click()
    await page.waitForURL(/registered\/registered/)
    const top = topPage(page)
    await top.getByPlaceholder('请输入您的手机号码').fill('13912340001')
    await fillCode(page, '13912340001')
    await top.getByPlaceholder('请输入密码').fill('Secret88')
    await top.getByPlaceholder('请确认密码').fill('Secret88')
    await top.getByPlaceholder('请输入推荐人手机号码').fill('13800138000')
    await screenshot(page, 'accounts-register-filled')
    await top.getByText('注册', { exact: true }).click()
    await confirmDialog(page, '注册成功')
    await page.waitForURL(LOGIN)
    // Registration stores no phone: the login page starts empty.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入您的手机号码').inputValue()).toBe('')

    await passwordLogin(page, '13912340001', 'wrong-pass')
    await expect.poll(() => dialog(page).textContent()).toContain('账号或密码错误')
    // Lets the dialog finish its opening animation before the screenshot.
    await page.waitForTimeout(400)
    await screenshot(page, 'accounts-wrong-password')
    await confirmDialog(page, '账号或密码错误')
    // The phone is not typed again: it has to survive the refused attempt for this login to
    // succeed.
    await topPage(page).getByPlaceholder('请输入您的密码').fill('Secret88')
    await topPage(page).getByText('登录', { exact: true }).click()
    await page.waitForURL(HOME)
    // The inner quotes belong to the stored value, which is JSON text and not the bare number.
    expect(await page.evaluate(() => localStorage.getItem('userPhone'))).toBe('"13912340001"')
    expect(problems).toEqual([])
    await page.context().close()
  })

  it('resets the password with an SMS code, lands on the login page after 2 s and logs in with the new one', async () => {
    const { page, problems } = await newPage()
    await page.goto(fx.standIn.url + '/#/pages/login/login')
    await topPage(page).getByText('忘记密码?', { exact: true }).click()
    await page.waitForURL(/upPassword\/upPassword/)
    const top = topPage(page)
    await top.getByPlaceholder('请输入您的手机号码').fill('13800138001')
    await fillCode(page, '13800138001')
    await top.getByPlaceholder('请输入密码').fill('fresh2024')
    await top.getByPlaceholder('请确认密码').fill('fresh2024')
    await top.getByText('确定', { exact: true }).click()
    // The toast is awaited before the address, because it is short-lived and could be gone once
    // the login page is open.
    await toastSeen(page, '修改成功')
    await page.waitForURL(LOGIN)
    // The password used by the other existing accounts here must now be refused; this shows that
    // the reset replaced it and did not merely add a second one.
    await passwordLogin(page, '13800138001', '123456')
    await confirmDialog(page, '账号或密码错误')
    await passwordLogin(page, '13800138001', 'fresh2024')
    await page.waitForURL(HOME)
    expect(problems).toEqual([])
    await page.context().close()
  })

  it('a login elsewhere shows "在别处登录" once on the first device, then its login page', async () => {
    const first = await newPage()
    await login(first.page, fx.standIn.url, '13800138002', '123456')
    // A second context has its own storage, so it stands for another device, and its login ends
    // the session held by the first.
    const second = await newPage()
    await login(second.page, fx.standIn.url, '13800138002', '123456')

    // The home page asks several services at once: every one is refused, one dialog is shown.
    await first.page.reload()
    const text = '您的账号在别处登录，如非本人操作，建议修改密码。'
    await expect.poll(() => dialog(first.page).textContent()).toContain(text)
    await first.page.waitForTimeout(400)
    await screenshot(first.page, 'accounts-logged-in-elsewhere')
    await dialog(first.page).getByText('重新登录').click()
    await first.page.waitForURL(LOGIN)
    // Leaves a second for late refusals to arrive. A dialog raised by one of them would still be
    // open and make the count below 1.
    await first.page.waitForTimeout(1000)
    expect(await dialog(first.page).count()).toBe(0)
    // The second device keeps working.
    await second.page.goto(fx.standIn.url + '/#/pages/userCenter/personalInfo')
    await expect.poll(() => topPage(second.page).locator('img.photo').count()).toBe(1)
    expect(await dialog(second.page).count()).toBe(0)
    expect([...first.problems, ...second.problems]).toEqual([])
    await first.page.context().close()
    await second.page.context().close()
  })

  it('WeChat: an unbound identity binds through the login page, then signs in directly', async () => {
    const { openId } = await fx.standIn.dev<{ openId: string }>('wx-identity', {})
    expect(openId).toBeTruthy()
    const { page, problems } = await newPage()
    await page.goto(fx.standIn.url + '/#/pages/login/login')
    await topPage(page).getByLabel('微信登录').click()
    await page.waitForURL(/pages\/login\/bindPhone/)
    await topPage(page).getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await topPage(page).getByText('确定', { exact: true }).click()
    await confirmDialog(page, '请前往登录并绑定微信')
    // The query tells this login page apart from the plain one, which LOGIN alone could not do.
    // The password login that follows completes the binding.
    await page.waitForURL(/pages\/login\/login\?page=bindPhone/)
    await passwordLogin(page, '13800138000', '123456')
    await page.waitForURL(HOME)

    // Log out through the profile, then the WeChat icon alone signs in.
    await page.goto(fx.standIn.url + '/#/pages/userCenter/personalInfo')
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await page.waitForURL(LOGIN)
    // Logging out removes the token but keeps the phone, which is why the login page can prefill
    // it in the next step.
    expect(
      await page.evaluate(() => [localStorage.getItem('tokenId'), localStorage.getItem('userPhone')]),
    ).toEqual([null, '"13800138000"'])
    await expect
      .poll(() => topPage(page).getByPlaceholder('请输入您的手机号码').inputValue())
      .toBe('13800138000')
    // This time no bindPhone page comes in between: the identity was tied to the account by the
    // password login above.
    await topPage(page).getByLabel('微信登录').click()
    await page.waitForURL(HOME)
    expect(problems).toEqual([])
    await page.context().close()
  })

  it('WeChat: an unknown number registers with the identity, which then signs in directly', async () => {
    // An identity of its own keeps this test apart from the binding test, whose identity already
    // belongs to an account.
    await fx.standIn.dev('wx-identity', { openId: 'wx_e2e_newcomer' })
    const { page, problems } = await newPage()
    await page.goto(fx.standIn.url + '/#/pages/login/login')
    await topPage(page).getByLabel('微信登录').click()
    await page.waitForURL(/pages\/login\/bindPhone/)
    await topPage(page).getByPlaceholder('请输入您的手机号码').fill('13912340002')
    await topPage(page).getByText('确定', { exact: true }).click()
    await confirmDialog(page, '还未注册,请前往注册')
    await page.waitForURL(/registered\/registered\?page=bindPhone/)
    const top = topPage(page)
    await top.getByPlaceholder('请输入您的手机号码').fill('13912340002')
    await fillCode(page, '13912340002')
    await top.getByPlaceholder('请输入密码').fill('newbie66')
    await top.getByPlaceholder('请确认密码').fill('newbie66')
    await top.getByPlaceholder('请输入推荐人手机号码').fill('13800138000')
    await top.getByText('注册', { exact: true }).click()
    await confirmDialog(page, '注册成功')
    await page.waitForURL(LOGIN)
    // No password is typed after registering, so reaching the home page shows that the
    // registration took the identity along.
    await topPage(page).getByLabel('微信登录').click()
    await page.waitForURL(HOME)
    expect(problems).toEqual([])
    await page.context().close()
  })

  it('the profile shows the partner, changes his photo; the pay password is set with an SMS code', async () => {
    const { page, problems } = await newPage()
    await login(page, fx.standIn.url, '13800138000', '123456')
    // Waits for the stored user record before leaving the home page, so the profile is not opened
    // ahead of it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('userTel')
    await page.goto(fx.standIn.url + '/#/pages/userCenter/personalInfo')
    const top = topPage(page)
    await expect.poll(() => top.textContent()).toContain('13800138000')
    await expect.poll(() => top.locator('img.photo').getAttribute('src')).toMatch(/^http/)
    const before = await top.locator('img.photo').getAttribute('src')

    // The listener is set up before the tap, or the event could pass unseen. It is not awaited
    // yet, since the chooser opens only through the tap that follows.
    const chooser = page.waitForEvent('filechooser')
    await top.getByText('头像', { exact: true }).click()
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') })
    // The address must be that of an uploaded file, 32 hex digits and ".png" under /files/, so a
    // local preview of the picked image would not pass.
    await expect
      .poll(() => top.locator('img.photo').getAttribute('src'))
      .toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    expect(await top.locator('img.photo').getAttribute('src')).not.toBe(before)
    await screenshot(page, 'accounts-profile')

    const notImage = page.waitForEvent('filechooser')
    await top.getByText('头像', { exact: true }).click()
    // The picker can hand over a file of any type, so the page itself has to turn the text file
    // down.
    await (await notImage).setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await toastSeen(page, '请选择图片文件')

    await page.goto(fx.standIn.url + '/#/pages/userCenter/setPaypassword')
    const pay = topPage(page)
    // fillCode types no phone; the code request relies on the number already standing in this
    // field.
    await expect.poll(() => pay.getByPlaceholder('请输入您的手机号码').inputValue()).toBe('13800138000')
    await fillCode(page, '13800138000')
    await pay.getByPlaceholder('请输入支付密码').fill('135790')
    await pay.getByPlaceholder('请确认支付密码').fill('135790')
    await pay.getByText('确定', { exact: true }).click()
    await confirmDialog(page, '设置成功')
    await expect.poll(() => page.url()).toMatch(/personalInfo/)
    expect(problems).toEqual([])
    await page.context().close()
  })
})

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
