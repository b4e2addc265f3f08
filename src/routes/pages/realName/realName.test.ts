/*
 * Mounts the real-name page against a scripted platform and follows it from picking two ID photos,
 * through upload and recognition, to submitting the form. The pick helper drives one photo through
 * the upload, and the filled helper builds on it to reach a form that can be sent. Photo addresses
 * travel through storage under idcardFrontPhoto and idcardReversePhoto, and the submission takes
 * them from there. Answers have to be scripted before the click or tap that asks for them, and
 * settle has to be awaited before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import { fakeFile, type FakePlatform, type Reply } from '@test/support/fakePlatform'
import { GENERIC_FAILURE } from '@/common'
import RealName from './realName.vue'

const UPLOAD = 'information/oss/file/uploadFile'
const RECOGNISE = 'main/app/channel/General/idCardDistinguish_baidu'
const SUBMIT = 'main/app/base/user/userRealName'
const FRONT = 'https://svc.test/files/front.png'
const BACK = 'https://svc.test/files/back.png'

const open = (script?: (p: FakePlatform) => void) =>
  mountPage(RealName, { route: 'pages/realName/realName', storage: { userId: '1001', tokenId: 't' }, script })

/**
 * The upload answer and the chosen image must be in place before the click, because the click
 * starts the choosing and the upload. The answer is queued for one use, so two picks in a row can
 * return different addresses. Settling at the end lets the recognition that follows a front photo
 * finish too.
 */
async function pick(page: MountedPage, side: '身份证人像面' | '身份证国徽面', url: string) {
  page.platform.once(UPLOAD, { code: 0, data: { fileUrl: url } })
  page.platform.chosenImages = [fakeFile()]
  page.wrapper.find(`button[aria-label="${side}"]`).element.dispatchEvent(new Event('click'))
  await page.settle()
}

/**
 * Reads the live value of the input element, so it sees both what a test typed and what the page
 * filled in.
 */
const value = (page: MountedPage, placeholder: string) =>
  page.wrapper.find<HTMLInputElement>(`[placeholder="${placeholder}"]`).element.value
const NAME = '请输入您的真实姓名'
const NUMBER = '请输入您的身份证号码'

describe('real-name verification', () => {
  it('the back alone fills nothing; the front then fills name and number over what was typed, and both are stored', async () => {
    // The recognition answer stands from the start, so a request wrongly made for the back photo
    // would overwrite the name and be noticed.
    const page = await open((p) =>
      p.on(RECOGNISE, { code: 0, data: { name: '王晓明', idnumber: '110105199003072514' } }),
    )
    await pick(page, '身份证国徽面', BACK)
    await page.type(NAME, '张三')
    // The back photo has been uploaded by now, yet no recognition was asked for and the typed name
    // is untouched.
    expect(page.platform.sent(RECOGNISE)).toEqual([])
    expect(value(page, NAME)).toBe('张三')
    await pick(page, '身份证人像面', FRONT)
    // The recognised name replaces 张三, and the number lands in a field that was still empty.
    expect([value(page, NAME), value(page, NUMBER)]).toEqual(['王晓明', '110105199003072514'])
    expect(page.platform.lastSent(RECOGNISE)!.data).toEqual({
      officeId: page.common.appkey,
      discernImg: FRONT,
      merchantCode: '1001',
      remarks: '实名认证',
    })
    // Each side has its own key. The back was picked first, so this also shows that the later
    // front upload did not overwrite it.
    expect([
      page.platform.storage.get('idcardFrontPhoto'),
      page.platform.storage.get('idcardReversePhoto'),
    ]).toEqual([FRONT, BACK])
    expect(page.wrapper.find('img[alt="身份证人像面"]').attributes('src')).toBe(FRONT)
    expect(page.platform.loading[0]).toMatchObject({ title: '正在识别' })
    expect(page.platform.loadingVisible).toBe(false)
  })

  // An answer starting with one slash gets the scheme and host of the service put in front. One
  // starting with two slashes already names a host, so it keeps that host and gains just the
  // scheme.
  it.each([
    ['a path', '/upload/front.png', 'https://svc.test/upload/front.png'],
    ['a protocol-relative address', '//cdn.example.com/front.png', 'https://cdn.example.com/front.png'],
  ])(
    'an upload answering %s shows, stores and reads the picture on the service host',
    async (_, fileUrl, url) => {
      const page = await open((p) => p.on(RECOGNISE, { code: 0, data: { name: '王晓明', idnumber: '1' } }))
      await pick(page, '身份证人像面', fileUrl)
      expect(page.wrapper.find('img[alt="身份证人像面"]').attributes('src')).toBe(url)
      expect(page.platform.storage.get('idcardFrontPhoto')).toBe(url)
      // Recognition must receive the same completed address as the image and the storage entry,
      // not the short form the upload answered with.
      expect(page.platform.lastSent(RECOGNISE)!.data).toMatchObject({ discernImg: url })
      expect(page.platform.dialogs).toEqual([])
    },
  )

  // A recognition refusal is no obstacle to the form: the service's message appears as a toast and
  // the name typed beforehand stays, so the user can go on by hand.
  it('a front that cannot be read leaves the fields to the partner and says so', async () => {
    const page = await open((p) =>
      p.on(RECOGNISE, { code: -1, message: '无法识别身份证信息，请重新拍摄或手动填写' }),
    )
    await page.type(NAME, '张三')
    await pick(page, '身份证人像面', FRONT)
    expect(value(page, NAME)).toBe('张三')
    expect(page.platform.lastToast).toBe('无法识别身份证信息，请重新拍摄或手动填写')
  })

  // The two rows break the same flow at different points. The first fails the upload itself; the
  // second lets the upload succeed and answers the recognition with an HTML page under status 502.
  // That page carries no usable message, so the generic text is expected.
  it.each<[string, Reply, Reply, string]>([
    ['an upload without an answer', { fail: 'request:fail timeout' }, { code: 0 }, '网络不给力，请稍后再试'],
    [
      'a recognition answered by a gateway page',
      { code: 0, data: { fileUrl: FRONT } },
      { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>' },
      GENERIC_FAILURE,
    ],
  ])('%s is told; what was typed stays and the indicator closes', async (_, upload, recognition, toast) => {
    const page = await open((p) => {
      p.on(UPLOAD, upload)
      p.on(RECOGNISE, recognition)
    })
    await page.type(NAME, '张三')
    // The steps of pick are repeated by hand because pick would queue its own successful upload
    // answer ahead of the scripted one.
    page.platform.chosenImages = [fakeFile()]
    page.wrapper.find('button[aria-label="身份证人像面"]').element.dispatchEvent(new Event('click'))
    await page.settle()
    expect(page.platform.lastToast).toBe(toast)
    expect([value(page, NAME), value(page, NUMBER)]).toEqual(['张三', ''])
    expect(page.platform.loadingVisible).toBe(false)
  })

  // Each row fills one thing more than the row before, so the toast names the next check in line:
  // name, number, front photo, back photo.
  it.each([
    ['nothing filled', [], '持卡人不能为空'],
    ['a name only', ['name'], '身份证号不能为空'],
    ['name and number', ['name', 'number'], '请上传身份证正面'],
    ['the front but not the back', ['name', 'number', 'front'], '请上传身份证反面'],
  ])('with %s the check stops at "%s" and nothing is sent', async (_, filled, toast) => {
    // Recognition is refused so that picking the front photo cannot fill the name and number; what
    // those fields hold comes from typing alone.
    const page = await open((p) => p.on(RECOGNISE, { code: -1 }))
    if (filled.includes('name')) await page.type(NAME, '王晓明')
    if (filled.includes('number')) await page.type(NUMBER, '110105199003072514')
    if (filled.includes('front')) await pick(page, '身份证人像面', FRONT)
    await page.tap('下一步')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.sent(SUBMIT)).toEqual([])
    // The button stays usable.
    await page.tap('下一步')
    // The toasts are counted because the last toast alone could not tell a second stop from the
    // first. Two equal ones show that a failed check does not lock the button.
    expect(page.platform.toasts.filter((t) => t.title === toast)).toHaveLength(2)
  })

  // Brings the page to a state that passes the checks: both photos uploaded, a number typed and a
  // name of two blanks. Recognition is refused, so it does not interfere with the fields, and the
  // caller's script adds the submit answer.
  async function filled(script: (p: FakePlatform) => void) {
    const page = await open((p) => {
      p.on(RECOGNISE, { code: -1 })
      script(p)
    })
    await pick(page, '身份证人像面', FRONT)
    await pick(page, '身份证国徽面', BACK)
    // Two blanks count as a filled name here, which shows that the empty check does not trim it.
    await page.type(NAME, '  ')
    await page.type(NUMBER, '110105199003072514')
    return page
  }

  it('sends the name as typed (blanks too) and the stored photos; the verdict is shown, then home is relaunched', async () => {
    const page = await filled((p) => p.on(SUBMIT, { code: 0, message: '成功', data: '实名认证成功' }))
    // Storage is changed after the upload so that it differs from the address the page received.
    // The request must then carry the stored one, which proves that storage is read when the form
    // is sent.
    page.platform.storage.set('idcardFrontPhoto', 'https://svc.test/files/stored.png')
    await page.tap('下一步')
    // The bank and face fields must be present as empty strings; leaving them out would fail this
    // comparison.
    expect(page.platform.lastSent(SUBMIT)!.data).toEqual({
      id: '1001',
      officeId: page.common.appkey,
      userName: '  ',
      identityNum: '110105199003072514',
      idcardFrontPhoto: 'https://svc.test/files/stored.png',
      idcardReversePhoto: BACK,
      bankCardFrontPhoto: '',
      facePhoto: '',
      bankcardNum: '',
      bankName: '',
    })
    const [d] = page.platform.openDialogs
    // The dialog shows the text in data, 实名认证成功, although the answer also has a message, 成功.
    expect(d).toMatchObject({ title: '提示', content: '实名认证成功', showCancel: false })
    expect(page.platform.loadingVisible).toBe(false)
    d!.confirm()
    await page.settle()
    expect(page.platform.nav.log.at(-1)).toEqual({ kind: 'relaunch', url: '/payNfc/pages/index/index' })
  })

  // The words of a refusal may sit in either field. With data null the message is shown; with an
  // empty message the text in data is shown.
  it.each([
    ['a refusal with a message', { code: -1, message: '请输入真实姓名', data: null }, '请输入真实姓名'],
    [
      'a refusal with its words in data',
      { code: -1, message: '', data: '身份证号码格式不正确' },
      '身份证号码格式不正确',
    ],
  ])('%s is shown, and the page stays with the form and a usable button', async (_, reply, text) => {
    const page = await filled((p) => p.on(SUBMIT, reply))
    await page.tap('下一步')
    const [d] = page.platform.openDialogs
    expect(d?.content).toBe(text)
    d!.confirm()
    await page.settle()
    expect(page.platform.nav.log.some((n) => n.kind === 'relaunch')).toBe(false)
    expect(value(page, NUMBER)).toBe('110105199003072514')
    await page.tap('下一步')
    // The second request proves that a refused submission releases the button again.
    expect(page.platform.sent(SUBMIT)).toHaveLength(2)
  })

  it('no answer: the indicator closes, the partner is told, and the button works again; a held request is sent once however often tapped', async () => {
    // The first submission stays pending until the test answers it, and the later ones fail with a
    // timeout.
    const page = await filled((p) => p.once(SUBMIT, 'hold').on(SUBMIT, { fail: 'request:fail timeout' }))
    await page.tap('下一步')
    await page.tap('下一步')
    // The second tap fell while the first request was still open, so it must not add another.
    expect(page.platform.sent(SUBMIT)).toHaveLength(1)
    page.platform.sent(SUBMIT)[0]!.answer({ fail: 'request:fail' })
    await page.settle()
    expect(page.platform.loadingVisible).toBe(false)
    // A missing answer is told by toast, whereas a refusal from the service opens a dialog.
    expect(page.platform.openDialogs).toEqual([])
    expect(page.platform.lastToast).toBe('网络不给力，请稍后再试')
    await page.tap('下一步')
    expect(page.platform.sent(SUBMIT)).toHaveLength(2)
  })

  it('the policy link opens the service terms in the embedded page', async () => {
    const page = await open()
    await page.tap('澜钛合伙人用户隐私权保护政策')
    const url = page.platform.nav.log.at(-1)!.url
    // The pushed address is relative, so a dummy base is needed to parse it. Reading the parameter
    // undoes one level of encoding, which is why the office name is still encoded in the expected
    // link.
    const link = new URL(url, 'https://x/').searchParams.get('url')
    expect(url.startsWith('/payNfc/pages/index/ele-web?url=')).toBe(true)
    expect(link).toBe(
      page.common.com_root +
        'getChannel6.0/html/service/ltf.html?officeName=' +
        encodeURIComponent(page.common.officeName),
    )
  })
})
