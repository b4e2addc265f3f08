import { readFileSync } from 'node:fs'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

/**
 * Clipboard access is asked for because the merchant test reads back what the copy line wrote.
 */
const newPage = () => fx.newPage({ clipboard: true })

/**
 * Joins all digits of a text into one number, so "(12)" gives 12 and "1,234" gives 1234. Null or a
 * text without digits gives 0, which lets the polls below treat a count that has not arrived as
 * zero.
 */
const num = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''))
const toast = (page: Page) => page.locator('.van-toast:visible')
const QUIET = 2 // modules of white margin the platform draws around a QR code

/** Reads a QR drawn at (x, y) with side `size` inside an image, module by module, with its white margin. */
async function readQr(page: Page, src: string, box: { x: number; y: number; size: number }, modules: number) {
  // The callback runs inside the browser and cannot see the constants of this module, so the
  // margin travels in as an argument.
  return page.evaluate(
    async ({ src, box, modules, quiet }) => {
      const img = new Image()
      img.src = src
      // Without waiting for the decode, naturalWidth could still be 0 and the canvas would be
      // empty.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // The box includes the margin on both sides. A 110 pixel box around 33 modules gives 110 /
      // 37, about 2.97 pixels for a module.
      const cell = box.size / (modules + 2 * quiet)
      const lum = (i: number, j: number) => {
        // The half step aims at the middle of a module, away from its blurred edges. With a cell
        // of 2.97 and the box at 0, column 2 is sampled at floor(2.5 * 2.97) = 7.
        const d = ctx.getImageData(
          Math.floor(box.x + (i + 0.5) * cell),
          Math.floor(box.y + (j + 0.5) * cell),
          1,
          1,
        ).data
        // The plain mean of red, green and blue is enough to tell dark from light: 0 is black and
        // 255 is white.
        return (d[0] + d[1] + d[2]) / 3
      }
      // Filled row by row, left to right, the same order as the encoder's data. Adding the margin
      // to both indexes skips the white border, and 128 splits the luminance range in half.
      const dark: number[] = []
      for (let r = 0; r < modules; r++)
        for (let c = 0; c < modules; c++) dark.push(lum(c + quiet, r + quiet) < 128 ? 1 : 0)
      // The outer ring of the margin, all around the code.
      const ring: number[] = []
      const side = modules + 2 * quiet
      // Walks the top, bottom, left and right edges in one loop. Corners are sampled twice, which
      // does not change the minimum taken afterwards.
      for (let i = 0; i < side; i++) ring.push(lum(i, 0), lum(i, side - 1), lum(0, i), lum(side - 1, i))
      return { dark, marginMin: Math.min(...ring), width: canvas.width, height: canvas.height }
    },
    { src, box, modules, quiet: QUIET },
  )
}

function expectedModules(text: string): { n: number; dark: number[] } {
  // The level is part of what is compared: another one changes the error correction data and
  // possibly the size, so the modules would differ even for the same link.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return { n: modules.size, dark: Array.from(modules.data, (v) => (v ? 1 : 0)) }
}

/** The first free code of the invite page, with its QR image. */
async function firstFreeCode(page: Page) {
  // Skeleton rows are placeholders without a code, so they must not count as the first row.
  const row = topPage(page).locator('.code-row:not(.skeleton)').first()
  // The image turns up later than its row; waiting for it here makes the non-null src below
  // dependable.
  await expect.poll(() => row.locator('img').count(), { timeout: 15000 }).toBe(1)
  // The element's text holds the label as well as the code. The label has to go, because the code
  // is put into the registration link as it stands.
  const code = (await row.locator('.code').textContent())!.replace('激活码', '').trim()
  return { row, code, qrSrc: (await row.locator('img').getAttribute('src'))! }
}

describe('merchants', () => {
  it('groups agree with their lists; search, details and copy work', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/merchant/myDirectly')
    const countOf = (title: string) =>
      topPage(page).locator('.group', { hasText: title }).locator('.count').textContent()
    await expect.poll(async () => num(await countOf('全部商户'))).toBeGreaterThan(0)
    await expect.poll(async () => num(await countOf('优质商户'))).toBeGreaterThan(0)
    // Both counts are read once, after the polls have seen them above zero, and serve as the
    // expected list lengths further down.
    const all = num(await countOf('全部商户'))
    const high = num(await countOf('优质商户'))
    await screenshot(page, 'merchants-groups')

    await topPage(page).getByText('优质商户', { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.row').count()).toBe(high)
    await page.goBack()
    await topPage(page).getByText('全部商户', { exact: true }).click()
    const rows = topPage(page).locator('button.row')
    await expect.poll(() => rows.count()).toBe(all)

    const search = topPage(page).getByPlaceholder('按商户名称搜索')
    await search.fill('记')
    await search.press('Enter')
    // The count must also fall below the full list, so that the unfiltered rows cannot satisfy the
    // check before the search has taken effect.
    await expect
      .poll(
        async () =>
          (await rows.allTextContents()).every((t) => t.includes('记')) && (await rows.count()) < all,
      )
      .toBe(true)
    // An empty search has to bring back the whole list; the row clicks that follow pick from it.
    await search.fill('')
    await search.press('Enter')
    await expect.poll(() => rows.count()).toBe(all)

    // A merchant that is not activated only raises a toast, while an activated one opens the
    // details page. Each filter takes the first row carrying the state's text.
    await rows.filter({ hasText: '未激活' }).first().click()
    await expect.poll(() => toast(page).textContent()).toBe('该商户暂未激活')
    await rows.filter({ hasText: '已激活' }).first().click()
    await expect.poll(() => page.url()).toMatch(/merchantDetails\?snCode=/)
    // The route lives behind the hash, where URL does not parse a query. Removing "#/" turns
    // "/#/a?snCode=X" into "/a?snCode=X", and searchParams can then find the code.
    const code = new URL(page.url().replace('#/', '')).searchParams.get('snCode')!
    const codeLine = topPage(page).locator('.line', { hasText: '我的激活码' })
    // The page shows the first 15 characters and four asterisks, yet the click below must copy the
    // complete code.
    await expect.poll(() => codeLine.locator('.value').textContent()).toBe(code.slice(0, 15) + '****')
    // Three leading digits, four asterisks and the last four digits: the phone number has to be
    // masked in the middle.
    await expect
      .poll(() => topPage(page).locator('.line', { hasText: '联系电话' }).textContent())
      .toMatch(/联系电话1\d{2}\*{4}\d{4}$/)
    await expect.poll(() => topPage(page).locator('.money').count()).toBe(3)
    await codeLine.click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await screenshot(page, 'merchants-detail')
    expect(problems).toEqual([])
  })
})

describe('inviting a merchant with a free code', () => {
  it('the QR of a code opens its registration page; registering binds it, and the lists follow', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/management/inviteCustomer/inviteCustomer')
    const badge = topPage(page).locator('.badge')
    await expect.poll(async () => num(await badge.textContent())).toBeGreaterThan(10)
    // Kept from before the registration, so that the badge can be expected to be exactly one lower
    // afterwards.
    const free = num(await badge.textContent())
    const { code, qrSrc } = await firstFreeCode(page)
    const link = `${fx.standIn.url}/merchant/regist/#/regist?code=${code}`

    // The picture itself carries the link: module for module, with a white margin.
    const want = expectedModules(link)
    // 106 rpx on a 390 pixel wide screen of ratio 2 is 106 * 1.04 = 110.24, rounded to 110. Here
    // the code fills the whole image, so the same number is both the image side and the box side.
    const size = Math.round(106 * (390 / 750) * 2)
    const got = await readQr(page, qrSrc, { x: 0, y: 0, size }, want.n)
    expect([got.width, got.height]).toEqual([size, size])
    expect(got.dark).toEqual(want.dark)
    // The darkest sample of the outer ring must still be near white; an average could hide a
    // single dark spot in the margin.
    expect(got.marginMin).toBeGreaterThan(200)
    await screenshot(page, 'invite-codes')

    // The registration page replaces the app in this tab, so the app has to be opened again before
    // its lists can be checked.
    await page.goto(link)
    await expect.poll(() => page.locator('#code').textContent()).toBe(code)
    await expect.poll(() => page.locator('#partner').textContent()).toBe('邀请合伙人：陈**')
    await page.getByPlaceholder('请输入商户名称').fill('测试扫码便利店')
    await page.getByPlaceholder('请输入商户手机号码').fill('13912345601')
    await screenshot(page, 'merchant-register')
    await page.getByText('注册并绑定激活码').click()
    await expect.poll(() => page.locator('#msg').textContent()).toBe('注册成功，激活码已绑定')
    await screenshot(page, 'merchant-registered')
    // The same link again: the code is taken.
    await page.reload()
    // A fresh load has to report the code as taken by itself, with no form submitted again.
    await expect.poll(() => page.locator('#msg').textContent()).toBe('该激活码已被使用')

    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/management/inviteCustomer/inviteCustomer')
    // The locator made before the navigation still works, because Playwright looks the element up
    // anew at each use.
    await expect.poll(async () => num(await badge.textContent())).toBe(free - 1)
    expect((await firstFreeCode(page)).code).not.toBe(code)

    await topPage(page).getByText('邀请记录', { exact: true }).click()
    const record = topPage(page).locator('.record').first()
    await expect.poll(() => record.textContent()).toMatch(/^邀请商户：13912345601未激活.*-1$/)
    await screenshot(page, 'invite-records')

    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/merchant/allMerchants')
    const search = topPage(page).getByPlaceholder('按商户名称搜索')
    await search.fill('测试扫码')
    await search.press('Enter')
    // Compares the whole list of row texts, so a second match or a different activation state
    // fails as well.
    await expect
      .poll(() => topPage(page).locator('button.row').allTextContents())
      .toEqual(['测试扫码便利店未激活'])
    expect(problems).toEqual([])
  })

  it('composes the poster of a code, downloads it as a JPEG laid out as designed, and explains sharing', async () => {
    const { page, problems } = await newPage()
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/management/inviteCustomer/inviteCustomer')
    const { row, code } = await firstFreeCode(page)
    await row.getByText('立即邀请').click()
    await expect.poll(() => page.url()).toMatch(/inviteCustomer\/share\?info=/)
    const poster = topPage(page).locator('[data-canvas="firstCanvas"] img')
    await expect.poll(() => poster.count(), { timeout: 15000 }).toBe(1)
    // The poster image can be present while the loading toast is still up; saving starts only
    // after the toast has gone.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(page, 'invite-poster')

    // The wait for the download must be in place before the click, or a quick download could be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      topPage(page).getByText('保存到本地').click(),
    ])
    const jpeg = readFileSync((await download.path())!)
    // FF D8 FF opens a JPEG, so a picture of another format merely named like one would fail here.
    expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(jpeg.length).toBeGreaterThan(30_000)
    // At 1.04 pixels for each rpx this is a poster of 650 by 1000 rpx.
    expect(jpegSize(jpeg)).toEqual({ width: 676, height: 1040 })
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')

    // 390 wide at ratio 2: 1.04 canvas pixels per rpx; the QR at (139, 300) rpx, 373 rpx square.
    const scale = (390 / 750) * 2
    // Rounds to x 145, y 312 and side 388 in image pixels.
    const box = { x: Math.round(139 * scale), y: Math.round(300 * scale), size: Math.round(373 * scale) }
    const want = expectedModules(`${fx.standIn.url}/merchant/regist/#/regist?code=${code}`)
    const got = await readQr(page, (await poster.getAttribute('src'))!, box, want.n)
    expect(got.dark).toEqual(want.dark)
    expect(got.marginMin).toBeGreaterThan(200)
    // The code text, white on the dark band under the QR code.
    const text = await page.evaluate(
      async ({ src, x, y, w, h }) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        const d = ctx.getImageData(x, y, w, h).data
        let white = 0
        // Pixel data comes as four bytes each, red, green, blue and alpha, hence the step of 4. A
        // pixel counts as white only if all three colours exceed 220.
        for (let i = 0; i < d.length; i += 4) if (d[i] > 220 && d[i + 1] > 220 && d[i + 2] > 220) white++
        return white
      },
      {
        src: (await poster.getAttribute('src'))!,
        x: Math.round(200 * scale),
        y: Math.round(735 * scale),
        w: Math.round(250 * scale),
        h: Math.round(42 * scale),
      },
    )
    // The sampled area is 260 by 44, or 11440 pixels. More than 200 white ones show that text was
    // drawn there without depending on the exact shape of the glyphs.
    expect(text).toBeGreaterThan(200)

    await topPage(page).getByText('分享', { exact: true }).click()
    await expect
      .poll(() => toast(page).filter({ hasText: '不支持直接分享图片，请先保存到本地' }).count())
      .toBe(1)
    expect(problems).toEqual([])
  })

  it('a background that fails to load ends in "生成海报失败" without a mask left up', async () => {
    const { page, problems } = await newPage()
    // Set before the page opens, so that the very first request for the background meets the 404.
    await fx.standIn.dev('fault', {
      path: '/static/invite-share-bg.png',
      status: 404,
      body: 'missing',
      times: 5,
    })
    // The share page takes its code from this query value, so a hand-made record is enough and no
    // row of the invite list is needed.
    const info = encodeURIComponent(JSON.stringify({ id: '1', activeCode: 'ABC123', rate: 0.6 }))
    await openAsPartner(page, fx.standIn.url, `payNfc/pages/management/inviteCustomer/share?info=${info}`)
    await expect.poll(() => toast(page).textContent(), { timeout: 20000 }).toBe('生成海报失败')
    // Read once instead of polled: when the failure message shows, the loading mask must already
    // be down.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    // Counts from before the click, since pressing save with no poster composed must not start a
    // download.
    let downloads = 0
    page.on('download', () => downloads++)
    await topPage(page).getByText('保存到本地').click()
    await screenshot(page, 'invite-poster-failed')
    expect(downloads).toBe(0)
    await fx.standIn.dev('fault/clear', {})
    // Entries mentioning 404 are set aside because the test provokes that answer itself; anything
    // else still fails it.
    expect(problems.filter((p) => !/404/.test(p))).toEqual([])
  })
})

/** Width and height from the first start-of-frame marker of a JPEG. */
function jpegSize(buf: Buffer): { width: number; height: number } | null {
  // Starts behind the two bytes of the start-of-image marker.
  let i = 2
  // The size fields end at i + 8, so this bound keeps every read below inside the buffer.
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return null
    const marker = buf[i + 1]
    // The length counts its own two bytes but not the marker's, hence the 2 added when stepping
    // on. A segment at 2 with length 16 leads to the next one at 20.
    const len = buf.readUInt16BE(i + 2)
    // Behind marker, length and one precision byte, the frame header stores the height first and
    // the width second.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    i += 2 + len
  }
  return null
}
