/*
 * Drives a browser through handing activation codes to an agent, and through two team lists that
 * load more rows as they scroll. The issuing tests first read the figures on the page and the
 * record total held by the service. They then issue 3 codes with a double tap and expect each
 * figure to have moved by one issue, not two. Expected values are worked out from figures read
 * earlier in the same test, so the reads before an issue must stay ahead of it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

const newPage = () => fx.newPage()

/**
 * Keeps only digits and minus signs, so "1,234个" gives 1234 and "-3" gives -3. Text without digits
 * gives 0, and null text gives NaN. A decimal point would be dropped too, turning 1.5 into 15, so
 * use it for whole numbers only.
 */
const num = async (l: Locator) => Number((await l.textContent())?.replace(/[^\d-]/g, ''))
const badges = (page: Page) => topPage(page).locator('.counts .badge')
const dialogText = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')

/** Types the amount into the open issue dialog and taps "确定" twice while the first request is slow. */
async function issueTwiceTapped(page: Page, amount: string) {
  const dialog = topPage(page).locator('.issue-dialog')
  // A limit of 0 does not match because the first digit must be 1 to 9, so the amount is typed
  // only once the dialog offers something to issue.
  await expect.poll(() => dialog.locator('.limit').textContent()).toMatch(/当前最多下发[1-9]\d*个/)
  await dialog.getByPlaceholder('请输入下发数量').fill(amount)
  // The delay has to be in place before the first tap. With the answer held back 600 ms, the
  // second tap at 80 ms lands while the first request is still open.
  await fx.standIn.dev('fault', { path: '/pda/active-code/batchAssignByNum', delayMs: 600 })
  // Both clicks run inside the page on the same element. Playwright's own click would first wait
  // for the button to be clickable, so a button covered or disabled after the first tap would
  // never get the early second one.
  await dialog.getByText('确定', { exact: true }).evaluate((b: HTMLElement) => {
    b.click()
    setTimeout(() => b.click(), 80)
  })
  await expect.poll(() => dialogText(page).textContent()).toBe('下发成功')
  await page.waitForTimeout(400)
}

/** How many issue records the services hold for the partner of the page's session. */
async function issueRecordCount(page: Page): Promise<number> {
  // The request is made from inside the page, so it uses the session kept in that page's
  // localStorage and its relative address resolves to the page's own host.
  return page.evaluate(async () => {
    // Stored values are JSON text, so a raw read would keep the quotes around a string. A missing
    // key parses to an empty string.
    const read = (k: string) => JSON.parse(localStorage.getItem(k) ?? '""') as string
    const headers = {
      userId: read('userId'),
      token: read('tokenId'),
      notCheck: 'false',
      'content-type': 'application/json',
    }
    // One row is asked for because only the total is used.
    const body = JSON.stringify({ isStatus: false, page: { current: 1, size: 1 } })
    const r = await fetch('/pda/active-code/selectAssignRecord', { method: 'POST', headers, body })
    return ((await r.json()) as { data: { total: number } }).data.total
  })
}

/**
 * The first figure of an agent's row is the one that an issue of 3 codes must raise by 3.
 */
async function agentFigure(row: Locator): Promise<number> {
  return num(row.locator('.figures span').first())
}

describe('issuing codes to an agent', () => {
  it('from the code home and the issue page: counts, the agent and the records follow, a double tap issues once', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/management/index')
    // A first page that does not fill the screen brings the next one without scrolling.
    await expect.poll(() => topPage(page).locator('.code-row').count()).toBe(20)
    await screenshot(page, 'codes-home')
    await topPage(page).getByText('下发激活码给代理', { exact: true }).click()
    await expect
      .poll(() => page.url())
      .toMatch(/management\/issue\/issue\?status=USE&channelType=SOME_METAL_PAY/)

    const rows = topPage(page).locator('.agent')
    // The test works on the second agent, so a single row is not enough.
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    // There must be enough free codes for the issue of 3, and a badge still at 0 keeps the poll
    // waiting.
    await expect.poll(() => num(badges(page).first())).toBeGreaterThan(3)
    // The first badge counts free codes and the second issued ones. With 10 and 5 before, an issue
    // of 3 must leave 7 and 8.
    const free = await num(badges(page).nth(0))
    const issued = await num(badges(page).nth(1))
    const row = rows.nth(1)
    const name = (await row.locator('.name').textContent())!.trim()
    const given = await agentFigure(row)
    const recordsBefore = await issueRecordCount(page)
    await screenshot(page, 'issue-page')

    await row.click()
    await page.waitForTimeout(400)
    await screenshot(page, 'issue-dialog')
    await topPage(page)
      .getByPlaceholder('请输入下发数量')
      .fill(String(free + 1))
    await expect.poll(() => topPage(page).locator('.issue-dialog .tip').textContent()).toBe('激活码数量不足')
    await screenshot(page, 'issue-dialog-tip')
    await issueTwiceTapped(page, '3')
    await screenshot(page, 'issue-success')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()

    // The reload a second later brings the new counts.
    await expect.poll(() => num(badges(page).nth(0)), { timeout: 5000 }).toBe(free - 3)
    // Read once without polling, as the poll above has already seen the new count in the
    // neighbouring badge.
    expect(await num(badges(page).nth(1))).toBe(issued + 3)
    // The row is found again by name, so the check does not depend on the agent keeping its place
    // after the reload.
    const again = topPage(page)
      .locator('.agent', { has: page.locator('.name', { hasText: name }) })
      .first()
    await expect.poll(() => agentFigure(again)).toBe(given + 3)

    await topPage(page).getByText('下发记录', { exact: true }).click()
    const first = topPage(page).locator('.records .row').first()
    await expect.poll(() => first.locator('.count').textContent()).toBe('-3')
    expect(await first.locator('.who').textContent()).toBe('激活码下发代理：' + name)
    const scrollDown = () => topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Each attempt scrolls first and then reads the end text, so a page of records that has just
    // arrived is followed by another scroll.
    await expect
      .poll(async () => (await scrollDown(), topPage(page).locator('.list-end').textContent()))
      .toBe('已加载全部')
    // Rows are counted only after the end text, since before it the list may hold just some of its
    // pages. With 24 records before, one issue gives 25 and a double one would give 26.
    expect(await topPage(page).locator('.records .row').count()).toBe(recordsBefore + 1)
    await screenshot(page, 'issue-records')

    expect(await issueRecordCount(page)).toBe(recordsBefore + 1)
    expect(problems).toEqual([])
  })

  it('from the team overview and the agent detail: the agent gets 3 more, once', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/team/index')
    await expect.poll(() => topPage(page).locator('.row.merchant').count()).toBeGreaterThanOrEqual(10)
    await expect.poll(() => topPage(page).locator('.totals').textContent()).toMatch(/商户总数[1-9]\d*人/)
    await screenshot(page, 'team-merchants')
    await topPage(page).getByRole('tab', { name: '我的代理' }).click()
    const agentRows = topPage(page).locator('.row.agent')
    await expect.poll(() => agentRows.count()).toBeGreaterThan(1)
    await expect.poll(() => topPage(page).locator('.totals').textContent()).toMatch(/代理总数[1-9]\d*人/)
    await screenshot(page, 'team-agents')
    // The name is kept because the same agent is looked up again after the issue, both in the list
    // and in the records.
    const name = (await agentRows.nth(1).locator('.name').textContent())!.trim()

    // Opens the agent by name and returns a locator, not a number, so the caller reads the figure
    // itself. The figure is read only once, which is why this waits for a non-zero trade count: by
    // then the detail data is on the page.
    const openDetail = async () => {
      await topPage(page)
        .locator('.row.agent', { has: page.locator('.name', { hasText: name }) })
        .first()
        .click()
      await expect.poll(() => page.url()).toMatch(/team\/agencyDetail\?userInfo=/)
      const fig = topPage(page).locator('.card').nth(1).locator('.fig b').first()
      await expect.poll(() => topPage(page).locator('.contribution').textContent()).toMatch(/交易笔数：[1-9]/)
      return fig
    }
    const before = await num(await openDetail())
    const recordsBefore = await issueRecordCount(page)
    await screenshot(page, 'agent-detail')
    await topPage(page).getByText('激活码下发', { exact: true }).click()
    await issueTwiceTapped(page, '3')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()

    // Going back and opening the detail again reads the figure on a new visit. A figure of 12 must
    // become 15, where two issues would make it 18.
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/team\/index/)
    expect(await num(await openDetail())).toBe(before + 3)

    await page.goto(
      fx.standIn.url + '/#/payNfc/pages/management/issue/issueRecord?channelType=SOME_METAL_PAY',
    )
    const first = topPage(page).locator('.records .row').first()
    await expect.poll(() => first.locator('.count').textContent()).toBe('-3')
    expect(await issueRecordCount(page)).toBe(recordsBefore + 1)
    expect(await first.locator('.who').textContent()).toBe('激活码下发代理：' + name)
    expect(problems).toEqual([])
  })
})

describe('team lists', () => {
  it('reach their end by scrolling straight down, and a list shorter than the screen shows its end at once', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/team/index')
    const end = topPage(page).getByText('已加载全部', { exact: true })
    const merchants = topPage(page).locator('.row.merchant')
    await expect.poll(() => merchants.count()).toBeGreaterThanOrEqual(10)
    // A fast finger: to the bottom again and again, never back up.
    const toBottom = () => topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The scroll is part of each attempt because new rows push the bottom further down. One scroll
    // before the poll would load no more than the next rows.
    await expect.poll(async () => (await toBottom(), end.isVisible()), { timeout: 15000 }).toBe(true)
    expect(await merchants.count()).toBeGreaterThan(20)
    await screenshot(page, 'team-merchants-end')

    await topPage(page).getByRole('tab', { name: '我的代理' }).click()
    const agents = topPage(page).locator('.row.agent')
    await expect.poll(() => agents.count()).toBeGreaterThan(1)
    // With fewer than 10 agents the list is a short one. No scroll is made here, so the end text
    // has to come by itself.
    expect(await agents.count()).toBeLessThan(10)
    await expect.poll(() => end.isVisible()).toBe(true)
    await screenshot(page, 'team-agents-end')
    expect(problems).toEqual([])
  })
})
