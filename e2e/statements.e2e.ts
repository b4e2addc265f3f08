/*
 * Checks the user centre and the profit statements against the figures and routes the partner
 * sees. The centre tests enter through the real login, because the home page stores what the
 * centre reads, while the statements test opens its page directly in a session made through the
 * services. That test goes down from month to day to single entries, reading each list to its end
 * and comparing its sum with the figure one level up.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

/**
 * Sums are made in whole cents, as adding decimal fractions would drift. The rounding is needed
 * too: 19.99 * 100 gives 1998.9999999999998, which becomes 1999. Text that is not a number gives
 * NaN and fails the comparison.
 */
const cents = (text: string | null) => Math.round(Number(text) * 100)
const footer = (page: Page) => topPage(page).locator('.x-footer')

/**
 * Without a phone, login falls back to its own default partner.
 */
async function openCentre(page: Page, phone?: string) {
  await login(page, fx.standIn.url, phone)
  // The home page stores the user record and the real-name status the centre reads.
  await page.waitForFunction(() => localStorage.getItem('realName') !== null)
  await footer(page).getByText('我的').click()
  await page.waitForURL(/payNfc\/pages\/userCenter\/userCenter/)
}

/** Rests at the bottom of the list until it has ended, then gives every figure of `selector`. */
async function wholeList(page: Page, selector: string): Promise<string[]> {
  const frame = topPage(page)
  // At most 60 rounds, each pausing 1.3 s at the bottom for the next batch to load.
  for (let i = 0; i < 60 && !(await frame.locator('.list-end').isVisible()); i++) {
    // Going to the top first makes the next step a real scroll; setting scrollTop to the value it
    // already has would fire no event.
    await frame.evaluate((el) => (el.scrollTop = 0))
    await page.waitForTimeout(50)
    await frame.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(1300)
  }
  // If the rounds ran out before the end, this fails instead of letting a partial list be summed.
  await expect.poll(() => frame.locator('.list-end').textContent()).toBe('已加载全部')
  return frame.locator(selector).allTextContents()
}

describe('user centre', () => {
  it('the "我的" tab shows the partner and opens his areas, each once, and back again', async () => {
    const { page, problems } = await fx.newPage()
    await openCentre(page)
    const profile = topPage(page).locator('.profile')
    await expect.poll(() => profile.textContent()).toContain('陈志远')
    await expect.poll(() => profile.textContent()).toContain('138****8000')
    await expect.poll(() => footer(page).locator('.current').textContent()).toBe('我的')
    await screenshot(page, 'nfc-user-centre')
    for (const [title, route] of [
      ['我的钱包', 'payNfc/pages/withdraw/withdraw'],
      ['我的银行卡', 'pages/userCenter/cardList'],
      ['收货地址', 'pages/userCenter/address'],
      ['设置中心', 'pages/userCenter/personalInfo'],
    ]) {
      // Each round needs the centre on top again, which is why the loop goes back and waits for
      // its address.
      await topPage(page).getByText(title, { exact: true }).click()
      await page.waitForURL(new RegExp(route + '$'))
      await page.goBack()
      await page.waitForURL(/payNfc\/pages\/userCenter\/userCenter$/)
    }
    // Counts hidden frames as well: after four visits and returns, no opened page may be left in
    // the stack.
    expect(await page.locator('section.page-frame').count()).toBe(1)
    expect(problems).toEqual([])
  })

  it('moves the unverified partner to real-name 2 s after a tap, unless he changes tab first', async () => {
    const { page } = await fx.newPage()
    await openCentre(page, '13800138001')
    await topPage(page).getByText('我的钱包', { exact: true }).click()
    // Taken after the tap has completed, so the measured time can fall slightly short of 2 s; the
    // limit below is therefore 1900 ms.
    const tappedAt = Date.now()
    await expect
      .poll(() => page.locator('.van-toast:visible').last().textContent())
      .toContain('用户未实名，前往实名')
    await page.waitForURL(/pages\/realName\/realName/, { timeout: 5000 })
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(1900)

    await page.goBack()
    await page.waitForURL(/payNfc\/pages\/userCenter\/userCenter$/)
    await topPage(page).getByText('我的钱包', { exact: true }).click()
    await footer(page).getByText('业绩').click()
    await page.waitForURL(/payNfc\/pages\/achievement\/index/)
    // Longer than the 2 s delay, so a move that was not called off by the tab change would have
    // happened by now.
    await page.waitForTimeout(2600)
    expect(page.url()).toMatch(/payNfc\/pages\/achievement\/index$/)
  })
})

describe('statements', () => {
  it("a month's days add up to the month, and a day's entries to the day", async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'common/page/profitDetail/profitDetails?type=null')
    const months = topPage(page).locator('.period-card')
    await expect.poll(() => months.count()).toBeGreaterThan(5)
    await screenshot(page, 'profit-months')
    // Last month is a whole month.
    const month = months.nth(1)
    // Read before the tap below, which leaves this page. The third figure of a card is the profit,
    // here and in the day list.
    const monthProfit = await month.locator('dd').nth(2).textContent()
    await month.locator('.query').click()
    await page.waitForURL(/dfDetails\?month=\d{4}-\d{2}&type=null$/)
    const dayProfits = await wholeList(page, '.period-card .figure:nth-child(3) dd')
    // Guards the sum against a list that is far too short to be a month.
    expect(dayProfits.length).toBeGreaterThan(20)
    expect(dayProfits.reduce((t, d) => t + cents(d), 0)).toBe(cents(monthProfit))
    await screenshot(page, 'profit-days')

    const day = topPage(page).locator('.period-card').first()
    const dayProfit = await day.locator('.figure:nth-child(3) dd').textContent()
    await day.locator('.query').click()
    await page.waitForURL(/dayProfitDetail\?month=\d{4}-\d{2}-\d{2}&type=null$/)
    const earned = await wholeList(page, '.entry .earned')
    expect(earned.length).toBeGreaterThan(10)
    // The label is three characters long and slice(3) below cuts it off, so "分润:1.25" counts as
    // 125 cents.
    expect(earned.every((e) => e.startsWith('分润:'))).toBe(true)
    expect(earned.reduce((t, e) => t + cents(e.slice(3)), 0)).toBe(cents(dayProfit))
    await screenshot(page, 'profit-day-entries')
    expect(problems).toEqual([])
  })
})
