/*
 * Checks the team pages by comparing what one page announces with what the next one shows. Figures
 * are read from a row or a level first, then the row is opened and its detail, list or profile has
 * to agree with them. Lists are paged by scrolling until they report their end, so the totals
 * cover whole lists and not just the first page. The last test covers a profile that the service
 * refuses to show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

/**
 * Strips all whitespace, so a label and its figure compare as one string however the markup splits
 * them: "交易笔数： 12" becomes "交易笔数：12". A missing text gives an empty string.
 */
const text = async (page: Page, selector: string) =>
  ((await topPage(page).locator(selector).first().textContent()) ?? '').replace(/\s+/g, '')
/**
 * The page element scrolls, not the window, so the scroll is applied to that element.
 */
const scrollDown = (page: Page) => topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** Scrolls the visible page until its list says it has ended; returns the number of rows then. */
async function pageToEnd(page: Page, rows: string): Promise<number> {
  const end = topPage(page).getByText('已加载全部', { exact: true })
  // The visibility check answers at once without waiting, hence the pause in each round for the
  // next rows to load. The bound of 60 rounds, about nine seconds of pauses, keeps a list that
  // never ends from hanging the test.
  for (let i = 0; i < 60 && !(await end.isVisible()); i++) {
    await scrollDown(page)
    await page.waitForTimeout(150)
  }
  // Reaching the bound without the end mark fails here, so a count of a half-loaded list is never
  // returned.
  expect(await end.isVisible()).toBe(true)
  return topPage(page).locator(rows).count()
}

describe('team merchant detail', () => {
  it('opens from the overview with the row totals; both tabs page to the end and add up to the row', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/team/index')
    const rows = topPage(page).locator('.row.merchant')
    await expect.poll(() => rows.count()).toBeGreaterThan(5)
    // A merchant with trades, more than one page of them if there is one, and few enough to page through.
    const counts: number[] = []
    for (let i = 0; i < (await rows.count()); i++)
      counts.push(Number(await rows.nth(i).locator('.c2').textContent()))
    const traded = counts.filter((n) => n > 0)
    // Guards the choice below: with no traded merchant, Math.max of nothing is -Infinity and
    // indexOf would give -1.
    expect(traded.length).toBeGreaterThan(0)
    const many = traded.filter((n) => n > 10)
    // Counts of 0, 4, 37 and 12 leave 37 and 12 above ten, and the smaller one picks index 3. With
    // 0, 4 and 7 none is above ten, so the largest picks index 2. On equal counts the first such
    // row is taken.
    const pick = counts.indexOf(many.length > 0 ? Math.min(...many) : Math.max(...traded))
    const row = rows.nth(pick)
    // Both figures are read before the tap, since the row is no longer on the visible page
    // afterwards.
    const count = Number(await row.locator('.c2').textContent())
    const volume = (await row.locator('.c3').textContent())!.trim()
    await row.click()
    await expect.poll(() => page.url()).toMatch(/team\/merchantDetail\?userInfo=/)
    await expect.poll(() => text(page, '.contribution')).toContain(`交易笔数：${count}`)
    expect(await text(page, '.contribution')).toContain(`交易总额：${volume}`)
    await expect.poll(() => topPage(page).locator('.trade').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('.trade .clock').first().textContent()).toMatch(/^\d\d:\d\d:\d\d$/)
    await screenshot(page, 'merchant-detail')
    const quick = await pageToEnd(page, '.trade')

    await topPage(page).getByText('二维码收款统计', { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.tab.on').textContent()).toBe('二维码收款统计')
    // The empty message is checked without waiting, so the new tab first gets time to replace the
    // rows of the old one.
    await page.waitForTimeout(300)
    // A merchant may have no trades of this kind; such a tab counts as 0 and is not paged.
    const qr = (await topPage(page).getByText('暂无交易记录').isVisible())
      ? 0
      : await pageToEnd(page, '.trade')
    // Each trade has to appear under exactly one tab: 9 and 3 fit a row that says 12, while a
    // trade listed twice or left out breaks the sum.
    expect(quick + qr).toBe(count)
    await screenshot(page, 'merchant-detail-qr')

    await topPage(page).getByText('查看费率', { exact: true }).click()
    await expect.poll(() => page.url()).toMatch(/payNfc\/pages\/team\/rate$/)
    await expect.poll(() => text(page, '.rate-page')).toContain('商户累计交易日限额为：30.00万/日')
    expect(await text(page, '.rate-page')).toContain('云闪付(<1000)0.3800%')
    await screenshot(page, 'merchant-rate')
    expect(problems).toEqual([])
  })
})

describe('classic team', () => {
  it('from the summary: a level, a member found by phone, his profile', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/team/team')
    // The first digit may not be 0, so the poll waits past a header that still shows an empty
    // count.
    await expect.poll(() => text(page, '.header')).toMatch(/我的用户[1-9]\d*人/)
    await expect.poll(() => text(page, '.totals')).toMatch(/总交易[\d.]+元总激励金[\d.]+元/)
    await screenshot(page, 'classic-team')
    const level = topPage(page).locator('.level', { hasText: '服务商' })
    // Drops everything but the digits, so "12人" becomes 12, the number of rows the list must show
    // after the tap.
    const all = Number((await level.locator('.level-all').textContent())!.replace(/\D/g, ''))
    await level.click()
    await expect.poll(() => page.url()).toMatch(/pages\/team\/userList\?level=2/)
    const members = topPage(page).locator('.member')
    await expect.poll(() => members.count()).toBe(all)
    await screenshot(page, 'classic-user-list')

    // Takes the third member, so the search has to bring up a row that was not already on top.
    const tel = (await members.nth(2).locator('.tel').textContent())!.trim()
    const name = (await members.nth(2).locator('.name').textContent())!.trim()
    expect(tel).toMatch(/^1\d{10}$/)
    await topPage(page).getByPlaceholder('请输入手机号').fill(tel)
    await topPage(page).getByPlaceholder('请输入手机号').press('Enter')
    await expect.poll(() => members.count()).toBe(1)
    // One remaining row is not enough; it must also be the member that was searched for.
    expect((await members.first().locator('.tel').textContent())!.trim()).toBe(tel)

    await members.first().click()
    await expect.poll(() => page.url()).toMatch(/pages\/team\/userInfo\?userId=\d+/)
    await expect.poll(() => text(page, '.tel')).toBe(`手机号：${tel}`)
    expect(await text(page, '.name')).toContain(name)
    await screenshot(page, 'classic-user-info')

    // The indirect members of all levels are masked.
    await page.goto(fx.standIn.url + '/#/pages/team/userList?level=')
    await topPage(page).getByText('推广', { exact: true }).click()
    // Three digits, four stars, four digits: unlike the full number read from the direct list
    // above, the middle part must stay hidden.
    await expect
      .poll(() => topPage(page).locator('.member .tel').first().textContent())
      .toMatch(/^\d{3}\*{4}\d{4}$/)
    await screenshot(page, 'classic-user-list-indirect')
    expect(problems).toEqual([])
  })

  it('the profile of a partner outside the team is refused by the service', async () => {
    const { page, problems } = await fx.newPage()
    // Signs in over the API just to learn the outsider's userId; the page itself is opened as the
    // usual partner.
    const outsider = await apiLogin(fx.standIn.url, '13800138002')
    await openAsPartner(page, fx.standIn.url, 'pages/team/userInfo?userId=' + outsider.userId)
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('无权查看该用户信息')
    // After the refusal the page keeps its placeholder name and a phone label with nothing behind
    // it, so no detail of the outsider shows.
    expect(await text(page, '.name')).toBe('游客')
    expect(await text(page, '.tel')).toBe('手机号：')
    await screenshot(page, 'classic-user-info-refused')
    expect(problems).toEqual([])
  })
})
