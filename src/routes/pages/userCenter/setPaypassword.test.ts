/*
 * Checks the page that sets the pay password: the code request, the order of the field checks, and
 * the submission. A submission shows a loading sign, waits 2 seconds, sends the password both
 * hashed and encrypted, stores the returned record and goes back after the dialog is confirmed.
 * Tests that cross the wait switch to fake timers before mounting and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { mountPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import { decrypt, scriptKey } from '@test/support/accountKit'
import SetPaypassword from './setPaypassword.vue'

const SET = 'main/app/base/user/setFunctionPass'
const SMS = 'main/app/base/user/sendRegisterMessage'

/**
 * Passing undefined as userInfo selects the default account, which the table of field checks
 * relies on.
 */
const open = (
  script?: (p: FakePlatform) => void,
  userInfo: unknown = { userTel: '13800138000', userName: '张伟' },
) => mountPage(SetPaypassword, { route: 'pages/userCenter/setPaypassword', storage: { userInfo }, script })
type Page = Awaited<ReturnType<typeof open>>

/**
 * Fills the three fields with valid values, except where f overrides them.
 */
async function fill(page: Page, f: { code?: string; pwd?: string; pwd2?: string } = {}) {
  const v = { code: '654321', pwd: '246810', pwd2: '246810', ...f }
  await page.type('请输入验证码', v.code)
  await page.type('请输入支付密码', v.pwd)
  await page.type('请确认支付密码', v.pwd2)
}

// Two tests install fake timers; left in place, they would freeze the timeouts of whichever test
// runs next.
afterEach(() => {
  vi.useRealTimers()
})

describe('pay password', () => {
  it('shows the account phone, not editable, and asks the code for it', async () => {
    const page = await open((p) => p.on(SMS, { code: 0 }))
    const phone = page.wrapper.find('[placeholder="请输入您的手机号码"]')
    expect((phone.element as HTMLInputElement).value).toBe('13800138000')
    expect(phone.attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('[placeholder="请输入验证码"]').attributes('maxlength')).toBe('6')
    await page.tap('获取验证码')
    expect(page.platform.lastSent(SMS)!.data.mobile).toBe('13800138000')
    expect(page.text()).toContain('59秒重获')
  })

  // Rows break later rules too, which fixes the order of checks: phone, password, confirmation,
  // code, equality, length. '12345' against '123456' is both unequal and too short, and the
  // mismatch is reported. A confirmation of one space counts as empty.
  it.each([
    [{ userTel: '' }, {}, '手机号码不能为空'],
    [undefined, { pwd: '', pwd2: '', code: '' }, '支付密码不能为空'],
    [undefined, { pwd2: ' ', code: '' }, '确认支付密码不能为空'],
    [undefined, { code: '' }, '请输入验证码'],
    [undefined, { pwd: '12345', pwd2: '123456' }, '支付密码不一致，请重新输入'],
    [undefined, { pwd: '12345', pwd2: '12345' }, '支付密码不能少于6位'],
  ])('record %j, fields %j: stops at %s', async (userInfo, fields, toast) => {
    const page = await open(scriptKey, userInfo ?? { userTel: '13800138000' })
    await fill(page, fields)
    await page.tap('确定')
    expect(page.platform.lastToast).toBe(toast)
    // Not one request goes out, although scriptKey has prepared the platform.
    expect(page.platform.requests).toEqual([])
  })

  it('sets it 2 s after the key, stores the record and goes back once the dialog is confirmed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const record = { userTel: '13800138000', userName: '张伟', hasPayPassword: true }
    const page = await open((p) => (scriptKey(p), p.on(SET, { code: 0, message: '设置成功', data: record })))
    // The leading spaces tell the two forms apart: the MD5 is taken from the trimmed '246810',
    // while the encrypted value keeps the input as typed.
    await fill(page, { pwd: '  246810' })
    await page.tap('确定')
    const p = page.platform
    expect(p.loading).toEqual([{ title: '设置中', mask: true }, 'hide'])
    // A second tap during the 2-second wait must not lead to a second request.
    await page.tap('确定')
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.sent(SET)).toHaveLength(1)
    const sent = p.lastSent(SET)!.data
    expect(sent).toMatchObject({
      userTel: '13800138000',
      officeId: page.common.appkey,
      passWayMD5: md5('246810'),
      code: '654321',
    })
    expect(decrypt(sent.passWay)).toBe('  246810')
    expect(p.storage.get('userInfo')).toEqual(record)
    expect(p.dialogs[0]).toMatchObject({ title: '提示', content: '设置成功', showCancel: false })
    // The dialog is confirmed by hand because going back waits for it.
    p.dialogs[0]!.confirm()
    await page.settle()
    expect(p.nav.log).toEqual([{ kind: 'back', url: '', delta: 1 }])
  })

  it.each([
    ['refused', { code: -1, message: '验证码错误' }, '验证码错误', undefined],
    ['unanswered', { fail: 'request:fail' }, undefined, '设置失败，请重试'],
    ['rejected session', { status: 401, body: '' }, '您的登录状态已失效，请重新登录', undefined],
  ])('a setting %s: one dialog at most, button usable', async (_, reply, dialog, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first submission gets the reply under test; the second is held, so it adds no dialog or
    // toast.
    const page = await open((p) => (scriptKey(p), p.once(SET, reply), p.on(SET, 'hold')))
    await fill(page)
    await page.tap('确定')
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.platform.dialogs.map((d) => d.content)).toEqual(dialog ? [dialog] : [])
    if (toast) expect(page.platform.lastToast).toBe(toast)
    await page.tap('确定')
    await vi.advanceTimersByTimeAsync(2000)
    // The second request proves that the failed attempt released the button.
    expect(page.platform.sent(SET)).toHaveLength(2)
  })
})
