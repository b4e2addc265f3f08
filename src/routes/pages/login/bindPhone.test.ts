/*
 * Drives the phone-binding page through one request, clickPhone, whose answer decides where the
 * user goes next. Each case scripts the answer, types a phone, taps the button and reads what the
 * fake platform recorded: requests, loading indicator, dialogs and navigation.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import BindPhone from './bindPhone.vue'

const CLICK = 'main/app/base/user/clickPhone'

/**
 * Called without a reply it scripts nothing, which leaves a test free to queue its own answer
 * after mounting.
 */
const open = (reply?: Reply) =>
  mountPage(BindPhone, { route: 'pages/login/bindPhone', script: (p) => reply && p.on(CLICK, reply) })

describe('WeChat account binding', () => {
  it.each(['', '   '])('an empty phone %j toasts and sends nothing', async (phone) => {
    const page = await open({ code: 0 })
    await page.type('请输入您的手机号码', phone)
    await page.tap('确定')
    expect(page.platform.lastToast).toBe('手机号码不能为空')
    expect(page.platform.requests).toEqual([])
  })

  it.each([
    [
      'a registered number goes to the login page',
      { code: 0 },
      '请前往登录并绑定微信',
      { kind: 'relaunch', url: './login?page=bindPhone' },
    ],
    [
      'an unknown number goes to registration',
      { code: -1, message: '该手机号未注册' },
      '还未注册,请前往注册',
      { kind: 'replace', url: '../registered/registered?page=bindPhone' },
    ],
  ])('%s', async (_, reply, text, nav) => {
    const page = await open(reply)
    // The leading blank is dropped before sending: ' 138' goes out as '138', and no length check
    // stops so short a number.
    await page.type('请输入您的手机号码', ' 138')
    await page.tap('确定')
    const p = page.platform
    expect(p.lastSent(CLICK)!.data).toEqual({ phone: '138', officeCode: page.common.appkey })
    expect(p.loading).toEqual([{ title: '正在绑定手机号码', mask: true }, 'hide'])
    expect(p.dialogs.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual([
      { title: '提示', content: text, showCancel: false },
    ])
    // With the dialog still open, a second tap must not send again; navigation waits for the
    // confirm below.
    await page.tap('确定')
    expect(p.sent(CLICK)).toHaveLength(1)
    p.dialogs[0]!.confirm()
    await page.settle()
    expect(p.nav.log).toEqual([nav])
  })

  it.each([
    ['no answer', { fail: 'request:fail' }, []],
    ['a gateway error page', { status: 502, body: '<html>' }, ['请求异常，请稍后再试']],
  ])('%s closes the indicator and lets the partner try again', async (_, reply, dialogs) => {
    const page = await open()
    page.platform.once(CLICK, reply)
    await page.type('请输入您的手机号码', '13800138000')
    await page.tap('确定')
    expect(page.platform.loadingVisible).toBe(false)
    expect(page.platform.dialogs.map((d) => d.content)).toEqual(dialogs)
    // The second tap is merely counted: two requests prove that the failure released the button.
    await page.tap('确定')
    expect(page.platform.sent(CLICK)).toHaveLength(2)
  })
})
