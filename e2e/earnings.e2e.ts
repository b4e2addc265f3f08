import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAsPartner, screenshot, service, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

/** Yuan text to cents, exactly (no binary floats). */
function cents(text: string): number {
  // Takes an optional minus, digits and at most two decimals. A currency sign, a thousands comma,
  // a third decimal or an empty text throws, so callers strip "元" or "￥" first.
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) throw new Error(`not an amount: "${text}"`)
  // The decimals are padded on the right: "12.5" gives 1200 + 50 = 1250, "12.05" gives 1205 and
  // "12" gives 1200.
  const c = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -c : c
}

/**
 * The balance in yuan as a number, asked from the service and not read from the screen.
 */
const carry = async (page: Page) =>
  (await service<{ money: number }>(page, 'main/app/rule/withdrawal/selectCarryMoneyByUserId')).money

/**
 * The locator is looked up afresh at each use, so it may be made before the figure exists. Reading
 * the text of several matches at once is an error in Playwright, hence `first`, `count` or
 * `allTextContents` where a key repeats.
 */
const figure = (page: Page, key: string) => topPage(page).locator(`[data-figure="${key}"]`)

/** Scrolls the visible page to the end of its list. */
async function scrollToEnd(page: Page, endText: string) {
  // The end text is looked for before each turn, so a short list is not scrolled at all. The
  // pauses alone allow about 12 seconds (80 × 150 ms).
  for (let i = 0; i < 80; i++) {
    if (await topPage(page).getByText(endText, { exact: true }).isVisible()) return
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(150)
  }
  // Failing here keeps a caller from adding up a list that is only partly loaded.
  throw new Error('the list did not end')
}

/** A finger pull from the top of the page, as a partner refreshes. */
async function pullDown(page: Page) {
  // Playwright's touchscreen offers taps but no drags, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
  // Fifteen moves of 20 pixels take the finger from y = 200 to y = 500, about one move per frame,
  // so the page sees a drag and not a jump.
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 180, y: 200 + i * 20 }],
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The Alipay withdrawal up to the pay-password overlay, with the account on file chosen. */
async function upToPassword(page: Page) {
  await openAsPartner(page, fx.standIn.url, 'payNfc/pages/withdraw/withdraw')
  // Waits for a figure other than "0". The helper therefore needs a partner who still has money,
  // and cannot pass once the balance is gone.
  await expect.poll(() => figure(page, 'allMoney').textContent()).not.toBe('0')
  await expect
    .poll(() =>
      topPage(page)
        .getByPlaceholder(/^可提现金额/)
        .inputValue(),
    )
    .not.toBe('')
  await topPage(page).getByText('添加支付宝账号').click()
  await page.getByText('13800138000', { exact: true }).click()
  await topPage(page).getByText('确定提现', { exact: true }).click()
  // The session has no user record here, so the ID number is asked for once.
  await page.getByPlaceholder('请输入身份证号').fill('110101199003071234')
  // The ID popup and the fee sheet both have a "确定提交", so each tap is limited to its own popup.
  await page.locator('.van-popup--center').getByText('确定提交', { exact: true }).click()
  await expect.poll(() => page.locator('[data-figure="arrive"]').textContent()).not.toBe('0')
  await page.locator('.van-popup--bottom').getByText('确定提交', { exact: true }).click()
  // Stops with the password typed but not confirmed; the tests tap "确定" themselves.
  await page.getByPlaceholder('请输入支付密码').fill('123456')
}

describe('earnings', () => {
  it("the tab's month is the sum of its days; a day's detail total is the sum of its rows", async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/index')
    await expect.poll(() => figure(page, 'todayEarnings').textContent()).not.toBe('0')
    // Kept from the home page to compare with the day figure of the earnings tab further down.
    const homeToday = cents((await figure(page, 'todayEarnings').textContent())!)
    await page.locator('nav.x-footer').getByText('收益', { exact: true }).click()
    await page.waitForURL(/earnings\/earnings/)
    const days = figure(page, 'dayMoney')
    await expect.poll(() => days.count()).toBeGreaterThan(0)
    await expect.poll(() => figure(page, 'day').textContent()).not.toBe('0')
    await screenshot(page, 'earnings-tab')
    // `map` also hands over the index, which `cents` ignores.
    const amounts = (await days.allTextContents()).map(cents)
    const month = cents((await figure(page, 'favoredMoneyMonth').textContent())!)
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(month)
    expect(cents((await figure(page, 'month').textContent())!)).toBe(month)
    expect(cents((await figure(page, 'day').textContent())!)).toBe(homeToday)
    // Today is the last day shown.
    expect(amounts.at(-1)).toBe(cents((await figure(page, 'day').textContent())!))

    // The first day with earnings: its trade profit and its rebates make up its amount.
    const index = amounts.findIndex((a) => a > 0)
    // The buttons stand in the same order as the amounts, so the index found in one list picks the
    // day in the other. This needs at least one day above zero.
    await topPage(page).locator('button.day').nth(index).click()
    await page.waitForURL(/earingsDetail/)
    await expect.poll(() => topPage(page).locator('.entry').count()).toBeGreaterThan(0)
    // The rows arrive as the list is scrolled, so their sum is complete only once the end text
    // shows.
    await scrollToEnd(page, '已加载全部')
    const rowSum = (await topPage(page).locator('.entry .money').allTextContents())
      .map((t) => cents(t.replace('元', '')))
      .reduce((a, b) => a + b, 0)
    const trade = cents((await figure(page, 'totalProfit').textContent())!)
    expect(rowSum).toBe(trade)
    await screenshot(page, 'earnings-detail')

    // Goes back to the top, where the tabs are, after the scroll to the end.
    await page.mouse.wheel(0, -100000)
    await topPage(page).getByRole('tab', { name: '返佣明细' }).click()
    // Both tabs show their total under the same `totalProfit` key. Without waiting for the rebate
    // label, the trade total could be read a second time.
    await expect
      .poll(() =>
        topPage(page)
          .getByText(/^返佣总额/)
          .count(),
      )
      .toBe(1)
    await page.waitForTimeout(300)
    const rebate = cents((await figure(page, 'totalProfit').textContent())!)
    // Without rebates the end text is not waited for, and the sum over no rows is 0, which still
    // has to equal the total.
    if (rebate > 0) await scrollToEnd(page, '已加载全部')
    const rebateRows = (await topPage(page).locator('.entry .money').allTextContents())
      .map((t) => cents(t.replace('元', '')))
      .reduce((a, b) => a + b, 0)
    expect(rebateRows).toBe(rebate)
    // In cents: a trade profit of 1250 and rebates of 300 must make a day of 1550.
    expect(trade + rebate).toBe(amounts[index])
    expect(problems).toEqual([])
  })
})

describe('withdrawal to Alipay', () => {
  it("a wrong pay password shows the service's message and withdraws nothing", async () => {
    const { page, problems } = await fx.newPage()
    await upToPassword(page)
    // Asked only after `upToPassword`, because the call goes through the page and its session.
    const before = await carry(page)
    // `fill` replaces the password that `upToPassword` typed.
    await page.getByPlaceholder('请输入支付密码').fill('000000')
    await page.getByText('确定', { exact: true }).click()
    // The overlay and the question each have a "确定", so from here on the taps are limited to the
    // dialog.
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await page.locator('.van-dialog').getByText('支付密码错误').waitFor()
    expect(await carry(page)).toBe(before)
    expect(problems).toEqual([])
  })

  it('the demo pay password withdraws exactly the balance once, however often it is tapped; the record leads the records', async () => {
    const { page, problems } = await fx.newPage()
    await upToPassword(page)
    const before = await carry(page)
    expect(before).toBeGreaterThan(0)
    const shown = await topPage(page)
      .getByPlaceholder(/^可提现金额/)
      .inputValue()
    // `toFixed(2)` gives the number a form `cents` accepts: 12.3 becomes "12.30" and then 1230.
    expect(cents(shown)).toBe(cents(before.toFixed(2)))
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    await screenshot(page, 'withdraw-password')
    const ok = page.getByText('确定', { exact: true })
    await ok.click()
    // The second tap may land or find nothing within half a second; both are fine here. Whether it
    // did harm shows in the balance and the records.
    await ok.click({ timeout: 500 }).catch(() => undefined)
    // The second tap is aimed at the question only: a quick answer's dialog has a "确定" of its own.
    const confirm = page
      .locator('.van-dialog', { hasText: '确认提现吗？' })
      .getByText('确定', { exact: true })
    await confirm.click()
    await confirm.click({ timeout: 500 }).catch(() => undefined)
    const done = page.locator('.van-dialog:visible', { hasText: '提现申请提交成功' })
    await done.getByText('确定', { exact: true }).click()
    await page.waitForURL(/userCenter\/extract/)
    expect(await carry(page)).toBe(0)
    const rows = await service<{
      records: Array<{ witStatus: string; witMoney: string; updateTime: string }>
    }>(page, 'main/app/rule/withdrawal/listWithdrawalRecord', {
      witStatus: 'ALL',
      basePage: { current: 1, size: 20 },
    })
    // One withdrawal may be stored as several rows, so the rows sharing the first row's time are
    // taken together. With no rows at all the sum is 0 and fails against the amount shown.
    const applied = rows.records.filter((r) => r.updateTime === rows.records[0]!.updateTime)
    expect(applied.every((r) => r.witStatus === 'APPLY')).toBe(true)
    expect(applied.reduce((s, r) => s + cents(r.witMoney), 0)).toBe(cents(shown))
    await expect.poll(() => figure(page, 'witStatus').first().textContent()).toBe('待审核')
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await screenshot(page, 'withdraw-records')
    expect(problems).toEqual([])
  })
})

describe('withdrawal records', () => {
  it('a pull-down refresh reloads the list', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/extract')
    await expect.poll(() => figure(page, 'witMoney').count()).toBeGreaterThan(0)
    // Counting starts after the first load, so only requests made from the pull onwards are
    // counted.
    let asked = 0
    page.on('request', (r) => r.url().includes('listWithdrawalRecord') && asked++)
    await pullDown(page)
    await expect.poll(() => asked).toBeGreaterThan(0)
    await expect.poll(() => figure(page, 'witMoney').count()).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'records')
    expect(problems).toEqual([])
  })

  it('the classic wallet lists the wallets and leads to the card withdrawal with its balance', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/wallet')
    await expect.poll(() => figure(page, 'walletMoney').count()).toBe(6)
    await screenshot(page, 'wallet')
    await topPage(page).getByText('提现', { exact: true }).first().click()
    await page.waitForURL(/userCenter\/withdraw\?/)
    // The digit after the label shows that the balance has arrived in the placeholder.
    await topPage(page)
      .getByPlaceholder(/^可提现金额\d/)
      .waitFor()
    // No card has been chosen yet, so the page must answer with the toast and not go on to the
    // password.
    await topPage(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('请选择到账储蓄卡')
    await screenshot(page, 'card-withdraw')
    expect(problems).toEqual([])
  })

  it("withdraws to the partner's own debit card with the demo pay password, once", async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/wallet')
    await expect.poll(() => figure(page, 'walletMoney').count()).toBe(6)
    // A wallet that still holds a yuan (the Alipay tests may have emptied the others).
    const balances = (await figure(page, 'walletMoney').allTextContents()).map((t) =>
      cents(t.replace('￥', '')),
    )
    // At least 100 cents, as 1 yuan is withdrawn below. "￥0.50" and "￥12.00" give 50 and 1200, so
    // index 1 is taken, and with it the second "提现" button.
    const wallet = balances.findIndex((c) => c >= 100)
    expect(wallet).toBeGreaterThanOrEqual(0)
    await topPage(page).getByText('提现', { exact: true }).nth(wallet).click()
    await page.waitForURL(/userCenter\/withdraw\?/)
    await topPage(page).locator('.card-row').click()
    await page.locator('.card-line').first().click()
    await topPage(page)
      .getByPlaceholder(/^可提现金额/)
      .fill('1')
    const confirmButton = topPage(page).getByText('确认', { exact: true })
    await confirmButton.click()
    await page.getByPlaceholder('请输入支付密码').fill('123456')
    const ok = page.getByText('确定', { exact: true })
    await ok.click()
    await ok.click({ timeout: 500 }).catch(() => undefined)
    const sure = page.locator('.van-dialog:visible').getByText('确定', { exact: true })
    await sure.click()
    await sure.click({ timeout: 500 }).catch(() => undefined)
    await page.locator('.van-dialog, .van-toast').getByText(/成功/).first().waitFor()
    await screenshot(page, 'card-withdraw-done')
    const rows = await service<{ records: Array<{ witMoney: string; witStatus: string }> }>(
      page,
      'main/app/rule/withdrawal/listWithdrawalRecord',
      { witStatus: 'ALL', basePage: { current: 1, size: 5 } },
    )
    expect(rows.records[0]).toMatchObject({ witMoney: '1.00', witStatus: 'APPLY' })
    // A second tap that got through would leave two such rows among the five asked for.
    expect(rows.records.filter((r) => r.witStatus === 'APPLY' && r.witMoney === '1.00')).toHaveLength(1)
    expect(problems).toEqual([])
  })
})
