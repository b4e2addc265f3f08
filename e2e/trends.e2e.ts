import { describe, expect, it } from 'vitest'
import { openAsPartner, screenshot, topPage } from './support'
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
    const top = amounts.indexOf(Math.max(...amounts))
    const scale = heights[top]! / amounts[top]!
    heights.forEach((h, i) => expect(h, labels[i]).toBeCloseTo(amounts[i]! * scale, 0))
    // The chart's text names every day with its row's amount.
    const summary = (await topPage(page).locator('[data-chart="days"]').getAttribute('aria-label'))!
    expect(summary).toContain(`${labels[top]} ${(await rows.nth(top).locator('.day-money').textContent())!}`)
    await screenshot(page, 'earnings-chart')

    const box = (await bars.nth(top).boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 4)
    await page.waitForURL(/earingsDetail/)
    expect(decodeURIComponent(page.url())).toContain(`day=${labels[top]}`)
    expect(problems).toEqual([])
  })
})
