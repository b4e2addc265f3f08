/*
 * Mounts the password reset page and checks its form rules, the two-second wait between fetching
 * the key and sending the reset, and what follows success or failure. The values are fixed when
 * the button is tapped, so edits during the wait do not reach the request. Success stores the
 * returned record and, after a further two seconds, relaunches the login page. Tests that get past
 * the checks run on fake timers and must advance them for the reset to be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { mountPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import { decrypt, KEY_PATH, scriptKey } from '@test/support/accountKit'
import UpPassword from './upPassword.vue'

const RESET = 'main/app/base/user/forgetPassword'

const open = (script?: (p: FakePlatform) => void, storage?: Record<string, unknown>) =>
  mountPage(UpPassword, { route: 'pages/upPassword/upPassword', script, storage })
type Page = Awaited<ReturnType<typeof open>>

const full = { phone: '13800138000', code: '123456', pwd: 'newpass1', pwd2: 'newpass1' }
async function fill(page: Page, f: Partial<typeof full> = {}) {
  const v = { ...full, ...f }
  await page.type('请输入您的手机号码', v.phone)
  await page.type('请输入验证码', v.code)
  await page.type('请输入密码', v.pwd)
  await page.type('请确认密码', v.pwd2)
}

// Several tests here replace the timers, so real ones are put back after each test, including one
// that failed halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Must be called before the button is tapped, or the page's wait would run on the real clock and
 * advancing the fake one would have no effect.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

describe('password reset', () => {
  // Each row leaves a particular check to fail first. The password of a single blank counts as
  // empty, a differing repeat is reported once the code is present, and abc12 has five characters
  // where six are needed.
  it.each([
    [{ phone: '', pwd: '', pwd2: '', code: '' }, '手机号码不能为空'],
    [{ pwd: ' ', pwd2: '', code: '' }, '密码不能为空'],
    [{ pwd2: '', code: '' }, '确认密码不能为空'],
    [{ code: '' }, '请输入验证码'],
    [{ pwd2: 'newpass2' }, '登录密码不一致，请重新输入'],
    [{ pwd: 'abc12', pwd2: 'abc12' }, '登录密码不能少于6位'],
  ])('checks in order: %j stops at %s', async (fields, toast) => {
    const page = await open(scriptKey)
    await fill(page, fields)
    await page.tap('确定')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.requests).toEqual([])
  })

  it('sends the reset 2 s after the key, from the values of that moment; a second tap does nothing', async () => {
    fakeTimers()
    // userPhone is stored beforehand so that the end of the test can show the reset left it alone.
    const page = await open(
      (p) => (scriptKey(p), p.on(RESET, { code: 0, message: '修改成功', data: { userId: 1 } })),
      {
        userPhone: '13800138000',
      },
    )
    await fill(page, { pwd: ' newpass1' })
    await page.tap('确定')
    const p = page.platform
    // The indicator has already closed before any time is advanced, so it does not stay open
    // during the two-second wait.
    expect(p.loading).toEqual([{ title: '修改中', mask: true }, 'hide'])
    // These edits fall inside the wait. The request must still carry 123456 and the first
    // password.
    await page.type('请输入密码', 'changed99')
    await page.type('请输入验证码', '999999')
    await page.tap('确定')
    // Stopping at 1999 ms and then adding 1 ms pins the delay to two seconds exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.sent(RESET)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // One key request shows that the tap made during the wait was ignored.
    expect(p.sent(KEY_PATH)).toHaveLength(1)
    const sent = p.lastSent(RESET)!.data
    expect(sent).toMatchObject({
      userTel: '13800138000',
      code: '123456',
      passWordMD5: md5('newpass1'),
      officeId: page.common.appkey,
    })
    // The digest is made without the leading blank, but the encrypted envelope keeps it as typed.
    expect(decrypt(sent.userPassword)).toBe(' newpass1')
    expect(p.lastToast).toBe('修改成功')
    expect(p.storage.get('userInfo')).toEqual({ userId: 1 })
    // The button stays inactive after a success as well, until the login page takes over.
    await page.tap('确定')
    expect(p.sent(KEY_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.nav.log).toEqual([{ kind: 'relaunch', url: '../login/login' }])
    // The reset does not log in: the pre-fill stays whatever an earlier login stored.
    expect(p.storage.get('userPhone')).toBe('13800138000')
    expect(p.storage.get('tokenId')).toBeUndefined()
  })

  // A refusal and an HTTP 400 both show the service's message in a dialog, while a request without
  // an answer gives a toast.
  it.each([
    ['refused', { code: -1, message: '验证码错误' }, '验证码错误', undefined],
    ['unanswered', { fail: 'request:fail' }, undefined, '修改失败，请重试'],
    ['HTTP 400', { status: 400, body: { code: 400, message: '参数错误' } }, '参数错误', undefined],
  ])('a reset %s leaves the button usable', async (_, reply, dialog, toast) => {
    fakeTimers()
    const page = await open((p) => (scriptKey(p), p.once(RESET, reply), p.on(RESET, 'hold')))
    await fill(page)
    await page.tap('确定')
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.platform.dialogs[0]?.content).toBe(dialog)
    if (toast) expect(page.platform.lastToast).toBe(toast)
    await page.tap('确定')
    // The second attempt waits two seconds too, so the clock has to be advanced again before its
    // request can be counted.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.platform.sent(RESET)).toHaveLength(2)
  })

  it('leaving the page while the reset waits sends nothing', async () => {
    fakeTimers()
    const page = await open((p) => (scriptKey(p), p.on(RESET, 'hold')))
    await fill(page)
    await page.tap('确定')
    // The page goes away after the tap but before the wait is over. Advancing three seconds passes
    // the moment of sending, so an uncancelled wait would show up as a request.
    page.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.platform.sent(RESET)).toEqual([])
  })
})
