import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()

const toast = (page: Page) => page.locator('.van-toast:visible')
const sheet = (page: Page) => page.locator('.stand-in-pay-sheet:visible')

/**
 * Waits for at least one row before returning, as the list is filled after the page opens. What it
 * returns is a locator, looked up again on each use, so callers can poll it while the row changes.
 * They take the first row to be the order placed last.
 */
async function openOrders(page: Page) {
  await page.goto(fx.standIn.url + '/#/pages/userCenter/orderList')
  await expect
    .poll(() => topPage(page).locator('article.order').count(), { timeout: 15000 })
    .toBeGreaterThan(0)
  return topPage(page).locator('article.order').first()
}

/** From the shop: the first good, `packs` times "+", "提交"; the stand-in's payment sheet is up. */
async function orderFromShop(page: Page, packs: number) {
  await openAsPartner(page, fx.standIn.url, 'payNfc/pages/toBuy/toBuy')
  await topPage(page).locator('.goods').first().getByText('购买').click()
  await page.waitForURL(/submitOrder/)
  // The quantity starts at zero, so the number of taps is the number of packs: two taps give the
  // "x2" seen later in the order list.
  for (let i = 0; i < packs; i++) await topPage(page).getByText('+', { exact: true }).click()
  await topPage(page).getByText('提交', { exact: true }).click()
  // Once this returns the sheet is up, so callers can tap on it straight away.
  await expect.poll(() => sheet(page).count(), { timeout: 15000 }).toBe(1)
}

describe('shop and payment', () => {
  it('buys two packs, confirms on the payment sheet, and finds the order paid', async () => {
    const { page, problems } = await fx.newPage()
    await orderFromShop(page, 2)
    // Two packs at 100 each.
    await expect.poll(() => sheet(page).textContent()).toContain('￥200.00')
    await page.waitForTimeout(400)
    await screenshot(page, 'shop-pay-sheet')
    await sheet(page).getByText('确认支付').click()
    await expect.poll(() => toast(page).textContent()).toContain('支付成功')
    await page.waitForURL(/toBuy\/toBuy/)

    const first = await openOrders(page)
    await expect.poll(() => first.locator('.state').textContent()).toBe('支付成功')
    expect(await first.locator('.num').textContent()).toBe('x2')
    // The row shows the price of a single pack, 100, and not the total of 200.
    expect(await first.locator('.price').textContent()).toBe('x100')
    await screenshot(page, 'shop-order-list')
    expect(problems).toEqual([])
  })

  it('a cancelled payment leaves the order unpaid; paying it from the order list settles it', async () => {
    const { page, problems } = await fx.newPage()
    await orderFromShop(page, 1)
    // The order exists before the sheet is answered, so cancelling leaves it in the list, waiting
    // for payment.
    await sheet(page).getByText('取消').click()
    await expect.poll(() => sheet(page).count()).toBe(0)
    expect(page.url()).toMatch(/submitOrder/)

    const first = await openOrders(page)
    await expect.poll(() => first.locator('.state').textContent()).toBe('等待支付')
    // The bare number, without its label, ties the later steps to this order: the sheet must name
    // it and the reopened list must show it as paid.
    const orderNo = (await first.locator('.no').textContent())!.replace('订单编号:', '')
    await first.getByText('在线支付').click()
    await expect.poll(() => sheet(page).textContent()).toContain(orderNo)
    await sheet(page).getByText('确认支付').click()
    await expect.poll(() => toast(page).textContent()).toContain('支付成功')

    const again = await openOrders(page)
    await expect.poll(() => again.locator('.no').textContent()).toBe('订单编号:' + orderNo)
    await expect.poll(() => again.locator('.state').textContent()).toBe('支付成功')
    // Paid once: a second attempt is refused by the service.
    await again.locator('button.info').click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('该订单已支付')
    expect(problems).toEqual([])
  })
})

describe('shipping addresses', () => {
  // Chooses one level of the area. It returns only when the row shows the chosen name, so the next
  // pick starts from a form that has taken this one in.
  async function pick(page: Page, label: string, name: string) {
    await topPage(page).locator('.area-picker .row', { hasText: label }).click()
    await page.locator('.van-action-sheet:visible').getByText(name, { exact: true }).click()
    await expect
      .poll(() => topPage(page).locator('.area-picker .row', { hasText: label }).textContent())
      .toContain(name)
  }

  it('adds an address, moves it to another province, and deletes it after the confirmation', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/address')
    const items = topPage(page).locator('.item')
    // The partner starts with one address; the later counts of 2 after adding and 1 after deleting
    // build on it.
    await expect.poll(() => items.count(), { timeout: 15000 }).toBe(1)

    await topPage(page).getByText('添加新的收货地址').click()
    await topPage(page).getByPlaceholder('请输入收件人').fill('王小明')
    await topPage(page).getByPlaceholder('请输入联系方式').fill('13612345678')
    await topPage(page)
      .getByPlaceholder(/请输入详细地址信息/)
      .fill('天河路 385 号')
    await pick(page, '省份选择', '广东省')
    await pick(page, '城市选择', '广州市')
    await pick(page, '区域选择', '天河区')
    await screenshot(page, 'address-form')
    await topPage(page).getByText('确定提交').click()
    await expect.poll(() => items.count()).toBe(2)
    // Found by the recipient's name at each use, so the same locator still fits after the entry
    // has been edited.
    const mine = items.filter({ hasText: '王小明' })
    // Province, city, district and street are joined without separators.
    await expect.poll(() => mine.locator('.place').textContent()).toBe('广东省广州市天河区天河路 385 号')

    await mine.getByText('编辑').click()
    // The form has to be filled from the saved address before the province is changed. The text
    // compared is every label and value of the picker run together.
    await expect
      .poll(() => topPage(page).locator('.area-picker').textContent())
      .toBe('省份选择广东省城市选择广州市区域选择天河区')
    await pick(page, '省份选择', '四川省')
    // No poll here: by the time the province row shows its new name, the city and district of the
    // old province must already be cleared.
    expect(await topPage(page).locator('.area-picker').textContent()).toBe(
      '省份选择四川省城市选择请选择区域选择请选择',
    )
    await pick(page, '城市选择', '成都市')
    await pick(page, '区域选择', '武侯区')
    await topPage(page).getByText('确定修改').click()
    await expect.poll(() => mine.locator('.place').textContent()).toBe('四川省成都市武侯区天河路 385 号')
    await page.waitForTimeout(600)
    await screenshot(page, 'address-list')

    await mine.getByText('删除').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('是否删除')
    await dialog.getByText('确定').click()
    await expect.poll(() => items.count()).toBe(1)
    // The count alone would also fit if the wrong entry had been deleted.
    expect(await items.first().textContent()).not.toContain('王小明')
    expect(problems).toEqual([])
  })
})
