/*
 * Checks the login page from typed fields to stored session. A password login first fetches a key,
 * then sends the login with the encrypted password, stores the identity, registers the push alias
 * and relaunches to the home page; the cases break this chain at each request and check that the
 * button works again. The WeChat path skips the key and the fields. The last block covers how a
 * login re-arms the dialog shown after a 401.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { mountPage } from '@test/support/mountPage'
import { takeContractViolations, type FakePlatform } from '@test/support/fakePlatform'
import { decrypt, KEY_PATH, paths, scriptKey } from '@test/support/accountKit'
import Login from './login.vue'

const LOGIN = 'main/app/base/user/login'
const WX_LOGIN = 'main/app/base/user/wx/login'
const HOME = '/payNfc/pages/index/index'
/**
 * A complete login answer; tests that need another identity or an incomplete one build their own
 * data.
 */
const ok = { code: 0, message: '登录成功', data: { userId: '1001', tokenId: 'tok-1' } }

/**
 * Mounts the page with the given query, storage and script; without a script no answer is
 * prepared.
 */
const open = (
  opts: {
    query?: Record<string, string>
    storage?: Record<string, unknown>
    script?: (p: FakePlatform) => void
  } = {},
) => mountPage(Login, { route: 'pages/login/login', ...opts })

/**
 * Fields are found by placeholder, and values are typed as given, blanks included, so trimming is
 * left to the page.
 */
async function fill(page: Awaited<ReturnType<typeof open>>, phone: string, password: string) {
  await page.type('请输入您的手机号码', phone)
  await page.type('请输入您的密码', password)
}

describe('login page', () => {
  // The stored phone is put back into its field, while the password field has to start empty.
  it('sets the office name as title and pre-fills only the stored phone', async () => {
    const page = await open({ storage: { userPhone: '13800138000' } })
    expect(page.platform.titles).toContain('澜钛付')
    expect((page.wrapper.find('[placeholder="请输入您的手机号码"]').element as HTMLInputElement).value).toBe(
      '13800138000',
    )
    expect((page.wrapper.find('[placeholder="请输入您的密码"]').element as HTMLInputElement).value).toBe('')
  })

  // Blank-only input counts as empty, and the phone is checked before the password. The key answer
  // is scripted, so an empty request list shows that the check comes before the key request too.
  it.each([
    ['', 'abc123', '手机号码不能为空'],
    ['   ', 'abc123', '手机号码不能为空'],
    ['13800138000', '', '密码不能为空'],
    ['13800138000', '  ', '密码不能为空'],
  ])('phone %j, password %j: toast %s and nothing sent', async (phone, password, toast) => {
    const page = await open({ script: scriptKey })
    await fill(page, phone, password)
    await page.tap('登录')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.requests).toEqual([])
  })

  // The password leaves in two forms. For '  pass 1' the cipher decrypts to the text with both
  // leading blanks, while the MD5 digest is taken over 'pass 1'. Trimming both or neither would
  // fail here.
  it('logs in: blanks before the phone are dropped; cipher of the password as typed, digest of it trimmed', async () => {
    const page = await open({
      script: (p) => {
        scriptKey(p)
        p.on(LOGIN, ok)
        p.on('push-case/setAlias', { code: 0 })
      },
    })
    // Starts from false so that the true expected after the login can come only from the login
    // itself.
    page.common.model = false
    await fill(page, '  13800138000', '  pass 1')
    await page.tap('登录')
    const p = page.platform
    // The key is requested for the trimmed phone, the same value the login sends as userTel.
    expect(p.lastSent(KEY_PATH)!.data).toEqual({ phone: '13800138000', officeId: page.common.appkey })
    const sent = p.lastSent(LOGIN)!.data
    // A partial match, because the cipher is checked separately by decrypting it.
    expect(sent).toMatchObject({
      userTel: '13800138000',
      officeId: page.common.appkey,
      wxToken: '',
      passWordMD5: md5('pass 1'),
    })
    expect(decrypt(sent.userPassword)).toBe('  pass 1')
    expect(p.loading[0]).toEqual({ title: '登录中', mask: true })
    expect(p.loadingVisible).toBe(false)
    expect(p.storage.get('userId')).toBe('1001')
    expect(p.storage.get('tokenId')).toBe('tok-1')
    expect(p.storage.get('userPhone')).toBe('13800138000')
    expect(page.common.model).toBe(true)
    expect(p.nav.log).toEqual([{ kind: 'relaunch', url: HOME }])
    // The alias is the userId from the login answer, so this request depends on the identity being
    // known first.
    expect(p.lastSent('push-case/setAlias')!.data).toEqual({
      officeId: page.common.appkey,
      registrationId: 'push-id-1',
      alias: '1001',
    })
    // Searches the whole store, not just known keys, so the plain password may not turn up under
    // another name either.
    expect(JSON.stringify([...p.store.values()])).not.toContain('pass 1')
  })

  // The openId is in storage in all three rows, but it is sent only when the query says
  // page=bindPhone. The row with 'other' shows that the value of page counts, not its mere
  // presence.
  it.each([
    [{ page: 'bindPhone' }, 'wx-open-9'],
    [{}, ''],
    [{ page: 'other' }, ''],
  ])('opened with %j, the login sends wxToken %j', async (query, wxToken) => {
    const page = await open({
      query,
      storage: { openId: 'wx-open-9' },
      script: (p) => (scriptKey(p), p.on(LOGIN, ok)),
    })
    await fill(page, '13800138000', '123456')
    await page.tap('登录')
    expect(page.platform.lastSent(LOGIN)!.data.wxToken).toBe(wxToken)
  })

  // Both ids must be present, where empty text, null and a missing field count as absent but the
  // number 0 does not: userId 0 is stored, userId '' is refused. Numbers stay numbers, so 1001 is
  // not turned into '1001'.
  it.each([
    [{ userId: 1001, tokenId: 9001 }, [1001, 9001]],
    [{ userId: '1001', tokenId: 'tok-1' }, ['1001', 'tok-1']],
    [{ userId: 0, tokenId: 'tok-0' }, [0, 'tok-0']],
    [{ userId: '', tokenId: 'tok-1' }, null],
    [{ userId: 1001, tokenId: '' }, null],
    [{ userId: 1001 }, null],
    [{ userId: null, tokenId: 'tok-1' }, null],
  ])('a code-0 login answering %j stores %j in the form given', async (data, stored) => {
    const page = await open({
      script: (p) => (scriptKey(p), p.on(LOGIN, { code: 0, data }), p.on('push-case/setAlias', { code: 0 })),
    })
    await fill(page, '13800138000', '123456')
    await page.tap('登录')
    const p = page.platform
    // An incomplete identity counts as a failed login although the code is 0: no token, no
    // navigation, and a dialog whose wording is left open.
    if (stored === null) {
      expect(p.storage.get('tokenId')).toBeUndefined()
      expect(p.nav.log).toEqual([])
      expect(p.dialogs.at(-1)?.content).toBeTruthy()
      return
    }
    expect([p.storage.get('userId'), p.storage.get('tokenId')]).toEqual(stored)
    expect(p.lastSent('push-case/setAlias')!.data.alias).toBe(stored[0])
    // An id 0 is no id the service gives: the alias it is sent back as is outside the contract.
    if (stored[0] === 0) expect(takeContractViolations().join()).toMatch(/setAlias field "alias"/)
  })

  // 'hold' keeps the login unanswered, so the second tap falls while the first is pending. One key
  // request and one login in the list show that the tap was ignored from the start, not just at
  // the login.
  it('a second tap while the login is under way does nothing', async () => {
    const page = await open({ script: (p) => (scriptKey(p), p.on(LOGIN, 'hold')) })
    await fill(page, '13800138000', '123456')
    await page.tap('登录')
    await page.tap('登录')
    expect(paths(page.platform)).toEqual([KEY_PATH, LOGIN])
    // Answering by hand lets the first login finish, and it navigates once.
    page.platform.lastSent(LOGIN)!.answer(ok)
    await page.settle()
    expect(page.platform.nav.log).toHaveLength(1)
  })

  // Each row is one way a login can fail. For an exception answer the dialog shows the part
  // between the asterisks, so 'x*服务异常*y' becomes '服务异常'; a body that is not JSON gives the general
  // message.
  it.each([
    ['a refusal shows the service message', { code: -1, message: '账号或密码错误' }, '账号或密码错误'],
    ['HTTP 400', { status: 400, body: { code: 400, message: '参数错误' } }, '参数错误'],
    ['HTTP 503 with a gateway page', { status: 503, body: '<html>busy</html>' }, '请求异常，请稍后再试'],
    ['an exception answer', { code: 500, errorCode: 'E1', detailMessage: 'x*服务异常*y' }, '服务异常'],
    ['no answer', { fail: 'request:fail timeout' }, null],
  ])('%s: one dialog at most, the fields kept and the button usable again', async (name, reply, dialog) => {
    // The failing reply serves the first login only; the second stays held, so it adds no dialog
    // or navigation of its own.
    const page = await open({ script: (p) => (scriptKey(p), p.once(LOGIN, reply), p.on(LOGIN, 'hold')) })
    await fill(page, '13800138000', '123456')
    await page.tap('登录')
    expect(page.platform.dialogs.map((d) => d.content)).toEqual(dialog ? [dialog] : [])
    // Without an answer the partner is still told that the login failed.
    expect(page.platform.toasts.map((t) => t.title)).toEqual(name === 'no answer' ? ['登录失败，请重试'] : [])
    // A failed login leaves no token behind, and the typed password stays so that the user can tap
    // again at once.
    expect(page.platform.storage.get('tokenId')).toBeUndefined()
    expect((page.wrapper.find('[placeholder="请输入您的密码"]').element as HTMLInputElement).value).toBe(
      '123456',
    )
    await page.tap('登录')
    expect(page.platform.sent(LOGIN)).toHaveLength(2)
  })

  // Without a key there is nothing to encrypt the password with, so the login request must not go
  // out. Each row gives either a dialog or a toast, never both.
  it.each([
    ['refused', { code: -1, message: '系统维护中' }, ['系统维护中'], []],
    ['unanswered', { fail: 'request:fail' }, [], ['登录失败，请重试']],
    [
      'answered with an exception',
      { code: 500, errorCode: 'E9', detailMessage: 'rsa*密钥服务异常*' },
      ['密钥服务异常'],
      [],
    ],
  ])('a key request %s stops before the login; the button works again', async (_, reply, dialogs, toasts) => {
    // The failing reply is queued ahead of the regular key answer: the first tap meets the
    // failure, the second gets a key and reaches the held login.
    const page = await open({ script: (p) => (p.once(KEY_PATH, reply), scriptKey(p), p.on(LOGIN, 'hold')) })
    await fill(page, '13800138000', '123456')
    await page.tap('登录')
    expect(page.platform.dialogs.map((d) => d.content)).toEqual(dialogs)
    expect(page.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.platform.sent(LOGIN)).toEqual([])
    // The indicator has to close on this early exit as well, though the login was never sent.
    expect(page.platform.loadingVisible).toBe(false)
    await page.tap('登录')
    expect(page.platform.sent(LOGIN)).toHaveLength(1)
  })

  // Both links use relative addresses and need no filled field.
  it('"注册" and "忘记密码?" open registration and the reset page', async () => {
    const page = await open()
    await page.tap('注册')
    await page.tap('忘记密码?')
    expect(page.platform.nav.log.map((n) => n.url)).toEqual([
      '../registered/registered',
      '../upPassword/upPassword',
    ])
  })
})

describe('WeChat sign-in', () => {
  // The WeChat button has no visible text to tap by, so it is found through its aria-label;
  // settling lets the sign-in and its request finish.
  const tapWx = async (page: Awaited<ReturnType<typeof open>>) => {
    await page.wrapper.find('[aria-label="微信登录"]').trigger('click')
    await page.settle()
  }

  // No provider is set here, so the tap has to end before the loading indicator and before any
  // request.
  it('does nothing when the platform offers no WeChat', async () => {
    const page = await open()
    await tapWx(page)
    expect(page.platform.requests).toEqual([])
    expect(page.platform.loading).toEqual([])
  })

  // Unlike the password login, this path keeps the stored phone as it was, sends no alias and
  // leaves the relogin prompt as it finds it.
  it('a bound identity logs in without arming the relogin prompt, storing the phone or the push alias', async () => {
    const page = await open({ storage: { userPhone: '13900000000' }, script: (p) => p.on(WX_LOGIN, ok) })
    // Providers are set after mounting, which works because the page looks them up at the tap.
    page.platform.signInProviders = ['weixin']
    page.common.model = false
    await tapWx(page)
    const p = page.platform
    // A single show and hide, although both the platform sign-in and the service request run under
    // it.
    expect(p.loading).toEqual([{ title: '绑定处理中...', mask: true }, 'hide'])
    expect(p.lastSent(WX_LOGIN)!.data).toEqual({ wxToken: 'wx-open-id-1' })
    expect(p.storage.get('openId')).toBe('wx-open-id-1')
    expect([p.storage.get('userId'), p.storage.get('tokenId'), p.storage.get('userPhone')]).toEqual([
      '1001',
      'tok-1',
      '13900000000',
    ])
    expect(p.nav.log).toEqual([{ kind: 'relaunch', url: HOME }])
    expect(p.sent('setAlias')).toEqual([])
    // The relogin prompt stays disarmed: a rejected session now shows nothing.
    page.common.j_ajax('app/base/user/userInfo', {}, 'POST')
    p.lastSent('userInfo')!.answer({ status: 401, body: '' })
    await page.settle()
    expect(p.dialogs).toEqual([])
  })

  // The two taps get different answers. A refusal with code -1 means not bound yet and opens the
  // binding page; a request without answer opens nothing, so the navigation log stays at one
  // entry.
  it('an unbound identity opens the binding page; a failed sign-in closes the indicator and stays', async () => {
    const page = await open({
      script: (p) =>
        p.once(WX_LOGIN, { code: -1, message: '该微信尚未绑定账号' }).once(WX_LOGIN, { fail: 'x' }),
    })
    page.platform.signInProviders = ['weixin']
    await tapWx(page)
    expect(page.platform.nav.log).toEqual([{ kind: 'push', url: './bindPhone' }])
    await tapWx(page)
    expect(page.platform.nav.log).toHaveLength(1)
    expect(page.platform.loadingVisible).toBe(false)
    expect(page.platform.dialogs).toEqual([])
  })
})

describe('relogin prompt', () => {
  // The prompt fires once and then stays quiet until a login: the 401 on 'a' opens a dialog, the
  // one on 'b' does not, and after the login the one on 'c' opens the second.
  it('after a relogin dialog, a password login arms it again for the next 401', async () => {
    const page = await open({ script: (p) => (scriptKey(p), p.on(LOGIN, ok)) })
    const p = page.platform
    // Any path rejected by the gateway will do.
    p.checksContract = false
    page.common.j_ajax('a', {}, 'POST')
    p.lastSent('a')!.answer({ status: 401, body: '' })
    await page.settle()
    page.common.j_ajax('b', {}, 'POST')
    p.lastSent('b')!.answer({ status: 401, body: '' })
    await page.settle()
    // Still one dialog after two rejections, so several requests failing together do not stack
    // prompts.
    expect(p.dialogs).toHaveLength(1)
    await fill(page, '13800138000', '123456')
    await page.tap('登录')
    page.common.j_ajax('c', {}, 'POST')
    p.lastSent('c')!.answer({ status: 401, body: '' })
    await page.settle()
    expect(p.dialogs.map((d) => d.content)).toEqual([
      '您的登录状态已失效，请重新登录',
      '您的登录状态已失效，请重新登录',
    ])
  })
})
