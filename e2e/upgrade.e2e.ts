/*
 * Takes a partner through paid upgrades and checks the level and ladder shown before and after
 * each payment. The first test buys level 1 by way of the agreement and the delivery form, then
 * level 2 straight from the upgrade page. Its steps build on each other, since each payment starts
 * from the level reached by the one before. The second test opens the purchase form with an
 * altered amount in its address and expects a refusal. The small helpers look their elements up at
 * each call, so they can be polled across page changes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

// The partner the stand-in seeds below the ladder, with a saved delivery address in 深圳.
const PARTNER = '13800138003'

/**
 * The visible filter here and in the next two helpers skips popups that are hidden but still in
 * the document. Their old text could otherwise satisfy a check, or make the locator match more
 * than one element.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const providerSheet = (page: Page) => page.locator('.stand-in-pay-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Painted steps are the levels already reached, and the ringed one in the next helper is the level
 * to buy next. Both return an empty list at once when nothing matches, without waiting, so poll
 * them where the ladder may still change.
 */
const painted = (page: Page) => topPage(page).locator('.step.painted .dot').allTextContents()
const ringed = (page: Page) => topPage(page).locator('.step.ringed .dot').allTextContents()
const current = (page: Page) => topPage(page).locator('.current').textContent()

/**
 * The label stays in the row's text beside the chosen name, so it finds the row before and after
 * the choice. Waiting for the name keeps the next pick from starting before this one has been
 * taken over.
 */
async function pick(page: Page, label: string, name: string) {
  await topPage(page).locator('.area-picker .row', { hasText: label }).click()
  await page.locator('.van-action-sheet:visible').getByText(name, { exact: true }).click()
  await expect
    .poll(() => topPage(page).locator('.area-picker .row', { hasText: label }).textContent())
    .toContain(name)
}

/**
 * Expects the caller to have started the payment already. The amount is checked before confirming,
 * so a sheet asking for a different sum stops the test unpaid.
 */
async function confirmProvider(page: Page, amount: string) {
  await expect.poll(() => providerSheet(page).textContent(), { timeout: 15000 }).toContain(amount)
  await page.waitForTimeout(400)
  await providerSheet(page).getByText('确认支付').click()
  await expect.poll(() => toast(page).textContent()).toContain('支付成功')
}

describe('member upgrade', () => {
  it('opened by its address: buys level 1 through the agreement and delivery, then level 2 by Alipay', async () => {
    const { page, problems } = await fx.newPage()
    // A dialog here would mean the hostile condition's script ran.
    page.on('dialog', (d) => problems.push('native dialog: ' + d.message()))
    // The filter at the end drops 404 messages from the problems, so the paths are gathered here
    // to show which addresses were missing.
    const missing: string[] = []
    page.on('response', (r) => r.status() === 404 && missing.push(new URL(r.url()).pathname))
    await openAsPartner(page, fx.standIn.url, 'pages/upgrade/upgrade', PARTNER)
    await expect.poll(() => current(page), { timeout: 15000 }).toBe('当前等级：普通用户')
    await expect.poll(() => topPage(page).locator('.next').textContent()).toContain('(下一等级：普通代理)')
    expect(await painted(page)).toEqual([])
    await expect.poll(() => ringed(page)).toEqual(['V1'])

    // Level 3's condition carries an <img onerror>: the renderer drops the handler.
    await topPage(page).locator('.step', { hasText: 'V3' }).click()
    await expect
      .poll(() => topPage(page).locator('.condition .rich').first().textContent())
      .toContain('合伙人')
    // The count of 0 means something only because the condition's text was waited for above: a box
    // still empty would pass as well.
    expect(
      await topPage(page).locator('.condition [onerror], .condition a[href^="javascript"]').count(),
    ).toBe(0)
    await screenshot(page, 'upgrade-ladder')

    // Level 3 was the last step tapped, so level 1 is chosen again before buying.
    await topPage(page).locator('.step', { hasText: 'V1' }).click()
    await topPage(page).getByText('去开通').click()
    await page.waitForTimeout(400)
    await screenshot(page, 'upgrade-sheet-level1')
    await topPage(page).getByText('升级购买').click()
    await page.waitForURL(/pages\/upgrade\/service\?/)
    // Tapped with the box still unticked: this must bring the notice, and only the second tap
    // below may lead on.
    await topPage(page).getByText('下一步', { exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请勾选协议才能进行下一步')
    await topPage(page).locator('[role="checkbox"]').click()
    await screenshot(page, 'upgrade-agreement')
    await topPage(page).getByText('下一步', { exact: true }).click()
    await page.waitForURL(/pages\/upgrade\/upgrade1\?.*upMoney=99/)

    await expect
      .poll(() => topPage(page).locator('.area-picker').textContent(), { timeout: 15000 })
      .toBe('省份选择广东省城市选择深圳市区域选择南山区')
    // The picks go from province to district and replace all three parts filled in from the saved
    // address.
    await pick(page, '省份选择', '浙江省')
    await pick(page, '城市选择', '杭州市')
    await pick(page, '区域选择', '西湖区')
    await topPage(page)
      .getByPlaceholder(/请输入详细地址信息/)
      .fill('文三路 90 号')
    await screenshot(page, 'upgrade-purchase-form')
    await topPage(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.sheet').textContent()).toContain('支付金额：￥99.00')
    await page.waitForTimeout(400)
    await screenshot(page, 'upgrade-purchase-sheet')
    await topPage(page).getByText('微信', { exact: true }).click()
    await confirmProvider(page, '￥99.00')

    // Back on the agreement page after the payment, then back to the upgrade page: level 1 reached.
    await page.waitForURL(/pages\/upgrade\/service\?/)
    await topPage(page).getByLabel('返回').click()
    // The address must end here, which tells the upgrade page from the purchase form, whose name
    // goes on with a 1 and a query.
    await page.waitForURL(/pages\/upgrade\/upgrade$/)
    await expect.poll(() => current(page)).toBe('当前等级：普通代理')
    expect(await painted(page)).toEqual(['V1'])
    await expect.poll(() => ringed(page)).toEqual(['V2'])

    // For level 2 the payment method is chosen on this page's own sheet, with no agreement or
    // delivery form in between.
    await topPage(page).getByText('去开通').click()
    await topPage(page).locator('.sheet').getByText('支付宝', { exact: true }).click()
    await confirmProvider(page, '￥299.00')
    // Nothing below to go back to: the page shows the level reached and the ladder repainted.
    await expect.poll(() => current(page)).toBe('当前等级：服务商')
    await expect.poll(() => painted(page)).toEqual(['V1', 'V2'])
    await expect.poll(() => topPage(page).locator('.next').textContent()).toContain('合伙人')
    await page.waitForTimeout(600)
    await screenshot(page, 'upgrade-level2')
    // Depending on how much of the hostile picture the renderer keeps, its address ("x") may be fetched and
    // the browser's policy may report the blocked handler;
    // neither is a fault of the page, and the handler never ran (no dialog above).
    const expected = (p: string) =>
      p.startsWith('Executing inline event handler') || p.includes('404 (Not Found)')
    // An entry starting with "native dialog:" is not among the expected ones, so a script that
    // opened a dialog still fails the test here.
    expect(problems.filter((p) => !expected(p))).toEqual([])
    // The picture's relative address x resolves to /x, the one path that may be missing.
    expect(missing.filter((p) => p !== '/x')).toEqual([])
  })

  it('a price changed in the purchase address is refused by the stand-in and never charged', async () => {
    const { page, problems } = await fx.newPage()
    // Opens the purchase form directly, past the ladder and the agreement, with an amount of 1 for
    // level 3. The picture address is encoded because it is itself a full address inside a query.
    await openAsPartner(
      page,
      fx.standIn.url,
      'pages/upgrade/upgrade1?photo=' +
        encodeURIComponent(fx.standIn.url + '/static/upgrade/3.svg') +
        '&upMoney=1&level=3',
      PARTNER,
    )
    // Submitting waits until no area row still asks for a choice, so the refusal below is about
    // the price and not about an unfinished form.
    await expect
      .poll(() => topPage(page).locator('.area-picker').textContent(), { timeout: 15000 })
      .not.toContain('请选择')
    await topPage(page).getByText('提交', { exact: true }).click()
    await topPage(page).getByText('支付宝', { exact: true }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('升级金额与当前价格不符，请刷新后重试')
    // Read once the refusal is on the screen: the payment sheet must not have opened beside it.
    expect(await providerSheet(page).count()).toBe(0)
    await page.waitForTimeout(400)
    await screenshot(page, 'upgrade-tampered-price')
    expect(problems).toEqual([])
  })
})
