// Interaction timings for `npm run bench`: Chromium at 4x CPU throttling against the stand-in, measured in the
// page from the tap to the frame in which the awaited content is on screen. Each figure is a median of runs.
import type { Browser, Page } from 'playwright-core'

const RUNS = 3
const PHONE = '13800138000'
const PASSWORD = '123456'

declare global {
  interface Window {
    __tapAt?: number
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Notes the time of the next tap anywhere on the page. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__tapAt = undefined
    document.addEventListener('click', () => (window.__tapAt = performance.now()), {
      capture: true,
      once: true,
    })
  })
}

/** Milliseconds from the armed tap to the first frame in which `selectors` all show a non-zero figure. */
async function untilFigures(page: Page, selectors: string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (sels: string[]) => {
      const top = [...document.querySelectorAll<HTMLElement>('section.page-frame')].find(
        (s) => s.style.display !== 'none',
      )
      if (!top || window.__tapAt === undefined) return false
      const ready = sels.every((sel) => {
        const text = top.querySelector(sel)?.textContent?.trim()
        return !!text && text !== '0'
      })
      return ready ? performance.now() - window.__tapAt : false
    },
    selectors,
    { polling: 'raf', timeout: 30000 },
  )
  return (await handle.jsonValue()) as number
}

const HOME_FIGURES = [
  '[data-figure="activate"]',
  '[data-figure="teamActivate"]',
  '[data-figure="purchasingTeam"]',
]
const CARD_FIGURES = [
  '[data-figure="累计代理商(名)"]',
  '[data-figure="累计直营激活(台)"]',
  '[data-figure="本月团队交易额(元)"]',
]

/** The month's total and its first day on the earnings tab. */
const EARNINGS_MONTH = ['[data-figure="favoredMoneyMonth"]', 'button.day']

export async function measureInteractions(
  browser: Browser,
  baseUrl: string,
): Promise<Record<string, number>> {
  const login: number[] = []
  const tab: number[] = []
  const earnings: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(baseUrl + '/#/pages/login/login')
      await page.getByPlaceholder('请输入您的手机号码').fill(PHONE)
      await page.getByPlaceholder('请输入您的密码').fill(PASSWORD)
      await armTap(page)
      await page.getByText('登录', { exact: true }).click()
      login.push(await untilFigures(page, HOME_FIGURES))

      await armTap(page)
      await page.locator('section.page-frame:visible .x-footer').getByText('业绩', { exact: true }).click()
      tab.push(await untilFigures(page, CARD_FIGURES))

      await armTap(page)
      await page.locator('section.page-frame:visible .x-footer').getByText('收益', { exact: true }).click()
      earnings.push(await untilFigures(page, EARNINGS_MONTH))
    } finally {
      await context.close()
    }
  }
  return {
    'tap "登录" → eight home figures (median of 3)': median(login),
    'tap "业绩" → performance cards (median of 3)': median(tab),
    'tap "收益" → the month\'s days (median of 3)': median(earnings),
  }
}
