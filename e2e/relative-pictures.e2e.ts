import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStandInAndBrowser } from './fixture'
import { openAsPartner, screenshot, topPage } from './support'

const fx = useStandInAndBrowser()

/** Answers `path` with the stand-in's own answer, its picture addresses cut down to paths. */
async function withPathsOnly(page: Page, path: string, field: string) {
  await page.route('**/' + path, async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: unknown }
    const cut = (v: Record<string, unknown>) => ({ ...v, [field]: new URL(String(v[field])).pathname })
    body.data = Array.isArray(body.data) ? body.data.map(cut) : cut(body.data as Record<string, unknown>)
    await route.fulfill({ response: answer, json: body })
  })
}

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
    await page.goto(fx.standIn.url + '/#/pages/userCenter/personalInfo')
    await expect.poll(async () => (await loaded(page, 'img.photo')).width).toBeGreaterThan(0)
    expect((await loaded(page, 'img.photo')).src).toBe(fx.standIn.url + '/static/banners/1.svg')
    await screenshot(page, 'profile-photo-from-path')
    expect(problems).toEqual([])
  })
})
