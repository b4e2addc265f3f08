/*
 * Pins the request layer's rules with fixed examples on a fake platform. A test scripts the reply
 * for a path, calls a member, waits with settle because the members return nothing to await, and
 * then reads what the fake recorded, such as requests, dialogs, toasts and logs. A table covers
 * which bodies reach success and which text a failing one shows; separate tests cover session
 * headers, rejected sessions, time-outs, transport failures, logging and uploads. Each test
 * installs its own fake, so no recorded state carries over.
 */
import { describe, expect, it } from 'vitest'
import { installFakeServices, settle } from '@test/support/mountPage'
import { FakePlatform, fakeFile } from '@test/support/fakePlatform'
import type { MemberName } from './request'

/**
 * The union collapses to string for the compiler, so 'success' is just a marker value; a dialog
 * with that very text could not be expressed.
 */
type Outcome = 'success' | string

// The layer's rules hold for any path: these tests use made-up ones, outside the service contract.
const layerOnly = () => installFakeServices(Object.assign(new FakePlatform(), { checksContract: false }))

/**
 * Fails both kinds of rule, by its code and by its errorCode; the text between the stars is
 * expected in place of message.
 */
const exception = { code: 500, errorCode: 'E1', message: '失败', detailMessage: 'java.Ex: *余额不足*  at x' }

// member, answer body, what the page sees: 'success' or the dialog text
const cases: Array<[Exclude<MemberName, 'img_ajax'>, Record<string, unknown>, Outcome]> = [
  ['j_ajax', { code: -1, message: '拒绝' }, 'success'],
  ['j_ajax', exception, '余额不足'],
  ['com_ajax', { code: 7 }, 'success'],
  [
    'com_ajax',
    { code: 500, errorCode: 'E', detailMessage: 'x failed and no fallback available' },
    '系统繁忙，请稍后再试!',
  ],
  [
    'com_ajax',
    { code: 500, errorCode: 'E', detailMessage: 'x failed and fallback disabled' },
    '系统繁忙，请稍后再试!',
  ],
  [
    'com_ajax',
    { code: 500, errorCode: 'E', detailMessage: 'x*请重试 failed and no fallback available' },
    '请重试 failed and no fallback available',
  ],
  ['ad_ajax', { code: -1, message: '拒绝' }, '拒绝'],
  ['ad_ajax', { code: 0, data: 1 }, 'success'],
  ['ad_ajax', exception, '余额不足'],
  ['college_ajax', { code: 3, message: '不行' }, '不行'],
  ['mpos_ajax', { code: -1, errorCode: 'E', message: '拒绝', detailMessage: 'a*细节*b' }, '细节'],
  ['address_ajax', { code: -1, errorCode: 'E', message: '拒绝', detailMessage: 'a*细节*b' }, '拒绝'],
  ['address_ajax', { code: 5, errorCode: 'E', message: '拒绝', detailMessage: 'a*细节' }, '细节'],
  ['touch_ajax', { code: -1, message: '无数据' }, 'success'],
  ['touch_ajax', { code: 0 }, 'success'],
  ['touch_ajax', { code: 2, message: '出错', errorCode: 'E', detailMessage: 'a*不显示*' }, '出错'],
  [
    'touch_ajax',
    { code: 2, message: '出错', moraExceptionMessage: { errorCode: 'M1' }, detailMessage: 'a*显示*' },
    '显示',
  ],
  ['pro_ajax', { code: 7 }, '请求异常，请稍后再试'],
  ['pro_ajax', { code: -1, message: '拒绝' }, '拒绝'],
  ['pro_ajax', { code: '0' }, 'success'],
  ['j_ajax', { code: 1, errorCode: 0, detailMessage: 'x' }, 'success'],
  ['j_ajax', { code: 1, errorCode: '', message: 'm' }, 'success'],
  ['ad_ajax', { code: 9, errorCode: 'E' }, '请求异常，请稍后再试'],
  ['ad_ajax', { code: 9, errorCode: 'E', message: '服务失败' }, '服务失败'],
  ['j_ajax', { code: 9, errorCode: 'E', detailMessage: '整段文字' }, '整段文字'],
  ['j_ajax', { code: 9, errorCode: 'E', message: '服务失败', detailMessage: '  ' }, '服务失败'],
  ['ad_ajax', { code: 9, errorCode: 'E', detailMessage: ' \n' }, '请求异常，请稍后再试'],
]

describe('request layer rules', () => {
  // In 'a*细节*b' the stars sit at 1 and 4, so detailText cuts slice(2, 4), '细节'; with one star the
  // cut runs to the end. The star is looked for before the busy phrase, which is why the com_ajax
  // row with a star shows its own text.
  it.each(cases)('%s with %j gives %s', async (member, body, outcome) => {
    const { common, platform } = layerOnly()
    platform.on('svc/path', body)
    const seen: unknown[] = []
    common[member]('svc/path', { success: (env) => seen.push(env) }, 'POST')
    await settle()
    if (outcome === 'success') {
      expect(seen).toEqual([body])
      expect(platform.dialogs).toEqual([])
    } else {
      expect(seen).toEqual([])
      expect(platform.dialogs.map((d) => [d.title, d.content])).toEqual([['友情提示', outcome]])
    }
  })

  it('sends GET data in the query and POST data as JSON, with the session headers of this moment', async () => {
    const { common, platform } = layerOnly()
    common.ad_ajax('a/get', { data: { x: 1 } })
    // No settle is needed here: the member hands the request to the platform before it returns.
    expect(platform.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://svc.test/pda/a/get',
      data: { x: 1 },
    })
    expect(platform.requests[0]!.headers).toEqual({
      userId: '',
      token: '',
      notCheck: 'false',
      'content-type': 'application/json',
    })
    // Headers are read from storage at each send, so the second request carries the new values,
    // with the number 42 turned into the text '42'.
    common.setStorage('userId', 42)
    common.setStorage('tokenId', 'tok')
    common.touch_ajax('ltf/x', { data: { y: 2 } }, 'POST')
    expect(platform.requests[1]).toMatchObject({ method: 'POST', url: 'https://svc.test/pyp/ltf/x' })
    expect(platform.requests[1]!.headers).toMatchObject({ userId: '42', token: 'tok', notCheck: 'false' })
  })

  it('a non-JSON body is an answer without an envelope', async () => {
    const { common, platform } = layerOnly()
    platform.on('html', { status: 502, body: '<html>Bad gateway</html>' })
    const seen: unknown[] = []
    common.j_ajax('html', { success: (e) => seen.push(e) })
    common.ad_ajax('html', { success: (e) => seen.push(e) })
    await settle()
    // The body becomes an empty envelope: j_ajax finds no errorCode and passes it on, while
    // ad_ajax parses "undefined" to NaN, which is not 0, and shows the generic text. The 502
    // itself decides nothing.
    expect(seen).toEqual([{}])
    expect(platform.dialogs.map((d) => d.content)).toEqual(['请求异常，请稍后再试'])
  })

  it('three overlapping 401s give one relogin dialog; after the next password login a 403 gives the other', async () => {
    const { common, platform } = layerOnly()
    const held = ['a', 'b', 'c'].map((p) => {
      platform.on(p, 'hold')
      common.ad_ajax(p, {})
      return platform.lastSent(p)!
    })
    // The first 401 sets model to false before its dialog is confirmed, so the other two find the
    // flag down and open none; the rule's own dialog is held back for a rejected session as well.
    held.forEach((r) => r.answer({ status: 401, body: 'Unauthorized' }))
    await settle()
    expect(platform.dialogs.map((d) => d.content)).toEqual(['您的登录状态已失效，请重新登录'])
    expect(platform.dialogs[0]).toMatchObject({
      title: '友情提示',
      confirmText: '重新登录',
      showCancel: false,
    })
    expect(common.model).toBe(false)
    // Navigation waits for the dialog's promise, so the relaunch appears after the confirm.
    platform.dialogs[0]!.confirm()
    await settle()
    expect(platform.nav.log.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/login/login' })

    common.model = true // what a password login does
    platform.on('d', { status: 403, body: '' })
    common.j_ajax('d', {})
    common.j_ajax('d', {})
    await settle()
    expect(platform.dialogs.slice(1).map((d) => d.content)).toEqual([
      '您的账号在别处登录，如非本人操作，建议修改密码。',
    ])
  })

  it('HTTP 408 toasts only when the page gave no complete', async () => {
    const { common, platform } = layerOnly()
    platform.on('slow', { status: 408, body: '' })
    const completions: unknown[] = []
    // Giving complete hands the page the end of the request, status included, and the layer then
    // leaves out its toast.
    common.j_ajax('slow', { complete: (r) => completions.push(r.statusCode) })
    await settle()
    expect(platform.toasts).toEqual([])
    expect(completions).toEqual([408])
    common.j_ajax('slow', {})
    await settle()
    expect(platform.toasts).toEqual([{ title: '亲，网速不给力哟~', icon: 'none', duration: 1500 }])
  })

  it('a transport failure reaches only fail, then complete; marked members close the loading indicator', async () => {
    const { common, platform } = layerOnly()
    platform.on('down', { fail: 'request:fail timeout' })
    const order: string[] = []
    common.j_ajax('down', {
      success: () => order.push('success'),
      fail: () => order.push('fail'),
      complete: () => order.push('complete'),
    })
    await settle()
    expect(order).toEqual(['fail', 'complete'])
    // j_ajax does not close the loading indicator, so the list stays empty until ad_ajax adds its
    // hide.
    expect(platform.loading).toEqual([])
    common.ad_ajax('down', {})
    await settle()
    expect(platform.loading).toEqual(['hide'])
    expect(platform.dialogs).toEqual([])
    expect(platform.logs).toEqual([
      'GET https://svc.test/main/down no answer',
      'GET https://svc.test/pda/down no answer',
    ])
  })

  it('logs method, URL and status, never the data or headers', async () => {
    const { common, platform } = layerOnly()
    common.setStorage('tokenId', 'secret-token')
    platform.on('login', { code: 0 })
    // The stored token and this password are planted so that the exact match on the log line fails
    // if either gets into it.
    common.j_ajax('login', { data: { userPassword: 'cipher' } }, 'POST')
    await settle()
    expect(platform.logs).toEqual(['POST https://svc.test/main/login 200'])
  })

  it('uploads a multipart form with the file and user=test; a non-JSON answer reaches nothing', async () => {
    const { common, platform } = layerOnly()
    platform.once('oss/file/uploadFile', { code: 0, data: { fileUrl: 'https://f/1.png' } })
    const seen: unknown[] = []
    const file = fakeFile()
    common.img_ajax('oss/file/uploadFile', file, (env) => seen.push(env.data))
    await settle()
    expect(platform.requests[0]!.upload).toMatchObject({ name: 'file', formData: { user: 'test' }, file })
    // A multipart content type has to carry the boundary of the encoded body, so application/json
    // here would keep the form from being read.
    expect(platform.requests[0]!.headers).not.toHaveProperty('content-type')
    expect(seen).toEqual([{ fileUrl: 'https://f/1.png' }])
    platform.once('oss/file/uploadFile', { status: 200, body: 'not json' })
    common.img_ajax('oss/file/uploadFile', file, (env) => seen.push(env))
    await settle()
    // The text gives an empty envelope whose code parses to NaN, so the callback does not run a
    // second time and the generic dialog appears.
    expect(seen).toHaveLength(1)
    expect(platform.dialogs.map((d) => d.content)).toEqual(['请求异常，请稍后再试'])
  })
})
