/*
 * Tests the bank-card step of verification. The page loads the bank list on opening, uploads a
 * card picture, has it recognised to fill number and bank, and submits them with the name and id
 * number from the query and the identity photos from storage. Helpers bring the page to a wanted
 * state, and the cases then check the body sent, the order of the input checks, and what follows
 * success or refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import { fakeFile, type FakePlatform } from '@test/support/fakePlatform'
import BindCard from './bindCard.vue'

const BANKS = 'main/app/creditcard/BankInfo/bankList'
const UPLOAD = 'information/oss/file/uploadFile'
const RECOGNISE = 'main/app/channel/General/bankCardDistinguish'
const SUBMIT = 'main/app/base/user/userRealName'
const CARD = 'https://svc.test/files/card.png'
const NUMBER = '请输入您的银行卡卡号'

/**
 * One name occurs twice with different numbers, 105 and 105-2, to cover a lookup by name that has
 * more than one match.
 */
const bankList = {
  code: 0,
  data: {
    records: [
      { bankName: '中国工商银行', bankNo: '102' },
      { bankName: '中国建设银行', bankNo: '105' },
      { bankName: '招商银行', bankNo: '308' },
      { bankName: '中国建设银行', bankNo: '105-2' },
    ],
  },
}
/**
 * A session that has the identity photos already; cases override single fields to take one away.
 */
const withPhotos = {
  userId: '1001',
  tokenId: 't',
  idcardFrontPhoto: 'https://svc.test/files/front.png',
  idcardReversePhoto: 'https://svc.test/files/back.png',
}

/**
 * The caller's script runs after the default bank list, which lets a test replace that answer.
 */
const open = (script?: (p: FakePlatform) => void, storage: Record<string, unknown> = withPhotos) =>
  mountPage(BindCard, {
    route: 'pages/realName/bindCard',
    query: { userName: '王晓明', idNumber: '110105199003072514' },
    storage,
    script: (p) => {
      p.on(BANKS, bankList)
      script?.(p)
    },
  })

/**
 * Queues the upload answer and the chosen file before the click, since the page asks for both once
 * the button is pressed. Recognition starts from the uploaded address, so its answer must be
 * scripted by the caller.
 */
async function pickCard(page: MountedPage) {
  page.platform.once(UPLOAD, { code: 0, data: { fileUrl: CARD } })
  page.platform.chosenImages = [fakeFile()]
  page.wrapper.find('button[aria-label="储蓄卡照片"]').element.dispatchEvent(new Event('click'))
  await page.settle()
}
const chooser = (page: MountedPage) => page.wrapper.find('.bank-chooser').text()
const numberValue = (page: MountedPage) =>
  page.wrapper.find<HTMLInputElement>(`[placeholder="${NUMBER}"]`).element.value

afterEach(() => vi.useRealTimers())

describe('bank-card verification', () => {
  // Recognition returns a bank name, not a bank number, so the name has to be looked up in the
  // loaded list.
  it('asks for 99 banks; recognition fills the number and picks the last bank of a repeated name', async () => {
    const page = await open((p) =>
      p.on(RECOGNISE, {
        code: 0,
        data: { bank_card_number: '6217000010012345678', bank_name: '中国建设银行' },
      }),
    )
    expect(page.platform.lastSent(BANKS)!.data).toEqual({ page: { current: 1, size: 99 } })
    // Nothing is chosen beforehand, so the name seen later comes from the recognition.
    expect(chooser(page)).toBe('请选择银行卡')
    await pickCard(page)
    expect(page.platform.loading[0]).toMatchObject({ title: '识别储蓄卡' })
    // The picture is sent as the address returned by the upload, not as the file.
    expect(page.platform.lastSent(RECOGNISE)!.data).toEqual({
      discernImg: CARD,
      officeId: page.common.appkey,
      merchantCode: '1001',
      remarks: '实名',
    })
    expect(numberValue(page)).toBe('6217000010012345678')
    expect(chooser(page)).toBe('中国建设银行')
    page.platform.on(SUBMIT, { code: 0, data: '银行卡认证成功' })
    await page.tap('提交')
    // Gathers four sources: query, storage, upload and recognition. The face photo is sent as
    // empty text, and the bank goes by name alone.
    expect(page.platform.lastSent(SUBMIT)!.data).toEqual({
      id: '1001',
      officeId: page.common.appkey,
      userName: '王晓明',
      identityNum: '110105199003072514',
      idcardFrontPhoto: withPhotos.idcardFrontPhoto,
      idcardReversePhoto: withPhotos.idcardReversePhoto,
      bankCardFrontPhoto: CARD,
      facePhoto: '',
      bankcardNum: '6217000010012345678',
      bankName: '中国建设银行',
    })
  })

  // The two results are used independently: the number is kept even when the name matches no bank
  // in the list.
  it('a recognised bank absent from the list fills the number and leaves the chooser', async () => {
    const page = await open((p) =>
      p.on(RECOGNISE, {
        code: 0,
        data: { bank_card_number: '6230910112233445566', bank_name: '青山农村商业银行' },
      }),
    )
    await pickCard(page)
    expect([numberValue(page), chooser(page)]).toEqual(['6230910112233445566', '请选择银行卡'])
  })

  // The rows follow the order of the checks: number, bank, card picture, front photo, back photo.
  // Each row satisfies the checks before its own, so its toast shows exactly where the submission
  // stopped.
  it.each([
    ['nothing filled', withPhotos, false, false, '请输入银行卡号'],
    ['a number only', withPhotos, true, false, '请选择银行'],
    ['number and bank, no card picture', withPhotos, true, true, '请上传储蓄卡正面'],
    ['no stored front photo', { ...withPhotos, idcardFrontPhoto: '' }, true, true, '请上传身份证正面'],
    ['no stored back photo', { ...withPhotos, idcardReversePhoto: '' }, true, true, '请上传身份证反面'],
  ])('%s stops at "%s" and sends nothing', async (_, storage, typeNumber, chooseBank, toast) => {
    // Recognition is refused here, so uploading a picture leaves the typed number and the chosen
    // bank alone.
    const page = await open((p) => p.on(RECOGNISE, { code: -1 }), storage)
    if (typeNumber) await page.type(NUMBER, '6222021001122334455')
    if (chooseBank) {
      // Confirming without scrolling takes the first bank of the list.
      await page.tap('请选择银行卡')
      await page.tap('确认')
      expect(chooser(page)).toBe('中国工商银行')
    }
    // The identity checks come after the card picture, so these rows need an uploaded card to get
    // that far.
    if (toast.startsWith('请上传身份证')) await pickCard(page)
    await page.tap('提交')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.sent(SUBMIT)).toEqual([])
  })

  // The hint depends on the stored photos: it shows with a bare userId and is absent once both
  // addresses are there.
  it('without the identity photos the page says that verification starts at the real-name page', async () => {
    const page = await open(undefined, { userId: '1001' })
    expect(page.text()).toContain('银行卡认证需先完成实名认证并上传身份证照片')
    await page.tap('去实名认证')
    expect(page.platform.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/realName/realName' })
    const withThem = await open()
    expect(withThem.text()).not.toContain('去实名认证')
  })

  // Recognition fills number and bank and the upload supplies the picture, so the page is one tap
  // away from the given submit answer.
  async function ready(reply: Record<string, unknown>) {
    const page = await open((p) => {
      p.on(RECOGNISE, {
        code: 0,
        data: { bank_card_number: '6222021001122334455', bank_name: '中国工商银行' },
      })
      p.on(SUBMIT, reply)
    })
    await pickCard(page)
    return page
  }

  // The toast shows the data text, not the message '成功' that comes with it.
  it('success: the verdict as a toast, home 2 s later; two quick taps send two submissions', async () => {
    const page = await ready({ code: 0, message: '成功', data: '银行卡认证成功' })
    // The clock is faked only after the page is ready, so loading and recognition run in real time
    // and just the delay before leaving is controlled.
    vi.useFakeTimers()
    await page.tap('提交')
    await page.tap('提交')
    expect(page.platform.sent(SUBMIT)).toHaveLength(2)
    expect(page.platform.lastToast).toBe('银行卡认证成功')
    // 1999 ms is one short of the delay, and the next millisecond completes it. Two submissions
    // still end in a single relaunch.
    vi.advanceTimersByTime(1999)
    expect(page.platform.nav.log.some((n) => n.kind === 'relaunch')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.platform.nav.log.filter((n) => n.kind === 'relaunch')).toEqual([
      { kind: 'relaunch', url: '/payNfc/pages/index/index' },
    ])
  })

  it('a refusal is shown in the dialog and the page stays with its values', async () => {
    const page = await ready({ code: -1, message: '该银行卡已绑定，请勿重复添加', data: null })
    vi.useFakeTimers()
    await page.tap('提交')
    // Waits past the 2 s of the success case, to show that a refusal starts no delayed navigation.
    vi.advanceTimersByTime(3000)
    expect(page.platform.openDialogs.map((d) => [d.title, d.content])).toEqual([
      ['提示', '该银行卡已绑定，请勿重复添加'],
    ])
    expect(page.platform.nav.log.some((n) => n.kind === 'relaunch')).toBe(false)
    expect(numberValue(page)).toBe('6222021001122334455')
  })

  it('a failed bank list leaves the chooser empty, so the submission stops at choosing the bank', async () => {
    const page = await open((p) => p.on(BANKS, { fail: 'request:fail' }))
    await page.type(NUMBER, '6222021001122334455')
    // The choice is emitted straight from the chooser with -1, which points at no bank; the page
    // must treat it as nothing chosen instead of failing.
    page.wrapper.findComponent({ name: 'BankChooser' }).vm.$emit('choose', -1)
    await page.settle()
    await page.tap('提交')
    expect(page.platform.lastToast).toBe('请选择银行')
  })
})
