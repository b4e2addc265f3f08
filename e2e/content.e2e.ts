/*
 * Opens the content pages (college articles, handbooks, notices, documents) as a partner and
 * checks how service-supplied text and media are displayed. Titles with "&", markup in notices and
 * active parts in an article are followed from the list into the opened page, where they must read
 * properly or do nothing. The helpers cover what plain locators do not: pictures that are still
 * loading, a held finger and native browser dialogs. Saving a picture and copying a text are
 * checked by their results, a download and the clipboard.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

/** Waits until every picture on screen has loaded, for a screenshot that shows them. */
const picturesLoaded = (page: Page) =>
  expect
    .poll(
      () =>
        topPage(page)
          .locator('img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[])
              .filter((i) => i.getBoundingClientRect().top < window.innerHeight)
              .every((i) => i.complete && i.naturalWidth > 0),
          ),
      { timeout: 5000 },
    )
    .toBe(true)

/** A finger held on the middle of the screen, as a long press. */
async function longPress(page: Page) {
  // Sends raw touch events over the DevTools protocol, which ties this helper to Chromium. A
  // normal tap would be released at once and not count as a long press.
  const cdp = await page.context().newCDPSession(page)
  // 195 is half of a screen 390 wide; a different viewport needs a different point.
  const point = { x: 195, y: 420 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  // The list of touch points is empty because the finger has left the screen; the protocol expects
  // this for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the title once, so callers poll it while one page gives way to the next.
 */
const titleOf = (page: Page) => topPage(page).locator('.title-bar').textContent()

/** Counts the browser's own dialogs (alert, confirm): hostile content must raise none. */
function watchDialogs(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    // Once a listener is attached, Playwright leaves closing the dialog to it. An open one would
    // block the page and stall the following steps.
    void d.dismiss()
  })
  return seen
}

describe('business college', () => {
  // Both articles are opened from the same list, so going back from the first must leave that list
  // usable for the second.
  it('opens a type and its HTML article with the hostile parts inert, then a video article', async () => {
    const { page, problems } = await fx.newPage({ consoleErrors: false })
    const dialogs = watchDialogs(page)
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/wealthCollege/businessCollege')
    const top = topPage(page)
    await top.getByText('新手入门').waitFor()
    await expect.poll(() => top.locator('.x-footer .tab.current').textContent()).toContain('商学院')
    // Screenshots come after this wait, as a picture still loading would leave a gap in them.
    await picturesLoaded(page)
    await screenshot(page, 'college-tab')

    await top.getByText('新手入门').click()
    await topPage(page).getByText('为您推荐').waitFor()
    await expect.poll(() => topPage(page).locator('.article').count()).toBe(10)
    await screenshot(page, 'college-articles')

    await topPage(page).getByText('合伙人入门指南').click()
    await expect.poll(() => titleOf(page)).toContain('合伙人入门指南')
    const article = topPage(page).locator('.rich-text')
    await article.getByText('欢迎加入').waitFor()
    // The picture without onerror shows; the onerror one and the script are gone.
    await expect
      .poll(() =>
        article.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([600])
    // Checks the resulting DOM itself: neither a script element nor an onerror attribute may
    // remain inside the article.
    expect(await article.locator('script, [onerror]').count()).toBe(0)
    const bad = article.getByText('点击领取新人奖励')
    // The link keeps its words but has lost its address, so getAttribute gives null.
    expect(await bad.getAttribute('href')).toBeNull()
    await bad.click()
    // Gives anything the tap might have started time to run before the document title and the
    // dialogs are checked.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => document.title)).not.toBe('pwned')
    expect(dialogs).toEqual([])
    expect(problems).toEqual([])
    await screenshot(page, 'college-html-article')

    await page.goBack()
    await topPage(page).getByText('一碰即付演示 A&B').click()
    await expect.poll(() => titleOf(page)).toContain('一碰即付演示 A&B')
    const video = topPage(page).locator('video')
    await video.waitFor()
    // The "&" in the query must arrive as a plain character. Left as an HTML entity, it would
    // change the address of the video.
    expect(await video.getAttribute('src')).toBe(
      fx.standIn.url + '/static/college/lesson-1.webm?lesson=1&from=college',
    )
    // A state above 0 means that the browser has read the metadata, so the file was found and is
    // playable enough to be recognised.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0)
    await screenshot(page, 'college-video')
  })
})

describe('handbooks', () => {
  it('opens a handbook whose name has "&" and previews a step picture', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/handbook')
    await topPage(page).getByText('激活奖励&返现说明').click()
    await expect.poll(() => titleOf(page)).toContain('激活奖励&返现说明')
    const steps = topPage(page).locator('.step')
    await expect.poll(() => steps.count()).toBe(2)
    expect(await steps.nth(0).locator('.heading').textContent()).toBe('一、激活奖励')
    // The second step has no heading text of its own, so the number and its separator stand alone.
    expect(await steps.nth(1).locator('.heading').textContent()).toBe('二、')
    await picturesLoaded(page)
    await screenshot(page, 'handbook-steps')
    await steps.nth(0).locator('.pic').click()
    // The preview is looked up on the whole document and not in the visible page frame.
    await page.locator('.van-image-preview img').first().waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'handbook-preview')
    // The wait for the download starts before the press and is awaited after the menu tap, so a
    // quick download is not missed.
    const download = page.waitForEvent('download')
    await longPress(page)
    await page.getByText('保存图片').click()
    // The suggested name must end in .jpg, so the saved file opens as a picture.
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    await page.getByText('保存成功').waitFor()
    expect(problems).toEqual([])
  })
})

describe('messages', () => {
  it('lists the first ten notices as plain text and opens one in full', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/message')
    const rows = topPage(page).locator('.row')
    await expect.poll(() => rows.count()).toBe(10)
    // A notice with markup reads as its words on the list.
    await expect
      .poll(() => topPage(page).locator('.line').allTextContents())
      .toContain('系统升级公告：本周六 00:00-06:00 进行系统维护，期间暂停交易查询。')
    await screenshot(page, 'messages')
    // Opens the second notice, whose title must then appear inside a b element: the markup
    // flattened to words on the list is rendered on this page.
    await rows.nth(1).getByText('查看详情').click()
    await expect.poll(() => titleOf(page)).toContain('消息内容')
    await topPage(page).locator('.rich-text b').getByText('系统升级公告').waitFor()
    await screenshot(page, 'message-content')
    expect(problems).toEqual([])
  })
})

describe('document library', () => {
  it('pages through the documents and copies a document as plain text', async () => {
    // A browser lets a page read the clipboard only with permission, and the copied text is read
    // back below.
    const { page, problems } = await fx.newPage({ clipboard: true })
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/documentLibrary')
    const docs = topPage(page).locator('.doc')
    await expect.poll(() => docs.count()).toBeGreaterThanOrEqual(10)
    await picturesLoaded(page)
    await screenshot(page, 'documents')
    await docs.nth(0).getByText('分享').click()
    await page.getByText('复制文本').click()
    await page.getByText('复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '一碰即付，秒到账！小店收款新选择&nbsp;',
    )
    // 99999 lies beyond the end on purpose, as the browser stops at the last possible position.
    // The wheel movement after it covers the case that another element does the scrolling.
    await topPage(page)
      .locator('.x-scroll, .page-body')
      .first()
      .evaluate((el) => el.scrollTo(0, 99999))
    await page.mouse.wheel(0, 5000)
    // Polls because the further rows arrive after the scroll; the list has to grow to 13 in all.
    await expect.poll(() => docs.count()).toBe(13)
    expect(problems).toEqual([])
  })
})
