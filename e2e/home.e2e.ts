import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, openAsPartner, screenshot, service, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

/**
 * Registers the start and stop hooks, so it is called at module level. Its standIn and browser
 * getters throw until beforeAll has finished, which is why they are read inside tests only.
 */
const fx = useStandInAndBrowser()

/**
 * Call it inside a running test: the context is closed through that test's onTestFinished. With no
 * options given, console errors are collected in problems too.
 */
const newPage = () => fx.newPage()

/**
 * The text expected on screen for a service value: null, undefined, '' and anything numerically
 * zero become '0', and the rest keeps its digits. So '0.00' gives '0', while '12.50' stays '12.50'
 * because nothing is reformatted.
 */
const shownAs = (v: unknown) =>
  v === null || v === undefined || v === '' || Number(v) === 0 ? '0' : String(v)
/**
 * Limited to the top page, since several page frames can be in the document at once and a lower
 * one may hold the same key.
 */
const figure = (page: Page, key: string) => topPage(page).locator(`[data-figure="${key}"]`)
/**
 * Looks for the quoted route name in the server's source. The path is relative to the working
 * directory, so a run started elsewhere gets false and the test that depends on it is skipped.
 */
const teamServed = () =>
  existsSync('server/families/team.ts') &&
  readFileSync('server/families/team.ts', 'utf8').includes("'ltf/teamOverviewByAgent'")

/** A finger swipe across the performance cards: to the next card (left) or the previous one (right). */
async function swipeCards(page: Page, to: 'left' | 'right') {
  // Touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Horizontal positions in CSS pixels: both directions cover the same 270 pixels, between 60 and
  // 330.
  const [from, end] = to === 'left' ? [330, 60] : [60, 330]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 250 }] })
  // Twelve moves of 22.5 pixels each: to the left, i = 1 gives 307.5 and i = 12 lands exactly on
  // 60. Spread over time they arrive as a drag instead of one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((end - from) * i) / 12, y: 252 }],
    })
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty list of touch points here, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(700)
  await cdp.detach()
}

/**
 * Each key is used twice: as a field of the homePageData answer and as the data-figure attribute
 * on the page.
 */
const HOME_KEYS = [
  'mouthTeamActivate',
  'mouthTeamVolume',
  'newAgent',
  'teamActivate',
  'activate',
  'purchasingTeam',
  'todayEarnings',
  'todayTrading',
]

describe('home dashboard', () => {
  it('after login shows the figures the services hold, the banners and the stored user record', async () => {
    const { page, problems } = await newPage()
    await login(page, fx.standIn.url)
    const home = await service<Record<string, unknown>>(page, 'pyp/ltf/homePageData', {})
    for (const key of HOME_KEYS)
      await expect.poll(() => figure(page, key).textContent()).toBe(shownAs(home[key]))
    // Keeps the loop above meaningful: if the services held only zeros, a page showing '0'
    // everywhere would agree with them.
    expect(Number(home.activate)).toBeGreaterThan(0)
    const banners = topPage(page).locator('.banner-img')
    await expect.poll(() => banners.count()).toBe(3)
    // naturalWidth is 0 until an image has loaded, and stays 0 for a broken one, so this waits for
    // real pictures. The count of 3 comes first because every() is true for an empty list.
    await expect
      .poll(() => banners.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { userTel: string },
    )
    expect(stored.userTel).toBe('13800138000')
    // Values are stored as JSON, so the double quotes are part of the stored string.
    expect(await page.evaluate(() => localStorage.getItem('realName'))).toBe('"已实名"')
    await screenshot(page, 'home-dashboard')
    expect(problems).toEqual([])
  })

  it('an unverified partner tapping "团队管理" is told, and lands on the real-name page 2 s later', async () => {
    const { page } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/index', '13800138001')
    await expect
      .poll(() => page.locator('.van-toast').first().textContent())
      .toContain('用户未实名，前往实名')
    // The toast above appears without a tap. This pause separates it from the taps that are timed
    // next.
    await page.waitForTimeout(1700)
    const tappedAt = Date.now()
    // Three quick taps must cause one move only. The two frames counted at the end are the home
    // page and a single real-name page; a move for each tap would have stacked more.
    for (let i = 0; i < 3; i++) await topPage(page).getByText('团队管理', { exact: true }).click()
    await page.waitForTimeout(1500)
    expect(page.url()).toMatch(/payNfc\/pages\/index\/index/)
    await page.waitForURL(/pages\/realName\/realName/, { timeout: 5000 })
    // Measured from just before the first tap, with 100 ms of leeway below the nominal 2 s.
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(1900)
    // Gives a surplus second move time to show itself before the frames are counted.
    await page.waitForTimeout(300)
    expect(await page.locator('section.page-frame').count()).toBe(2)
  })

  it('shows the notice on every return to the home tab; the default banner when the list is empty', async () => {
    await fx.standIn.dev('notice', { on: true, text: '本周六凌晨系统升级，提现暂停。' })
    await fx.standIn.dev('banners', { on: false })
    const { page } = await newPage()
    try {
      await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/index')
      const overlay = topPage(page).locator('.notice')
      await expect.poll(() => overlay.textContent()).toContain('内容：本周六凌晨系统升级，提现暂停。')
      await expect.poll(() => topPage(page).locator('.banner-img').count()).toBe(1)
      await page.waitForTimeout(400)
      await screenshot(page, 'home-notice')
      await overlay.getByText('知道了').click()
      await expect.poll(() => overlay.isVisible()).toBe(false)
      // Leaves and returns by the footer tabs without a reload, to show that dismissing the notice
      // holds only until the next return.
      await topPage(page).locator('.x-footer').getByText('业绩').click()
      await topPage(page).locator('.x-footer').getByText('首页').click()
      await expect.poll(() => topPage(page).locator('.notice').isVisible()).toBe(true)
    } finally {
      await fx.standIn.dev('notice', { on: false })
      await fx.standIn.dev('banners', { on: true })
    }
  })

  it('switching tabs ten times keeps one page on the stack; back leaves the section', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/index')
    for (let i = 0; i < 5; i++) {
      await topPage(page).locator('.x-footer').getByText('业绩').click()
      // Waiting for a text of the page just reached makes sure the next tap lands on that page's
      // footer.
      await expect.poll(() => topPage(page).locator('.top').textContent()).toBe('品牌类型')
      await topPage(page).locator('.x-footer').getByText('首页').click()
      await expect.poll(() => topPage(page).locator('.greeting').textContent()).toBe('澜钛合伙人欢迎你')
    }
    expect(await page.locator('section.page-frame').count()).toBe(1)
    // The favicon address is what the browser showed before the app's pages. If tab switches added
    // history entries, one step back would still be inside the app.
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/favicon\.svg$/)
    expect(problems).toEqual([])
  })

  it('the embedded web page shows an agreement with its own query, and nothing for a script address', async () => {
    const { page } = await newPage()
    // The agreement's address has its own query, so it is encoded whole when it becomes the url
    // parameter. officeName is then encoded twice, and the frame's src must show it encoded once.
    const agreement = `${fx.standIn.url}/getChannel6.0/html/service/ltfGVRP.html?officeName=${encodeURIComponent('澜钛付')}`
    await openAsPartner(
      page,
      fx.standIn.url,
      'payNfc/pages/index/ele-web?url=' + encodeURIComponent(agreement),
    )
    const frame = topPage(page).locator('iframe.web-view')
    await expect.poll(() => frame.getAttribute('src')).toBe(agreement)
    await expect
      .poll(() => topPage(page).frameLocator('iframe.web-view').locator('h1').textContent())
      .toBe('澜钛付用户协议及隐私政策')
    await screenshot(page, 'ele-web')
    await page.goto(
      `${fx.standIn.url}/#/payNfc/pages/index/ele-web?url=${encodeURIComponent('javascript:alert(1)')}`,
    )
    // Absence cannot be polled for: a count of 0 could be true before the page had its chance to
    // add a frame.
    await page.waitForTimeout(500)
    expect(await topPage(page).locator('iframe').count()).toBe(0)
  })
})

describe('performance dashboard', () => {
  it('the cards agree with the services, and the details open with the same figures', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/achievement/index')
    const trade = await service<Record<string, unknown>>(page, 'pyp/ltf/tideMetalPayVolume', {})
    const terminals = await service<{ directActive: number; teamActive: number }>(
      page,
      'pyp/ltf/terminalStatistics',
      {},
    )
    // On this page the figures are keyed by their visible label, not by a service field name.
    await expect
      .poll(() => figure(page, '本月团队交易额(元)').textContent())
      .toBe(shownAs(trade.teamMonthAll))
    await expect
      .poll(() => figure(page, '累计直营激活(台)').textContent())
      .toBe(shownAs(terminals.directActive))
    await screenshot(page, 'achievement')

    // The month's team trade on the detail page is the same amount, asked for again.
    await swipeCards(page, 'left')
    await swipeCards(page, 'left')
    await screenshot(page, 'achievement-trade-card')
    await topPage(page).getByText('本月团队交易额(元)').click()
    await expect
      .poll(() => topPage(page).locator('[data-figure="volume"]').textContent())
      .toBe(shownAs(trade.teamMonthAll))
    // Read without polling, relying on this figure being filled together with the volume just
    // waited for.
    expect(await topPage(page).locator('[data-figure="totalCount"]').textContent()).toBe(
      shownAs(trade.teamMonthAll),
    )
    await page.goBack()

    // All-time activations list exactly the activated codes.
    await swipeCards(page, 'right')
    await topPage(page).getByText('累计直营激活(台)').click()
    await topPage(page).getByText('累计激活商户', { exact: true }).click()
    await expect
      .poll(() => topPage(page).locator('[data-figure="totalNum"]').textContent())
      .toBe(String(terminals.directActive))
    // Scroll as a finger does: up a little, then to the bottom, so each end of the list is reached anew.
    for (let i = 0; i < 12 && !(await topPage(page).getByText('已加载全部').isVisible()); i++) {
      // Moving 300 pixels off the bottom first matters: setting the scroll position it already has
      // would raise no scroll event, and nothing more would load.
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      await page.waitForTimeout(50)
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    expect(await topPage(page).locator('.row').count()).toBe(terminals.directActive)
    await screenshot(page, 'active-merchants')
    await page.goBack()
    expect(problems).toEqual([])
  })

  it.skipIf(!teamServed())('the team totals agree with the agent lists, month by month', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/achievement/index')
    const team = await service<{ totalUser: number; ztUser: number }>(page, 'pyp/ltf/getTotalUser', {
      teamType: 2,
      recommendType: 'TAKING_GOODS',
    })
    await expect.poll(() => figure(page, '累计代理商(名)').textContent()).toBe(shownAs(team.totalUser))
    // Indirect agents are what remains of the total without the direct ones: with 50 in all and 20
    // direct, the card must show 30.
    expect(await figure(page, '间推代理商(名)').textContent()).toBe(String(team.totalUser - team.ztUser))

    // Month by month, the direct agents add up to the card's figure.
    const months: Array<{ month: string; total: number }> = []
    // Covers the current month and the 35 before it. A direct agent from an earlier month would be
    // missing from the sum checked below.
    for (let back = 0; back < 36; back++) {
      const d = new Date()
      // The day becomes 1 before the month changes. On the 31st of March, one month back would
      // otherwise mean the 31st of February, which rolls over into March and counts that month
      // twice.
      d.setDate(1)
      d.setMonth(d.getMonth() - back)
      const month = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
      const page1 = await service<{ total: number }>(page, 'pyp/ltf/teamOverviewByAgent', {
        teamType: 2,
        isDir: true,
        startTime: month,
        endTime: month,
        recommendType: 'DIRECT_DRIVE',
        basePage: { current: 1, size: 10 },
      })
      // Only total is used, so the page size of 10 does not limit the sum. Empty months are left
      // out and the loop runs backwards, so months[0] is the latest month with agents.
      if (page1.total > 0) months.push({ month, total: page1.total })
    }
    expect(months.reduce((n, m) => n + m.total, 0)).toBe(team.ztUser)

    await topPage(page).getByText('直推代理商(名)').click()
    await expect
      .poll(() => topPage(page).locator('[data-figure="ztUser"]').textContent())
      .toBe(String(team.ztUser))
    const [year, month] = months[0].month.split('-')
    await topPage(page).locator('.chooser').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column').nth(0).getByText(year, { exact: true }).click()
    await picker.locator('.van-picker-column').nth(1).getByText(month, { exact: true }).click()
    // Lets the picker columns come to rest on the tapped entries before the choice is confirmed.
    await page.waitForTimeout(400)
    await picker.getByText('确认').click()
    await expect
      .poll(() => topPage(page).locator('[data-figure="totalCount"]').textContent())
      .toBe(String(months[0].total))
    // Only the first page of the list is loaded at this point: a month with 14 agents shows 10
    // rows, one with 4 shows 4.
    await expect.poll(() => topPage(page).locator('.row').count()).toBe(Math.min(10, months[0].total))
    // A month that does not fill the screen reaches its end without a scroll, and says so.
    if (months[0].total < 5) {
      await expect.poll(() => topPage(page).locator('.list-end').textContent()).toBe('已加载全部')
    }
    await screenshot(page, 'agent-detail')
    expect(problems).toEqual([])
  })
})
