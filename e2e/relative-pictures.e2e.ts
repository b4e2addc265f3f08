import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStandInAndBrowser } from './fixture'
import { openAsPartner, screenshot, topPage } from './support'

const fx = useStandInAndBrowser()

/**
 * Answers `path` with the stand-in's own answer, each row's `field` changed by `change` (by default its
 * address cut down to the path). Rows are the answer itself, its list or its `records`.
 */
async function withPathsOnly(
  page: Page,
  path: string,
  field: string,
  change: (url: string, index: number) => string = (url) => new URL(url).pathname,
) {
  // Applies only to requests made after this call, so callers register it before opening the page.
  await page.route('**/' + path, async (route) => {
    // Fetches the real answer first, so only the chosen field differs from what the service would
    // say.
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: unknown }
    const cut = (v: Record<string, unknown>, i: number) => ({ ...v, [field]: change(String(v[field]), i) })
    const rowsOf = (d: unknown) => (Array.isArray(d) ? d.map(cut) : cut(d as Record<string, unknown>, 0))
    const data = body.data as Record<string, unknown>
    // A paged answer is recognised by its records array and keeps its other fields, such as
    // totals. Everything else is treated as a plain list or a single row, which gets index 0.
    body.data = Array.isArray(data?.records) ? { ...data, records: data.records.map(cut) } : rowsOf(data)
    // Passing the fetched answer keeps its status and headers while the body is replaced.
    await route.fulfill({ response: answer, json: body })
  })
}

/** Every request the page makes for anything but a web address or its own files. */
function strayLoads(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so it can be compared at the end of the
  // test.
  const stray: string[] = []
  page.on('request', (r) => {
    if (!/^https?:/.test(r.url())) stray.push(r.url())
  })
  return stray
}

/**
 * The src property gives the resolved address even where the attribute holds a path, and
 * naturalWidth stays 0 until the picture has loaded. Both are needed, since a right address alone
 * does not prove a picture.
 */
const loaded = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }))

describe('pictures the services give as paths', () => {
  it('the home banners and the profile photo load from the service host', async () => {
    const { page, problems } = await fx.newPage()
    await withPathsOnly(page, 'pda/advertise-carousel-product/selectList', 'resource')
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/index/index')
    await expect.poll(async () => (await loaded(page, '.banner-img')).src).toMatch(/\/static\/banners\//)
    await expect.poll(async () => (await loaded(page, '.banner-img')).width).toBeGreaterThan(0)
    expect((await loaded(page, '.banner-img')).src.startsWith(fx.standIn.url + '/static/')).toBe(true)
    await screenshot(page, 'home-banner-from-path')

    // The profile photo: the stand-in's own banner picture, answered as a path.
    await page.route('**/main/app/base/user/userDatum', (route) =>
      route.fulfill({ json: { code: 0, message: '成功', data: { userPic: '/static/banners/1.svg' } } }),
    )
    // The interception above is already in place when this page asks for the user's data.
    await page.goto(fx.standIn.url + '/#/pages/userCenter/personalInfo')
    await expect.poll(async () => (await loaded(page, 'img.photo')).width).toBeGreaterThan(0)
    expect((await loaded(page, 'img.photo')).src).toBe(fx.standIn.url + '/static/banners/1.svg')
    await screenshot(page, 'profile-photo-from-path')
    expect(problems).toEqual([])
  })

  it('college and handbook pictures load from the service host; a script address shows the plain tile', async () => {
    const { page, problems } = await fx.newPage()
    // Recording starts before the first page opens and covers the handbook as well.
    const stray = strayLoads(page)
    await withPathsOnly(page, 'business/bsType/queryTypePage', 'typePic')
    await openAsPartner(page, fx.standIn.url, 'payNfc/pages/wealthCollege/businessCollege')
    await expect.poll(async () => (await loaded(page, 'img.pic')).width).toBeGreaterThan(0)
    expect((await loaded(page, 'img.pic')).src.startsWith(fx.standIn.url + '/static/')).toBe(true)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'college-from-path')

    // The first cover comes as a path, the others as addresses that must not load.
    const refused = ['javascript:alert(1)', 'data:image/svg+xml,<svg onload="alert(1)"/>']
    // The first row gets a path and the rest alternate between the two refused addresses: index 1
    // takes the first, 2 the second, 3 the first again.
    await withPathsOnly(page, 'pda/advertise-handbook-main/queryHandBookType', 'handbookPicurl', (url, i) =>
      i === 0 ? new URL(url).pathname : (refused[(i - 1) % refused.length] ?? ''),
    )
    await page.goto(fx.standIn.url + '/#/pages/userCenter/handbook')
    // The covers are CSS backgrounds, not img elements, so their address has to come from the
    // computed style.
    const covers = () =>
      topPage(page)
        .locator('.book')
        .evaluateAll((books) => books.map((b) => getComputedStyle(b).backgroundImage))
    // At least two covers are needed, or the check on the remaining ones would pass with nothing
    // to look at.
    await expect.poll(async () => (await covers()).length).toBeGreaterThan(1)
    const [first, ...rest] = await covers()
    expect(first).toMatch(new RegExp('^url\\("' + fx.standIn.url + '/static/'))
    // A refused address must leave no background at all.
    expect(rest.every((c) => c === 'none')).toBe(true)
    // The cover itself loads: the stand-in serves the path.
    const coverUrl = /^url\("(.*)"\)$/.exec(first ?? '')?.[1] ?? ''
    // A background has no naturalWidth to inspect, so the address itself is requested instead.
    expect((await page.request.get(coverUrl)).ok()).toBe(true)
    await page.waitForTimeout(300)
    await screenshot(page, 'handbook-covers-from-path')
    expect(stray).toEqual([])
    expect(problems).toEqual([])
  })

  it('the bank logo of the card withdrawal loads from the service host', async () => {
    const { page, problems } = await fx.newPage()
    await withPathsOnly(page, 'main/app/channel/userCard/selectUserCard', 'bankCardLogo')
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/withdraw?witType=TOUCH&balance=1')
    // The logos belong to the list of cards that this click opens.
    await topPage(page).getByText('请选择到账储蓄卡').click()
    await expect.poll(async () => (await loaded(page, 'img.logo')).width).toBeGreaterThan(0)
    expect((await loaded(page, 'img.logo')).src.startsWith(fx.standIn.url + '/static/')).toBe(true)
    await page.waitForTimeout(300)
    await screenshot(page, 'withdraw-bank-logo-from-path')
    expect(problems).toEqual([])
  })

  it('the upgrade gift picture given as a path loads; a script address shows the gift placeholder', async () => {
    const { page, problems } = await fx.newPage()
    const stray = strayLoads(page)
    // The address is encoded so that characters such as "&" or "?" inside it cannot break up the
    // page's own query.
    const open = (photo: string) =>
      openAsPartner(
        page,
        fx.standIn.url,
        'pages/upgrade/upgrade1?photo=' + encodeURIComponent(photo) + '&upMoney=99&level=1',
      )
    await open('/static/upgrade/1.svg')
    await expect.poll(async () => (await loaded(page, 'img.photo')).width).toBeGreaterThan(0)
    expect((await loaded(page, 'img.photo')).src).toBe(fx.standIn.url + '/static/upgrade/1.svg')
    await screenshot(page, 'upgrade-gift-from-path')

    await open('javascript:alert(1)')
    // Waiting for the placeholder first gives the zero count below its meaning; before rendering
    // there would be no image either.
    await topPage(page).locator('.photo.none').waitFor()
    expect(await topPage(page).locator('img.photo').count()).toBe(0)
    await screenshot(page, 'upgrade-gift-refused')
    expect(stray).toEqual([])
    expect(problems).toEqual([])
  })
})
