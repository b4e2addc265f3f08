/*
 * Mounts the card-editing page on a fake platform and checks what it shows, refuses and sends. The
 * card record travels as JSON in the info query, and a scripted reply stands ready for the update
 * path. The editing cases type into the two day fields, found by their placeholders, and tap 确定.
 * Assertions then read what the platform recorded: requests, dialogs, toasts and navigation.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import UpCard from './upCard.vue'

const UPDATE = 'main/app/channel/userCard/updateUserCard'
const INFO = {
  cardId: 7,
  cardNumber: '6225880123456789',
  bankName: '招商银行',
  billDay: 5,
  dueDay: 23,
  countdownDay: 12,
  bankCardLogo: 'https://svc.test/static/banks/308.svg',
}
const BILL = '请输入账单日期，如：01'
const DUE = '请输入还款日期，如：01'

/**
 * Passing null leaves info out of the query altogether, while leaving the argument out gives the
 * JSON of INFO, because a default applies to undefined and not to null.
 */
const open = (info: string | null = JSON.stringify(INFO), reply: Record<string, unknown> = { code: 0 }) =>
  mountPage(UpCard, {
    route: 'pages/userCenter/upCard',
    query: info === null ? {} : { info },
    storage: { userId: '1001', tokenId: 't' },
    script: (p) => p.on(UPDATE, reply),
  })

describe('card editing', () => {
  it('shows the card with the no-break-spaced mask and its days', async () => {
    const page = await open()
    const nb = '\u00a0'.repeat(4)
    expect(page.wrapper.find('.number').element.textContent).toBe(`6225${nb}****${nb}****${nb}****${nb}6789`)
    expect(page.wrapper.findAll('.days span').map((d) => d.text())).toEqual([
      '账单日：5',
      '还款日：23',
      '倒计时：12天',
    ])
  })

  it.each([['not json'], ['[1,2]'], [null]])(
    'a bad or missing record (%s) shows the page with empty values',
    async (info) => {
      const page = await open(info)
      expect(page.text()).toContain('修改信用卡')
      expect(page.wrapper.findAll('.days span').map((d) => d.text())).toEqual([
        '账单日：',
        '还款日：',
        '倒计时：天',
      ])
      expect(page.text()).not.toMatch(/undefined|null|NaN/)
    },
  )

  // Rows with a bad bill day carry the valid due day 10, and rows with a bad due day carry the
  // bill day 31, so one field alone can cause the dialog. Both the empty string and letters count
  // as out of range.
  it.each([
    ['', '10', '账单日请输入1-31的正整数!'],
    ['0', '10', '账单日请输入1-31的正整数!'],
    ['32', '10', '账单日请输入1-31的正整数!'],
    ['ab', '10', '账单日请输入1-31的正整数!'],
    ['31', '', '还款日请输入1-31的正整数!'],
    ['31', 'ab', '还款日请输入1-31的正整数!'],
  ])('bill day "%s", due day "%s": dialog "%s", nothing sent', async (bill, due, text) => {
    const page = await open()
    await page.type(BILL, bill)
    await page.type(DUE, due)
    await page.tap('确定')
    expect(page.platform.openDialogs.map((d) => d.content)).toEqual([text])
    expect(page.platform.sent(UPDATE)).toEqual([])
  })

  it('31 passes; the limit may be empty; success empties the days, says so and goes back', async () => {
    const page = await open()
    await page.type(BILL, '31')
    await page.type(DUE, '1')
    await page.tap('确定')
    // The numeric cardId 7 of the record goes out as the string '7', and the untouched limit is
    // sent as an empty balance instead of being left out.
    expect(page.platform.lastSent(UPDATE)!.data).toEqual({
      cardNumber: '6225880123456789',
      cardId: '7',
      userId: '1001',
      cardType: '2',
      dueDay: '1',
      billDay: '31',
      balance: '',
    })
    expect(page.platform.lastToast).toBe('修改成功')
    expect(page.platform.nav.log.at(-1)).toMatchObject({ kind: 'back' })
    expect(page.wrapper.find<HTMLInputElement>(`[placeholder="${BILL}"]`).element.value).toBe('')
  })

  it('a refusal is told and the page stays with its values', async () => {
    const page = await open(JSON.stringify(INFO), { code: -1, message: '银行卡不存在或已删除' })
    await page.type(BILL, '8')
    await page.type(DUE, '20')
    await page.tap('确定')
    expect(page.platform.openDialogs.map((d) => d.content)).toEqual(['银行卡不存在或已删除'])
    expect(page.platform.nav.log.some((n) => n.kind === 'back')).toBe(false)
    expect(page.wrapper.find<HTMLInputElement>(`[placeholder="${BILL}"]`).element.value).toBe('8')
  })
})
