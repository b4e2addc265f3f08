/*
 * Checks the partner posters from the gallery to the person who scans one. Each composed image is
 * read out of the page, decoded with jsQR and compared with the link it should carry, and selected
 * points are sampled to confirm the layout. The first test closes the loop by registering a new
 * partner through the decoded link and finding that partner in the team list. The others look at
 * the referrer page, the gallery's type tabs and the two share pages, whose links differ. Poster
 * positions are given in rpx and converted with one scale that matches the browser's width and
 * pixel ratio.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()
/**
 * Read as text because the decoder has to run in the browser page, not in Node. An ES module has
 * no require of its own, so one is created to find the package.
 */
const jsQrSource = readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'), 'utf8')

/**
 * What the page sends back for one image. The text and the position are null together, when no QR
 * code was found.
 */
interface Read {
  text: string | null
  /** Top-left corner of the code's finder pattern, in image pixels. */
  at: { x: number; y: number } | null
  width: number
  height: number
  /** Luminance at points given in rpx. */
  lum: number[]
}

/** Decodes the QR code of an image of the page (a blob: poster) and samples it at rpx points. */
async function readPoster(page: Page, src: string, rpxScale: number, points: Array<[number, number]>) {
  // The decoder lives on the page's window, so a new document loses it. Checking first injects it
  // when needed and avoids evaluating the source again for a second image in the same document.
  if (!(await page.evaluate(() => 'jsQR' in window))) await page.evaluate(jsQrSource)
  return page.evaluate(
    async ({ src, rpxScale, points }): Promise<Read> => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // The decoder searches the whole picture, so a result alone does not prove the right place;
      // the position it returns is checked separately.
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
      type Decoder = (
        d: Uint8ClampedArray,
        w: number,
        h: number,
      ) => {
        data: string
        location: { topLeftFinderPattern: { x: number; y: number } }
      } | null
      // Returns null when nothing can be decoded, which reaches the tests as a null text and fails
      // their comparison with the link.
      const found = (window as unknown as { jsQR: Decoder }).jsQR(data.data, data.width, data.height)
      // Points are scaled and rounded to single pixels: (55, 895) rpx at 1.04 becomes (57, 931).
      // The results keep the order of the points, and the tests rely on that index.
      const lum = points.map(([x, y]) => {
        const d = ctx.getImageData(Math.round(x * rpxScale), Math.round(y * rpxScale), 1, 1).data
        return (d[0]! + d[1]! + d[2]!) / 3
      })
      return {
        text: found?.data ?? null,
        at: found ? found.location.topLeftFinderPattern : null,
        width: canvas.width,
        height: canvas.height,
        lum,
      }
    },
    { src, rpxScale, points },
  )
}

/** Registers a new partner on the registration page at `link`, with the SMS code of the dev controls. */
async function register(page: Page, link: string, phone: string, password: string) {
  await page.goto(link)
  // The page names the referrer in masked form, so links passed to this helper must carry the demo
  // partner's id.
  await expect.poll(() => page.locator('.card').first().textContent()).toBe('推荐人：陈**（138****8000）')
  await page.getByPlaceholder('请输入您的手机号码').fill(phone)
  await page.getByText('获取验证码').click()
  await expect.poll(() => page.locator('#msg').textContent()).toBe('发送成功')
  const sms = await fx.standIn.dev<{ code: string }>('sms?phone=' + phone)
  await page.getByPlaceholder('请输入验证码').fill(sms.code)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByPlaceholder('请确认密码').fill(password)
  await page.getByRole('button', { name: '注册' }).click()
  await expect.poll(() => page.locator('#msg').textContent()).toBe('注册成功，请打开澜钛合伙人应用登录')
}

const posterImage = (page: Page) => topPage(page).locator('img.poster-image')
// The phone of the browser tests: 390 wide at ratio 2.
const RPX = (390 / 750) * 2

describe('posters', () => {
  it('a poster from the gallery carries the partner link; a new partner registers through it and joins the team', async () => {
    const { page, problems } = await fx.newPage()
    await login(page, fx.standIn.url)
    await topPage(page).getByText('邀请合伙人', { exact: true }).click()
    await page.waitForURL(/pages\/poster\/poster$/)
    const tabs = topPage(page).getByRole('tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['招募海报', '节日海报', '产品海报', '活动海报'])
    const thumbs = topPage(page).locator('button.thumb')
    // The count comes first because the check on every thumbnail below would also pass for an
    // empty list.
    await expect.poll(() => thumbs.count()).toBe(4)
    // The pictures are drawn by the stand-in on demand: a busy run needs longer than a second.
    await expect
      .poll(
        () =>
          thumbs.evaluateAll((els) =>
            els.every((b) => (b.querySelector('img') as HTMLImageElement).naturalWidth > 0),
          ),
        { timeout: 10000 },
      )
      .toBe(true)
    await screenshot(page, 'posters-gallery')

    // The second poster's geometry comes as text: "60", "900", "200".
    await thumbs.nth(1).click()
    await page.waitForURL(/pages\/poster\/share1\?info=/)
    await expect.poll(() => posterImage(page).count(), { timeout: 20000 }).toBe(1)
    // Waits for the loading toast to go, so that the poster is read in its finished state.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(page, 'posters-share1')
    const src = (await posterImage(page).getAttribute('src'))!
    // The three points tell the frame from the picture: the first two lie just outside opposite
    // corners of the code, which spans 60 to 260 and 900 to 1100 rpx.
    const read = await readPoster(page, src, RPX, [
      [55, 895], // the white frame, left of and above the code
      [265, 1105], // the frame's far corner
      [30, 700], // the picture above the code
    ])
    // Built separately from the decoded text, so the comparison covers the host, the path and the
    // partner's id.
    const link = fx.standIn.url + '/Reg/ltf/index.html?id=13800138000'
    expect(read.text).toBe(link)
    // 700 by 1200 rpx gives 728 by 1248 pixels.
    expect([read.width, read.height]).toEqual([Math.round(700 * RPX), Math.round(1200 * RPX)])
    // The finder pattern's centre sits a few modules inside the code at (60, 900) rpx, side 200.
    expect(read.at!.x / RPX).toBeGreaterThan(60)
    expect(read.at!.x / RPX).toBeLessThan(100)
    expect(read.at!.y / RPX).toBeGreaterThan(900)
    expect(read.at!.y / RPX).toBeLessThan(940)
    expect(read.lum[0]).toBeGreaterThan(245)
    expect(read.lum[1]).toBeGreaterThan(245)
    // Above the frame the sample must be clearly darker than white, otherwise the two checks
    // before it would pass on a blank poster too.
    expect(read.lum[2]).toBeLessThan(235)

    // Started before the click and awaited after it, so the event cannot slip through in between.
    const download = page.waitForEvent('download')
    await topPage(page).getByRole('button', { name: '保存到相册' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('保存成功')

    // Whoever scans it registers under the demo partner.
    const phone = '13912345678'
    // A context of its own has separate cookies and local storage, so the registration runs
    // without the logged-in partner's session.
    const reg = await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 390, height: 844 } })
    const regPage = await reg.newPage()
    // Uses the text read from the picture instead of the link built above, just as a scanning
    // phone would.
    await register(regPage, read.text!, phone, 'abc12345')
    await screenshot(regPage, 'posters-registered')
    await reg.close()

    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/team/index')
    await topPage(page).getByRole('tab', { name: '我的代理' }).click()
    const first = topPage(page).locator('.row.agent').first()
    // Compares only the last four digits, 5678 here, and expects the newcomer in the first row.
    await expect.poll(() => first.locator('.tel').textContent()).toContain(phone.slice(-4))
    await screenshot(page, 'posters-team')
    expect(problems).toEqual([])
  })

  it('the new partner sees the demo partner as his referrer', async () => {
    const { page, problems } = await fx.newPage()
    const phone = '13912345679'
    await register(page, fx.standIn.url + '/Reg/ltf/index.html?id=13800138000', phone, '123456')

    // The extra phone argument opens the app as the partner just registered, not as the default
    // one.
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/eReferrer', phone)
    // This page shows the referrer's full name and number, while the registration page masks both.
    await expect.poll(() => topPage(page).locator('.name').textContent()).toBe('陈志远')
    const text = await topPage(page).textContent()
    expect(text).toContain('级别：合伙人')
    expect(text).toContain('手机号码：13800138000')
    await screenshot(page, 'posters-referrer')
    expect(problems).toEqual([])
  })

  it('the promotion gallery switches types and shows the empty type', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/index/promote')
    const thumbs = topPage(page).locator('button.thumb')
    await expect.poll(() => thumbs.count()).toBe(4)
    await topPage(page).getByRole('tab', { name: '活动海报' }).click()
    await expect.poll(() => topPage(page).textContent()).toContain('暂无海报')
    // One reading is enough, because the message for an empty type is already on screen by now.
    expect(await thumbs.count()).toBe(0)
    await screenshot(page, 'posters-promote-empty')
    await topPage(page).getByRole('tab', { name: '节日海报' }).click()
    await expect.poll(() => thumbs.count()).toBe(2)
    // The message must also disappear again once a type with posters is chosen.
    await expect.poll(() => topPage(page).textContent()).not.toContain('暂无海报')
    await screenshot(page, 'posters-promote')
    expect(problems).toEqual([])
  })

  it('share composes the code with the partner id; shareH5 lays the code over the picture', async () => {
    const { page, problems } = await fx.newPage()
    // Home writes the user record the poster pages read.
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/index')
    // The session values are read right after this, so home must have finished writing its record.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('13800138000')
    // The app stores these values as JSON, so a plain read would include the quotes around the
    // string.
    const { userId } = await page.evaluate(() => ({
      userId: JSON.parse(localStorage.getItem('userId')!) as string,
    }))
    // The record the gallery hands on, straight from the service.
    const types = await page.evaluate(async () => {
      const headers = {
        'content-type': 'application/json',
        userId: JSON.parse(localStorage.getItem('userId')!) as string,
        token: JSON.parse(localStorage.getItem('tokenId')!) as string,
        notCheck: 'false',
      }
      // Runs in the page with the session's own headers, so the service answers as it does for the
      // app.
      const post = (path: string, body: unknown) =>
        fetch('/pda/' + path, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json())
      const t = await post('advertise-poster-type/selectList', {
        agencyId: '100000000000000001',
        belongProject: 'APP',
      })
      // Takes the posters of the third type in the answer; the first of them becomes the record
      // handed to both share pages.
      return (await post('advertise-poster-detail/selectList', { posterTypeId: t.data[2].id })).data
    })
    const info = encodeURIComponent(JSON.stringify(types[0]))
    await page.goto(fx.standIn.url + '/#/pages/poster/share?info=' + info)
    await expect.poll(() => posterImage(page).count(), { timeout: 20000 }).toBe(1)
    await screenshot(page, 'posters-share')
    // Only the decoded text matters here, so no points are sampled.
    const read = await readPoster(page, (await posterImage(page).getAttribute('src'))!, RPX, [])
    // This page adds the user id to the link; the shareH5 check below expects the same link
    // without it.
    expect(read.text).toBe(fx.standIn.url + '/Reg/ltf/index.html?id=13800138000&userId=' + userId)

    await page.goto(fx.standIn.url + '/#/pages/poster/shareH5?info=' + info)
    // Here the code is an image of its own laid over the picture, so it is decoded alone instead
    // of from a composed poster.
    const qr = topPage(page).locator('[data-canvas="qrcode2"] img')
    await expect.poll(() => qr.count(), { timeout: 20000 }).toBe(1)
    expect(await topPage(page).locator('.share-h5 button').count()).toBe(0)
    await screenshot(page, 'posters-shareH5')
    const h5 = await readPoster(page, (await qr.getAttribute('src'))!, RPX, [])
    expect(h5.text).toBe(fx.standIn.url + '/Reg/ltf/index.html?id=13800138000')
    expect(problems).toEqual([])
  })
})
