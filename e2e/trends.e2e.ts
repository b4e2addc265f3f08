/*
 * Compares two charts with the amounts they stand for, then taps them. In both tests the largest
 * amount fixes a scale, and the other bars or points must fit it within half a unit. The day chart
 * is held against the rows shown below it on the same page. The month chart is held against
 * volumes asked from the service, after the test has picked two earlier months so that three are
 * drawn.
 */
import { describe, expect, it } from 'vitest'
import { openAsPartner, screenshot, service, topPage } from './support'
import type { Page } from 'playwright-core'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

describe('the earnings chart', () => {
  it("draws each day's bar to that day's row and opens the day a bar is tapped on", async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/earnings/earnings')
    const bars = topPage(page).locator('[data-chart="days"] .ct-bar')
    await expect.poll(() => bars.count()).toBeGreaterThan(0)
    const rows = topPage(page).locator('button.day')
    const labels = await rows.locator('.day-label').allTextContents()
    const amounts = (await rows.locator('.day-money').allTextContents()).map(Number)
    expect(await bars.count()).toBe(labels.length)

    // One scale for all bars: a bar's height over its row's amount is the same for every day.
    const heights = await bars.evaluateAll((ls) =>
      ls.map((l) => Number(l.getAttribute('y1')) - Number(l.getAttribute('y2'))),
    )
    // SVG y values grow downwards, so a bar's height is its foot y1 minus its head y2: 200 and 50
    // give 150.
    const top = amounts.indexOf(Math.max(...amounts))
    // A height of 150 for an amount of 300 gives 0.5, so a day with 120 must be 60 high. At least
    // one amount must be above zero, or the scale is NaN and the comparisons fail.
    const scale = heights[top]! / amounts[top]!
    // Precision 0 accepts a difference below 0.5, which leaves room for rounding in the drawing.
    heights.forEach((h, i) => expect(h, labels[i]).toBeCloseTo(amounts[i]! * scale, 0))
    // The chart's text names every day with its row's amount.
    const summary = (await topPage(page).locator('[data-chart="days"]').getAttribute('aria-label'))!
    expect(summary).toContain(`${labels[top]} ${(await rows.nth(top).locator('.day-money').textContent())!}`)
    await screenshot(page, 'earnings-chart')

    const box = (await bars.nth(top).boundingBox())!
    // A raw tap takes viewport coordinates and does not scroll, unlike a locator's click, so the
    // bar must already be on the screen. It lands 4 px above the bar's foot, in the middle of its
    // width.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 4)
    await page.waitForURL(/earingsDetail/)
    expect(decodeURIComponent(page.url())).toContain(`day=${labels[top]}`)
    expect(problems).toEqual([])
  })
})

/**
 * Date carries a negative month index into the year before: 2024-01 with n = 2 gives index -2,
 * which is 2023-11. Using day 1 avoids a spill into the next month when the target month is short.
 */
const monthBefore = (period: string, n: number) => {
  const [y, m] = period.split('-').map(Number) as [number, number]
  const d = new Date(y, m - 1 - n, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/**
 * The period must have the form 2024-03, zero included, because its two parts are matched exactly
 * against the entries of the year and month columns.
 */
async function pickMonth(page: Page, period: string) {
  await topPage(page).locator('.chooser').click()
  const [year, month] = period.split('-') as [string, string]
  const columns = page.locator('.van-popup:visible .van-picker-column')
  await columns.nth(0).getByText(year, { exact: true }).click()
  await columns.nth(1).getByText(month, { exact: true }).click()
  // The pause gives the columns time to settle on the tapped entries before the choice is
  // confirmed.
  await page.waitForTimeout(400)
  await page.locator('.van-popup:visible').getByText('确认').click()
}

describe('the trade line', () => {
  it('draws each period asked on the visit at its amount and opens the period a point is tapped on', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(
      page,
      fx.standIn.url,
      'payNfc/pages/achievement/merchantTrade?type=monthTeam&data=1&title=' +
        encodeURIComponent('本月团队交易额(元)'),
    )
    const chooser = topPage(page).locator('.chooser')
    await expect.poll(() => topPage(page).getByText('选择其他月份，可在此对比各月交易额').count()).toBe(1)
    // The current month is taken from the page, not from the clock of the test, so both agree
    // around the turn of a month.
    const now = (await chooser.textContent())!.trim()
    const periods = [monthBefore(now, 2), monthBefore(now, 1), now]
    // The months are visited newest first while the array runs oldest first. The comparisons below
    // pair points and months by index, so they also require the chart to draw by date and not by
    // order of visit.
    for (const p of [periods[1]!, periods[0]!]) {
      await pickMonth(page, p)
      await expect.poll(() => chooser.textContent()).toContain(p)
    }
    const volumes: number[] = []
    // The same start and end month asks the service for that month alone.
    for (const p of periods) {
      const v = await service<{ volume: string }>(page, 'pyp/ltf/ltfStatisticss', {
        teamType: 'team',
        startTime: p,
        endTime: p,
      })
      volumes.push(Number(v.volume))
    }
    const chart = topPage(page).locator('[data-chart="periods"]')
    await expect.poll(() => chart.locator('.ct-point').count()).toBe(3)
    // Zero sits on the lowest grid line; every point's height over its amount is the same scale.
    const base = Math.max(
      ...(await chart
        .locator('.ct-grid.ct-vertical')
        .evaluateAll((ls) => ls.map((l) => Number(l.getAttribute('y1'))))),
    )
    const ys = await chart
      .locator('.ct-point')
      .evaluateAll((ls) => ls.map((l) => Number(l.getAttribute('y1'))))
    const top = volumes.indexOf(Math.max(...volumes))
    // A point's height is the base minus its y. With the base at 200 and the top point at 50 for
    // 3000, the scale is 0.05, so a month with 1000 must sit at y 150.
    const scale = (base - ys[top]!) / volumes[top]!
    ys.forEach((y, i) => expect(base - y, periods[i]).toBeCloseTo(volumes[i]! * scale, 0))
    // The chart's text has two decimals, such as 1234.50, while the figure checked at the end is
    // the plain number, 1234.5.
    expect(await chart.getAttribute('aria-label')).toContain(`${periods[top]} ${volumes[top]!.toFixed(2)}`)
    // The month picker has to be gone first, as it would cover the chart in the screenshot and
    // catch the tap.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await screenshot(page, 'trade-line')

    const point = (await chart.locator('.ct-point').nth(0).boundingBox())!
    await page.touchscreen.tap(point.x + point.width / 2, point.y + point.height / 2)
    await expect.poll(() => chooser.textContent()).toContain(periods[0]!)
    await expect
      .poll(() => topPage(page).locator('[data-figure="volume"]').textContent())
      .toBe(String(volumes[0]))
    expect(problems).toEqual([])
  })
})
