/*
 * Mounts the registration page and checks its form rules, the request it sends, its handling of
 * failures and the countdown on the SMS code button. A registration first passes the field checks,
 * then asks for a key, sends the password as an MD5 digest plus an encrypted envelope, and moves
 * to the login page once the dialog is confirmed. The fill helper starts from a valid form and
 * replaces just the fields a case names. Tests that reach the registration request must script the
 * key answer as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { mountPage } from '@test/support/mountPage'
import type { FakePlatform, Reply } from '@test/support/fakePlatform'
import { GENERIC_FAILURE } from '@/common'
import { decrypt, KEY_PATH, scriptKey } from '@test/support/accountKit'
import Registered from './registered.vue'

const REGISTER = 'main/app/base/user/registered'
const SMS = 'main/app/base/user/sendRegisterMessage'

const open = (
  opts: {
    query?: Record<string, string>
    storage?: Record<string, unknown>
    script?: (p: FakePlatform) => void
  } = {},
) => mountPage(Registered, { route: 'pages/registered/registered', ...opts })
type Page = Awaited<ReturnType<typeof open>>

const full = { phone: '13900001111', code: '123456', pwd: 'abc123', pwd2: 'abc123', ref: '13800138000' }

/**
 * All five fields are typed, including those given as empty strings, so a case states nothing but
 * its differences from the valid form.
 */
async function fill(page: Page, f: Partial<typeof full>) {
  const v = { ...full, ...f }
  await page.type('请输入您的手机号码', v.phone)
  await page.type('请输入验证码', v.code)
  await page.type('请输入密码', v.pwd)
  await page.type('请确认密码', v.pwd2)
  await page.type('请输入推荐人手机号码', v.ref)
}

// The countdown test switches to fake timers. Restoring them here, even after a failure, keeps
// later tests on real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  // The rows leave later fields wrong as well, so the toast proves which check comes first. In the
  // second row the password, its repeat, the code and the referrer are all empty, yet the password
  // is named. Fields holding just blanks count as empty, and 12345 fails with five characters
  // against a minimum of six.
  it.each([
    [{ phone: ' ', pwd: '', pwd2: '', code: '', ref: '' }, '手机号码不能为空'],
    [{ pwd: '', pwd2: '', code: '', ref: '' }, '密码不能为空'],
    [{ pwd2: '  ', code: '', ref: '' }, '确认密码不能为空'],
    [{ code: '', ref: '' }, '请输入验证码'],
    [{ pwd2: 'abc124', ref: '' }, '登录密码不一致，请重新输入'],
    [{ pwd: '12345', pwd2: '12345', ref: '' }, '登录密码不能少于6位'],
    [{ ref: '   ' }, '推荐人手机号码不能为空'],
  ])('checks in order: %j stops at %s', async (fields, toast) => {
    const page = await open({ script: scriptKey })
    await fill(page, fields)
    await page.tap('注册')
    expect(page.platform.lastToast).toBe(toast)
    // Not even the key is requested, so the checks run before any traffic.
    expect(page.platform.requests).toEqual([])
  })

  it('a password with letters is repeated as typed (the keypad hint filters nothing)', async () => {
    // Holding the answer leaves the registration pending, since this test looks at nothing beyond
    // the request.
    const page = await open({ script: (p) => (scriptKey(p), p.on(REGISTER, 'hold')) })
    await fill(page, { pwd: 'Abc#12x', pwd2: 'Abc#12x' })
    await page.tap('注册')
    expect(page.platform.lastSent(REGISTER)!.data.passWordMD5).toBe(md5('Abc#12x'))
  })

  // Both rows store the same openId. The page query alone decides whether it is sent as wxToken or
  // left as an empty string.
  it.each([
    ['opened from the binding flow', { page: 'bindPhone' }, 'wx-77'],
    ['opened from the login page', {}, ''],
  ])(
    '%s: registers with the envelope and wxToken %j, stores the record, then the login page',
    async (_, query, wxToken) => {
      const record = { userId: 5, userTel: '13900001111', userName: '' }
      const page = await open({
        query,
        storage: { openId: 'wx-77' },
        script: (p) => (scriptKey(p), p.on(REGISTER, { code: 0, message: '注册成功', data: record })),
      })
      // Blanks are placed to show what is trimmed. Leading ones are dropped from phone, code and
      // referrer, but the one after the code survives, so ' 123456 ' is sent as '123456 '. The
      // password and its repeat differ by one leading blank and still count as equal.
      await fill(page, {
        phone: ' 13900001111',
        pwd: ' abc123',
        pwd2: 'abc123',
        code: ' 123456 ',
        ref: ' 13800138000',
      })
      await page.tap('注册')
      const p = page.platform
      expect(p.loading).toEqual([{ title: '注册中', mask: true }, 'hide'])
      const sent = p.lastSent(REGISTER)!.data
      // The envelope is compared with itself here so that the rest can be matched exactly; its
      // content is checked by decrypting it below.
      expect(sent).toEqual({
        userTel: '13900001111',
        passWordMD5: md5('abc123'),
        userPassword: sent.userPassword,
        officeId: page.common.appkey,
        code: '123456 ',
        referencesTel: '13800138000',
        provinceId: '000',
        townId: '000',
        cityId: '000',
        wxToken,
      })
      // The envelope keeps the leading blank although the digest was made from the password
      // without it. Trimming both the same way would break this expectation.
      expect(decrypt(sent.userPassword)).toBe(' abc123')
      expect(p.storage.get('userInfo')).toEqual(record)
      // Registering stores the returned record but does not set userPhone.
      expect(p.storage.get('userPhone')).toBeUndefined()
      expect(p.dialogs[0]).toMatchObject({ title: '提示', content: '注册成功', showCancel: false })
      // Nothing navigates until the dialog is confirmed.
      expect(p.nav.log).toEqual([])
      p.dialogs[0]!.confirm()
      await page.settle()
      expect(p.nav.log).toEqual([{ kind: 'relaunch', url: '../login/login' }])
    },
  )

  // The failures are told in different ways: a refusal and an HTTP error open a dialog, while a
  // request without an answer gives a toast. The 503 has an empty body, so a general text replaces
  // the service's words.
  it.each([
    [
      'refused',
      { code: -1, message: '推荐人不存在，请核对推荐人手机号码' },
      '推荐人不存在，请核对推荐人手机号码',
      undefined,
    ],
    ['unanswered', { fail: 'request:fail' }, undefined, '注册失败，请重试'],
    ['HTTP 503', { status: 503, body: '' }, '请求异常，请稍后再试', undefined],
  ])('a registration %s keeps the fields and the button usable', async (_, reply, dialog, toast) => {
    const page = await open({
      // The first registration gets the failing reply and the second is held, so the counts below
      // are read while the second is pending.
      script: (p) => (scriptKey(p), p.once(REGISTER, reply), p.on(REGISTER, 'hold')),
    })
    await fill(page, {})
    await page.tap('注册')
    expect(page.platform.dialogs[0]?.content).toBe(dialog)
    if (toast) expect(page.platform.lastToast).toBe(toast)
    await page.tap('注册')
    // Each attempt fetches its own key; the one from the failed attempt is not used again.
    expect(page.platform.sent(KEY_PATH)).toHaveLength(2)
    expect(page.platform.sent(REGISTER)).toHaveLength(2)
  })

  it('the agreement opens in the embedded web page', async () => {
    const page = await open()
    await page.tap('用户协议')
    // The office name is encoded inside the link, and the whole link is encoded again as a query
    // value, so the name ends up encoded twice in the pushed address.
    const link =
      page.common.com_root +
      'getChannel6.0/html/service/ltfGVRP.html?officeName=' +
      encodeURIComponent('澜钛付')
    expect(page.platform.nav.log).toEqual([
      { kind: 'push', url: '/payNfc/pages/index/ele-web?url=' + encodeURIComponent(link) },
    ])
  })
})

describe('SMS code button', () => {
  // The first number is empty, the second has ten digits and the third ends in a blank. That
  // trailing blank is refused, whereas the leading blanks in the countdown test below are dropped.
  it.each([
    ['', '手机号码不能为空'],
    ['1380013800', '请输入正确的手机号'],
    ['13800138000 ', '请输入正确的手机号'],
  ])('phone %j: toast %s, nothing sent', async (phone, toast) => {
    const page = await open()
    await page.type('请输入您的手机号码', phone)
    await page.tap('获取验证码')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.requests).toEqual([])
  })

  it('a sent code disables the button for 59 seconds, counting down, then offers it again', async () => {
    // Just the timer functions are faked, so promises still resolve normally while the countdown
    // stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const page = await open({ script: (p) => p.on(SMS, { code: 0, message: '发送成功' }) })
    await page.type('请输入您的手机号码', '  13900001111')
    await page.tap('获取验证码')
    const p = page.platform
    expect(p.lastSent(SMS)!.data).toEqual({
      mobile: '13900001111',
      officeId: page.common.appkey,
      type: 'register',
    })
    expect(p.lastToast).toBe('发送成功')
    // Looked up anew on each call, because the label and the disabled state change between the
    // checks.
    const button = () => page.wrapper.find('.code-button')
    expect(button().text()).toBe('59秒重获')
    expect(button().attributes('disabled')).toBeDefined()
    await page.tap('59秒重获')
    expect(p.sent(SMS)).toHaveLength(1)
    // The label starts at 59, so 58 seconds later it reads 1, and one further second brings the
    // original label back.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button().text()).toBe('1秒重获')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
    await page.tap('获取验证码')
    expect(p.sent(SMS)).toHaveLength(2)
  })

  // An undefined toast means none may appear. The rejected session is the one row that expects a
  // dialog, and a toast next to it would fail the test.
  it.each<[string, Reply, string | undefined, string[]]>([
    [
      'refused: its message',
      { code: -1, message: '验证码发送过于频繁，请稍后再试' },
      '验证码发送过于频繁，请稍后再试',
      [],
    ],
    [
      'a gateway page: the generic text',
      { status: 502, body: '<html>502 Bad Gateway</html>' },
      GENERIC_FAILURE,
      [],
    ],
    ['unanswered: "发送失败"', { fail: 'request:fail' }, '发送失败', []],
    [
      'a rejected session: the relogin dialog alone',
      { status: 401, body: { status: 401, error: 'Unauthorized' } },
      undefined,
      ['您的登录状态已失效，请重新登录'],
    ],
  ])('%s, no countdown', async (_, reply, toast, dialogs) => {
    const page = await open({ script: (p) => p.on(SMS, reply) })
    await page.type('请输入您的手机号码', '13900001111')
    await page.tap('获取验证码')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.openDialogs.map((d) => d.content)).toEqual(dialogs)
    // The label is unchanged after each of these failures, so the user can ask for a code again at
    // once.
    expect(page.wrapper.find('.code-button').text()).toBe('获取验证码')
  })
})
