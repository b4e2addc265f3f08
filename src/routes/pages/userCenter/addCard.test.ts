/*
 * Runs the debit and credit card pages through the same steps: photo upload, recognition, choice
 * of bank, field checks and the final addition. The pages table holds what differs between the
 * two, and open() mounts either one with a bank list and a successful recognition as defaults.
 * pickCard() sets off the upload, whose address is then sent on for recognition; the answer fills
 * the card number and, if the name is in the list, the bank. The remaining tests refuse, hold or
 * lose a reply and check that the form keeps its contents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import { fakeFile, type FakePlatform, type Reply } from '@test/support/fakePlatform'
import AddCard from './addCard.vue'
import AddCredit from './addCredit.vue'

// Runs after a failed test too, so the fake clock of the notice test can't leak into another one.
afterEach(() => vi.useRealTimers())

const BANKS = 'main/app/creditcard/BankInfo/bankList'
const UPLOAD = 'information/oss/file/uploadFile'
const RECOGNISE = 'main/app/channel/General/bankIdentityCard_baidu'
const ADD = 'main/app/channel/userCard/addUserCard'
const CARD = 'https://svc.test/files/card.png'

/**
 * Two records share the name 中国建设银行 but differ in number, which shows the record a recognised name
 * resolves to.
 */
const bankList = {
  code: 0,
  data: {
    records: [
      { bankName: '中国工商银行', bankNo: '102' },
      { bankName: '招商银行', bankNo: '308' },
      { bankName: '中国建设银行', bankNo: '105' },
      { bankName: '中国建设银行', bankNo: '105-2' },
    ],
  },
}

const pages = {
  debit: {
    component: AddCard,
    route: 'pages/userCenter/addCard',
    slot: '银行卡照片',
    number: '请输入您的储蓄卡卡号',
  },
  credit: {
    component: AddCredit,
    route: 'pages/userCenter/addCredit',
    slot: '信用卡照片',
    number: '请输入您的信用卡卡号',
  },
}
type Kind = keyof typeof pages

const open = (kind: Kind, script?: (p: FakePlatform) => void) =>
  mountPage(pages[kind].component, {
    route: pages[kind].route,
    storage: { userId: '1001', tokenId: 't' },
    script: (p) => {
      p.on(BANKS, bankList)
      p.on(RECOGNISE, {
        code: 0,
        data: { bank_card_number: '6217000010012345678', bank_name: '中国建设银行' },
      })
      // Last, so a test's own replies for recognition or addition take effect.
      script?.(p)
    },
  })

async function pickCard(page: MountedPage, kind: Kind) {
  // The upload reply and the chosen file have to be ready before the click, which starts the whole
  // chain. once() limits the reply to a single upload.
  page.platform.once(UPLOAD, { code: 0, data: { fileUrl: CARD } })
  page.platform.chosenImages = [fakeFile()]
  page.wrapper.find(`button[aria-label="${pages[kind].slot}"]`).element.dispatchEvent(new Event('click'))
  await page.settle()
}
/**
 * The credit page opens under its notice, so tests there close it before working on the form.
 */
const closeNotice = (page: MountedPage) => page.tap('确定')
const chooser = (page: MountedPage) => page.wrapper.find('.bank-chooser').text()

describe('adding cards', () => {
  it.each([
    ['debit', '添加储蓄卡'],
    ['credit', '添加信用卡'],
  ] as const)(
    '%s: recognition fills the number and the last bank of the name; fields sent as typed',
    async (kind, remarks) => {
      const page = await open(kind, (p) => p.on(ADD, { code: 0 }))
      if (kind === 'credit') await closeNotice(page)
      expect(page.platform.lastSent(BANKS)!.data).toEqual({ page: { current: 1, size: 500 } })
      expect(chooser(page)).toBe('请选择')
      await pickCard(page, kind)
      // The record mixes 'hide' marks with the options of each loading display; without the marks,
      // two displays remain.
      expect(page.platform.loading.filter((l) => l !== 'hide').map((l) => l.title)).toEqual([
        '识别中',
        '识别中',
      ])
      expect(page.platform.loadingVisible).toBe(false)
      // The address returned by the upload is what recognition receives, and the user id goes out
      // as merchantCode.
      expect(page.platform.lastSent(RECOGNISE)!.data).toEqual({
        discernImg: CARD,
        officeId: page.common.appkey,
        merchantCode: '1001',
        remarks,
      })
      expect(page.wrapper.find<HTMLInputElement>(`[placeholder="${pages[kind].number}"]`).element.value).toBe(
        '6217000010012345678',
      )
      expect(chooser(page)).toBe('中国建设银行')
      await page.type('请输入银行预留手机号', '13912345678')
      if (kind === 'credit') {
        await page.type('请输入账单日,如:5', '5')
        await page.type('请输入还款日,如:10', '10')
        // The leading space is deliberate: the addition must carry ' 20000' untrimmed.
        await page.type('请输入信用卡额度', ' 20000')
      }
      await page.tap('提交')
      // The number is '105-2', not '105': of the two records with the recognised name, the last
      // one wins.
      const common = {
        cardNumber: '6217000010012345678',
        userId: '1001',
        reserveTel: '13912345678',
        bankLinkNo: '105-2',
        bankName: '中国建设银行',
      }
      expect(page.platform.lastSent(ADD)!.data).toEqual(
        kind === 'debit'
          ? { ...common, cardType: '1' }
          : { ...common, cardType: '2', dueDay: '10', billDay: '5', balance: ' 20000' },
      )
      expect(page.platform.lastToast).toBe('绑卡成功')
      expect(page.platform.nav.log.at(-1)).toMatchObject({ kind: 'back' })
    },
  )

  it('the card is read under "识别中" and its mask until the recognition answers', async () => {
    const page = await open('debit', (p) => p.on(RECOGNISE, 'hold'))
    // The upload is answered but recognition is held, so the page stays in the middle of the chain
    // and its loading display can be examined.
    await pickCard(page, 'debit')
    expect(page.platform.sent(RECOGNISE)).toHaveLength(1)
    expect(page.platform.loadingVisible).toBe(true)
    expect(page.platform.loading.at(-1)).toMatchObject({ title: '识别中', mask: true })
    // This answer has no bank name, and the loading display must still go away.
    page.platform.sent(RECOGNISE)[0]!.answer({ code: 0, data: { bank_card_number: '6217000010012345678' } })
    await page.settle()
    expect(page.platform.loadingVisible).toBe(false)
  })

  it('a recognised bank absent from the list fills the number and leaves "请选择"', async () => {
    const page = await open('debit', (p) =>
      p.on(RECOGNISE, {
        code: 0,
        data: { bank_card_number: '6230910112233445566', bank_name: '青山农村商业银行' },
      }),
    )
    await pickCard(page, 'debit')
    expect(chooser(page)).toBe('请选择')
    expect(page.wrapper.find<HTMLInputElement>('[placeholder="请输入您的储蓄卡卡号"]').element.value).toBe(
      '6230910112233445566',
    )
  })

  it('a chooser value of -1 counts as the first bank', async () => {
    const page = await open('debit')
    // Emitted directly, because the value matters and not how the chooser comes to it. -1 is
    // treated as index 0, which is 中国工商银行.
    page.wrapper.findComponent({ name: 'BankChooser' }).vm.$emit('choose', -1)
    await page.settle()
    expect(chooser(page)).toBe('中国工商银行')
  })

  // Each row fills one more field than the row before and names the next complaint, so the table
  // fixes the order of the checks.
  const debitSteps: Array<[string[], string]> = [
    [[], '请上传银行卡正面照片'],
    [['photo'], '请输入您的储蓄卡卡号'],
    [['photo', 'number'], '请选择所属银行'],
    [['photo', 'number', 'bank'], '请输入预留手机号'],
  ]
  const creditSteps: Array<[string[], string]> = [
    [[], '请上传银行卡正面照片'],
    [['photo'], '请输入您的信用卡卡号'],
    [['photo', 'number'], '请选择所属银行'],
    [['photo', 'number', 'bank'], '请输入账单日'],
    [['photo', 'number', 'bank', 'bill'], '请输入还款日'],
    // The phone is asked before the limit, though its row is below.
    [['photo', 'number', 'bank', 'bill', 'due'], '请输入预留手机号'],
    [['photo', 'number', 'bank', 'bill', 'due', 'phone'], '请输入信用卡额度'],
  ]
  it.each([
    ...debitSteps.map(([f, t]) => ['debit', f, t] as const),
    ...creditSteps.map(([f, t]) => ['credit', f, t] as const),
  ])('%s with %j filled stops at "%s"', async (kind, filled, toast) => {
    // Recognition is refused on purpose. A success would fill the number and the bank with the
    // photo, and the steps that expect them empty could not be reached.
    const page = await open(kind, (p) => p.on(RECOGNISE, { code: -1, message: '无法识别' }))
    if (kind === 'credit') await closeNotice(page)
    if (filled.includes('photo')) await pickCard(page, kind)
    if (filled.includes('number')) await page.type(pages[kind].number, '6222021001122334455')
    if (filled.includes('bank')) {
      // Opens the chooser and confirms without moving it, so the bank it stands on is taken.
      await page.tap('请选择')
      await page.tap('确认')
    }
    if (filled.includes('bill')) await page.type('请输入账单日,如:5', '5')
    if (filled.includes('due')) await page.type('请输入还款日,如:10', '10')
    if (filled.includes('phone')) await page.type('请输入银行预留手机号', '13912345678')
    await page.tap('提交')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.sent(ADD)).toEqual([])
  })

  // Brings the debit form to the point of submitting: recognition supplies number and bank,
  // leaving only the phone to type. The reply given decides how the addition ends.
  async function ready(reply: Reply) {
    const page = await open('debit', (p) => p.on(ADD, reply))
    await pickCard(page, 'debit')
    await page.type('请输入银行预留手机号', '13912345678')
    return page
  }

  it('a refused addition is told and the form keeps its contents', async () => {
    const page = await ready({ code: -1, message: '该银行卡已绑定，请勿重复添加' })
    await page.tap('提交')
    expect(page.platform.openDialogs.map((d) => d.content)).toEqual(['该银行卡已绑定，请勿重复添加'])
    // A refusal must not leave the page, or the typed data would be lost.
    expect(page.platform.nav.log.some((n) => n.kind === 'back')).toBe(false)
    expect(page.wrapper.find<HTMLInputElement>('[placeholder="请输入银行预留手机号"]').element.value).toBe(
      '13912345678',
    )
  })

  it.each([
    ['no answer', { fail: 'request:fail' }, '网络不给力，请稍后再试'],
    ['a rejected session', { status: 401, body: '' }, undefined],
  ])('an addition with %s keeps the form', async (_, reply, toast) => {
    const page = await ready(reply)
    await page.tap('提交')
    // The two failures are told differently: a lost request by a toast alone, a rejected session
    // by a dialog alone.
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.openDialogs.map((d) => d.content)).toEqual(
      toast ? [] : ['您的登录状态已失效，请重新登录'],
    )
    expect(page.wrapper.find<HTMLInputElement>('[placeholder="请输入银行预留手机号"]').element.value).toBe(
      '13912345678',
    )
  })

  it('two quick taps send one addition; once it is answered a tap sends again', async () => {
    const page = await ready('hold')
    await page.tap('提交')
    await page.tap('提交')
    expect(page.platform.sent(ADD)).toHaveLength(1)
    // A refusal ends the request but keeps the page open, so a second try is possible; a success
    // would go back.
    page.platform.lastSent(ADD)!.answer({ code: -1, message: '该银行卡已绑定，请勿重复添加' })
    await page.settle()
    // The refusal dialog is closed first, as a user would do before tapping again. The second
    // addition is held too, and only its sending is counted.
    page.platform.openDialogs[0]!.confirm()
    await page.tap('提交')
    expect(page.platform.sent(ADD)).toHaveLength(2)
  })

  it('the credit page opens with its notice, which "确定" closes', async () => {
    // The fake clock is set before mounting, so timers started by the page are already under its
    // control.
    vi.useFakeTimers()
    const page = await open('credit')
    const notice = page.wrapper.find('.notice')
    expect(notice.find('.notice-title').text()).toBe('注意事项')
    expect(notice.findAll('.notice-line').map((l) => l.text())).toHaveLength(6)
    expect(notice.findAll('.notice-line')[0]!.text()).toBe('一.以下卡种暂不支持代还:')
    expect(notice.isVisible()).toBe(true)
    await closeNotice(page)
    // Moves the clock on by 400 ms, so that a timed closing has ended before visibility is read.
    vi.advanceTimersByTime(400)
    await page.settle()
    expect(page.wrapper.find('.notice').isVisible()).toBe(false)
  })
})
