import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

/**
 * Matches only a dialog on show, passing over one that has been closed but is still in the
 * document.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Fetched by the test process and not by the page, so it does not count among the page's requests.
 * The status is checked because an error body would otherwise be uploaded as if it were the photo.
 */
async function sample(file: string): Promise<Buffer> {
  const res = await fetch(fx.standIn.url + '/static/cards/' + file)
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

/** Taps a picture slot and picks the sample photo in the file chooser that opens. */
async function upload(page: Page, slot: string, file: string) {
  // The wait is set up before the tap and awaited after it, since the chooser's event could
  // otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: slot }).click()
  // Finishes once the picture is handed over, not once it is uploaded or recognised, so callers
  // poll a field or the image address afterwards. The type is fixed, so samples have to be PNG
  // files.
  await (await chooser).setFiles({ name: file, mimeType: 'image/png', buffer: await sample(file) })
}

const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder)

describe('identity and bank cards', () => {
  it('an unverified partner is sent to verification, has name and number recognised, and is let through afterwards', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/index', '13800138001')
    await expect
      .poll(() => page.locator('.van-toast').first().textContent())
      .toContain('用户未实名，前往实名')
    await topPage(page).getByText('团队管理', { exact: true }).click()
    await page.waitForURL(/pages\/realName\/realName/, { timeout: 5000 })

    await upload(page, '身份证国徽面', 'idcard-back.png')
    // A picture served from /files/ marks the upload as done. Without this wait, the empty name
    // checked next would prove nothing.
    await expect
      .poll(() => topPage(page).locator('img[alt="身份证国徽面"]').getAttribute('src'))
      .toMatch(/\/files\//)
    expect(await field(page, '请输入您的真实姓名').inputValue()).toBe('')
    // Typing another name first shows that recognition replaces what was entered and does not
    // merely fill an empty field.
    await field(page, '请输入您的真实姓名').fill('张三')
    await upload(page, '身份证人像面', 'idcard-front.png')
    await expect.poll(() => field(page, '请输入您的真实姓名').inputValue()).toBe('王晓明')
    // Seventeen digits, then a check character that is a digit or X. It is read without polling,
    // relying on name and number being filled together.
    expect(await field(page, '请输入您的身份证号码').inputValue()).toMatch(/^\d{17}[\dX]$/)
    await page.waitForTimeout(300)
    await screenshot(page, 'real-name-recognised')

    await topPage(page).getByText('下一步', { exact: true }).click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('实名认证成功')
    await dialog(page).locator('.van-dialog__confirm').click()
    await page.waitForURL(/payNfc\/pages\/index\/index/)
    expect(await page.evaluate(() => localStorage.getItem('realName'))).toBe('"已实名"')
    // The same tap that led to the real-name page at the start must now open the team page.
    await topPage(page).getByText('团队管理', { exact: true }).click()
    await page.waitForURL(/payNfc\/pages\/team\/index/, { timeout: 3000 })
    expect(problems).toEqual([])
  })

  it('a refused submission is told and keeps the form', async () => {
    const { page } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/realName/realName', '13800138002')
    await upload(page, '身份证人像面', 'idcard-front.png')
    await expect.poll(() => field(page, '请输入您的真实姓名').inputValue()).toBe('王晓明')
    await upload(page, '身份证国徽面', 'idcard-back.png')
    await expect
      .poll(() => topPage(page).locator('img[alt="身份证国徽面"]').getAttribute('src'))
      .toMatch(/\/files\//)
    await topPage(page).getByText('下一步', { exact: true }).click()
    await expect
      .poll(() => dialog(page).locator('.van-dialog__message').textContent())
      .toBe('您已完成实名认证，无需重复提交')
    await dialog(page).locator('.van-dialog__confirm').click()
    // A page that wrongly moved on would need a moment to do so; checked at once, the address
    // would still look right.
    await page.waitForTimeout(300)
    expect(page.url()).toMatch(/pages\/realName\/realName/)
    expect(await field(page, '请输入您的真实姓名').inputValue()).toBe('王晓明')
  })

  it('bank-card verification sends the stored identity photos, binds the card and returns home', async () => {
    // The first test leaves this same partner verified, and a second submission would be refused.
    // Setting the state back lets this test run both after it and alone.
    await fx.standIn.dev('real-name', { phone: '13800138001', state: 'NONE' })
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/realName/realName', '13800138001')
    await upload(page, '身份证人像面', 'idcard-front-2.png')
    await expect.poll(() => field(page, '请输入您的真实姓名').inputValue()).toBe('赵雅琴')
    // Read while the form is still open, because the number is needed in the address of the card
    // page after this page is gone.
    const idNumber = await field(page, '请输入您的身份证号码').inputValue()
    await upload(page, '身份证国徽面', 'idcard-back.png')
    await expect
      .poll(() => topPage(page).locator('img[alt="身份证国徽面"]').getAttribute('src'))
      .toMatch(/\/files\//)
    await topPage(page).getByText('下一步', { exact: true }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await page.waitForURL(/payNfc\/pages\/index\/index/)

    // Name and number travel in the route's query. The name is encoded because it is not ASCII;
    // the number holds only digits and perhaps an X, so it goes in as it is.
    await page.goto(
      fx.standIn.url +
        '/#/pages/realName/bindCard?userName=' +
        encodeURIComponent('赵雅琴') +
        '&idNumber=' +
        idNumber,
    )
    expect(await topPage(page).textContent()).not.toContain('去实名认证')
    await upload(page, '储蓄卡照片', 'debit-ccb.png')
    // The photo must yield both the card number and the bank, and nothing is typed on this page
    // before submitting.
    await expect.poll(() => field(page, '请输入您的银行卡卡号').inputValue()).toBe('6217000010012345678')
    await expect.poll(() => topPage(page).locator('.bank-chooser').textContent()).toContain('中国建设银行')
    await page.waitForTimeout(300)
    await screenshot(page, 'bind-card-recognised')
    await topPage(page).getByText('提交', { exact: true }).click()
    await expect
      .poll(() => page.locator('.van-toast:visible').first().textContent())
      .toContain('银行卡认证成功')
    await page.waitForURL(/payNfc\/pages\/index\/index/, { timeout: 4000 })

    await page.goto(fx.standIn.url + '/#/pages/userCenter/cardList')
    // Comparing the whole list also proves that exactly one card is bound. Of the 19 digits only
    // the first and last four stay: 6217000010012345678 appears with eleven stars in place of the
    // eleven digits between.
    await expect
      .poll(() => topPage(page).locator('.number').allTextContents())
      .toEqual(['6217 **** *** **** 5678'])
    expect(problems).toEqual([])
  })

  it('adds a debit card by photo, shows it masked in the list, and deletes it', async () => {
    const { page, problems } = await fx.newPage()
    let listRequests = 0
    // Attached before the app opens so that the first list request is counted. void discards the
    // value of the expression, which the handler has no use for.
    page.on('request', (r) => void (r.url().endsWith('/selectUserCard') && listRequests++))
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/cardList')
    const cards = topPage(page).locator('.card')
    await expect.poll(() => cards.count()).toBe(1)
    // Leaves time for an unwanted second request, so that the count of 1 really means one load per
    // visit.
    await page.waitForTimeout(300)
    expect(listRequests).toBe(1)
    await topPage(page).getByText('添加储蓄卡', { exact: true }).click()
    await page.waitForURL(/pages\/userCenter\/addCard/)

    await upload(page, '银行卡照片', 'debit-icbc.png')
    await expect.poll(() => field(page, '请输入您的储蓄卡卡号').inputValue()).toBe('6222021001122334455')
    await expect.poll(() => topPage(page).locator('.bank-chooser').textContent()).toContain('中国工商银行')
    // Submitted on purpose without a phone number, which the photo cannot supply: the page must
    // name the missing field and keep what was recognised.
    await topPage(page).getByText('提交', { exact: true }).click()
    await expect
      .poll(() => page.locator('.van-toast:visible').first().textContent())
      .toContain('请输入预留手机号')
    await field(page, '请输入银行预留手机号').fill('13912345678')
    await page.waitForTimeout(300)
    await screenshot(page, 'add-debit-card')
    await topPage(page).getByText('提交', { exact: true }).click()
    await page.waitForURL(/pages\/userCenter\/cardList/)

    // A locator is resolved anew at each use, so cards, created before leaving for the other page,
    // also works on the list after the return.
    await expect.poll(() => cards.count()).toBe(2)
    // One request for the first visit and one for the return: the list is refreshed after adding,
    // but only once.
    expect(listRequests).toBe(2)
    const added = cards.filter({ hasText: '中国工商银行' })
    expect(await added.locator('.number').textContent()).toBe('6222 **** *** **** 4455')
    // The full number must not appear anywhere in the page's text, not just be masked in its own
    // element.
    expect(await topPage(page).textContent()).not.toContain('6222021001122334455')
    await expect
      .poll(() => added.locator('img.logo').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await page.waitForTimeout(1600)
    await screenshot(page, 'card-list')
    await added.getByText('删除', { exact: true }).click()
    await expect.poll(() => cards.count()).toBe(1)
    // Checks that the card deleted was the chosen one, as a count of 1 alone would not tell.
    expect(await cards.first().textContent()).toContain('中国建设银行')
    expect(problems).toEqual([])
  })

  it('adds a credit card after the notice, and edits its days by the editing page', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/addCredit')
    const notice = topPage(page).locator('.notice')
    await expect.poll(() => notice.textContent()).toContain('一.以下卡种暂不支持代还:')
    await page.waitForTimeout(300)
    await screenshot(page, 'add-credit-notice')
    await notice.getByText('确定', { exact: true }).click()
    await expect.poll(() => notice.isVisible()).toBe(false)

    await upload(page, '信用卡照片', 'credit-cmb.png')
    await expect.poll(() => field(page, '请输入您的信用卡卡号').inputValue()).toBe('6225880123456789')
    // The photo is relied on for the card number only; the two days, the limit and the phone
    // number are typed.
    await field(page, '请输入账单日,如:5').fill('6')
    await field(page, '请输入还款日,如:10').fill('24')
    await field(page, '请输入信用卡额度').fill('30000')
    await field(page, '请输入银行预留手机号').fill('13800138000')
    await topPage(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast:visible').first().textContent()).toContain('绑卡成功')

    // No page lists credit cards: the editing page is opened by its address with the record.
    const record = await page.evaluate(async () => {
      // Stored values are JSON strings. A missing key falls back to a pair of quotes, which parses
      // to an empty string where parsing '' would throw.
      const read = (k: string) => JSON.parse(localStorage.getItem(k) ?? '""') as string
      const r = await fetch('/main/app/channel/userCard/selectUserCard', {
        method: 'POST',
        headers: {
          userId: read('userId'),
          token: read('tokenId'),
          notCheck: 'false',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ userId: read('userId'), cardType: 2, basePage: { current: 1, size: 10 } }),
      })
      const rows = ((await r.json()) as { data: { records: Array<{ cardNumber: string }> } }).data.records
      // Gives undefined if the card is not among the first ten records, and the check on the days
      // then fails.
      return rows.find((c) => c.cardNumber === '6225880123456789')
    })
    // Typed as the texts '6' and '24', the days must come back as numbers.
    expect(record).toMatchObject({ billDay: 6, dueDay: 24 })
    await page.goto(
      fx.standIn.url + '/#/pages/userCenter/upCard?info=' + encodeURIComponent(JSON.stringify(record)),
    )
    // The groups are separated by four non-breaking spaces each, written as escapes because they
    // look like ordinary spaces but do not equal them.
    await expect
      .poll(() => topPage(page).locator('.number').textContent())
      .toBe(
        '6225\u00a0\u00a0\u00a0\u00a0****\u00a0\u00a0\u00a0\u00a0****\u00a0\u00a0\u00a0\u00a0****\u00a0\u00a0\u00a0\u00a06789',
      )
    expect(await topPage(page).textContent()).toContain('账单日：6')
    // 32 is the first value above the permitted range of 1 to 31. It has to be refused before the
    // valid days are entered.
    await field(page, '请输入账单日期，如：01').fill('32')
    await topPage(page).getByText('确定', { exact: true }).click()
    await expect
      .poll(() => dialog(page).locator('.van-dialog__message').textContent())
      .toBe('账单日请输入1-31的正整数!')
    await dialog(page).locator('.van-dialog__confirm').click()
    // fill replaces the field's content, so the rejected 32 is gone and not added to.
    await field(page, '请输入账单日期，如：01').fill('8')
    await field(page, '请输入还款日期，如：01').fill('26')
    await page.waitForTimeout(300)
    await screenshot(page, 'edit-credit-card')
    await topPage(page).getByText('确定', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast:visible').first().textContent()).toContain('修改成功')
    expect(problems).toEqual([])
  })
})
