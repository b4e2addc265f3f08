/*
 * Follows terminals from one partner's stock to a team member's and checks the overview and
 * activation lists. The transfer is made in the browser, and the request it sends tells which
 * member was chosen. That member is then given a password over plain API calls, so the same
 * terminals can be looked up from his side in a second page. Serial numbers tie the steps
 * together.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import forge from 'node-forge'
import { createHash } from 'node:crypto'
import { apiLogin, openAsPartner, screenshot, topPage } from './support'
import { useStandInAndBrowser } from './fixture'

const fx = useStandInAndBrowser()
/**
 * Sent as officeId with the three account calls of the password reset.
 */
const APPKEY = '100000000000000001'

/**
 * Calls the service directly, outside the browser. Without a session the user and token headers go
 * out empty, as the password reset needs no login. The type parameter is just the caller's
 * expectation; nothing checks the answer against it.
 */
async function post<T>(
  path: string,
  body: unknown,
  session?: { userId: string; tokenId: string },
): Promise<T> {
  const res = await fetch(fx.standIn.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      userId: session?.userId ?? '',
      token: session?.tokenId ?? '',
      notCheck: 'false',
    },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** The phone of a direct team member of the demo partner. */
async function memberPhone(userId: string): Promise<string> {
  // Signs the demo partner in again, and a new login can end the session an open page holds. The
  // test therefore calls this after its last check on the partner's page.
  const demo = await apiLogin(fx.standIn.url)
  // Asks for one page of 50 direct members; a member beyond it is treated as not found and raises
  // the error below.
  const team = await post<{ data: { records: Array<{ userId: string; userTel: string }> } }>(
    '/pyp/ltf/teamOverviewByAgent',
    { teamType: 2, isDir: true, basePage: { current: 1, size: 50 } },
    demo,
  )
  const member = team.data.records.find((r) => r.userId === userId)
  if (!member) throw new Error('not a direct member: ' + userId)
  return member.userTel
}

/** Seeded members have no password: this one sets "123456" through the password reset. */
async function givePassword(phone: string): Promise<void> {
  // The order matters: the message must be sent before its code can be read, and the key must be
  // fetched before the password can be encrypted.
  await post('/main/app/base/user/sendRegisterMessage', { mobile: phone, officeId: APPKEY, type: 'forget' })
  const sms = await fx.standIn.dev<{ code: string }>('sms?phone=' + phone)
  const key = await post<{ data: string }>('/main/app/base/user/getRsaPrivateKey', {
    phone,
    officeId: APPKEY,
  })
  // Whatever the path name says, the answer is used as a public key: base64 to DER bytes, to an
  // ASN.1 structure, to the key object.
  const publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(key.data)))
  // The password goes out in two forms, RSA-encrypted in base64 and as an MD5 hex digest; both
  // have to come from the same text.
  const r = await post<{ code: number; message: string }>('/main/app/base/user/forgetPassword', {
    userTel: phone,
    code: sms.code,
    officeId: APPKEY,
    userPassword: forge.util.encode64(publicKey.encrypt('123456', 'RSAES-PKCS1-V1_5')),
    passWordMD5: createHash('md5').update('123456').digest('hex'),
  })
  if (r.code !== 0) throw new Error('password reset refused: ' + r.message)
}

/**
 * Reads the texts present at this moment and gives an empty array when there are none, so callers
 * poll it or wait for rows first.
 */
const serials = (page: Page, selector: string) => topPage(page).locator(selector).allTextContents()
const toast = (page: Page, text: string) =>
  page.locator('.van-toast__text', { hasText: text }).first().waitFor()

describe('devices in the browser', () => {
  it('transfers three terminals to a team member, who finds them under his transfers in and in his stock', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'common/page/device/transfer?type=POS')
    const rows = topPage(page).locator('.device')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    await screenshot(page, 'devices-transfer')

    // Takes the second to fourth rows and leaves the first, so the transfer must follow the
    // selection and not just the top of the list.
    const picked = (await serials(page, '.device .sn')).slice(1, 4)
    for (const sn of picked) await topPage(page).getByText(sn, { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.head-amount').textContent()).toBe('已选择3个')
    await topPage(page).getByText('立即划拨', { exact: true }).click()
    await topPage(page).getByText('请选择', { exact: true }).click()
    // Confirms without turning the wheel, which accepts the member the picker offers first.
    await page.locator('.van-picker__confirm').click()
    const name = (await topPage(page).locator('.field-value').textContent())!.trim()
    expect(name).not.toBe('请选择')
    await page.waitForTimeout(400)
    await screenshot(page, 'devices-transfer-dialog')

    // A double tap while the transfer is out transfers once.
    await fx.standIn.dev('fault', { path: '/pda/app-device-case/batchAssign', delayMs: 500 })
    const assigned: string[] = []
    // Registered before the submit, so each transfer request is kept with its body, both to count
    // them and to read the chosen member.
    page.on('request', (r) => r.url().endsWith('/batchAssign') && assigned.push(r.postData() ?? ''))
    // Both clicks are issued inside the page on the same element. Two clicks from the test would
    // pass through Playwright's own checks and could not keep the short gap.
    await topPage(page)
      .getByText('确定提交', { exact: true })
      .evaluate((b: HTMLElement) => {
        b.click()
        setTimeout(() => b.click(), 80)
      })
    await toast(page, '设备划拨成功')
    // By the time the toast shows, the second click is long past, so a second request would
    // already be in the list.
    expect(assigned).toHaveLength(1)
    const member = JSON.parse(assigned[0]!) as { assignId: string; ids: string[] }
    expect(member.ids).toHaveLength(3)
    await expect.poll(() => topPage(page).locator('.head-amount').textContent()).toBe('已选择0个')
    // An empty list would pass the checks below without proving anything, so rows must be back
    // first.
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const left = await serials(page, '.device .sn')
    for (const sn of picked) expect(left).not.toContain(sn)
    await screenshot(page, 'devices-transferred')

    await openAsPartner(page, fx.standIn.url, 'common/page/device/transferRecord?type=POS')
    // The new records must be the top three. Their order among themselves does not matter, so both
    // sides are sorted, on a copy to leave picked as it was.
    await expect
      .poll(async () => (await serials(page, '.row .sn')).slice(0, 3).sort())
      .toEqual([...picked].sort())
    await expect.poll(() => topPage(page).locator('.title-bar.brand').count()).toBe(1)
    await screenshot(page, 'devices-out-records')
    expect(problems).toEqual([])

    // The member's side.
    const phone = await memberPhone(member.assignId)
    // Has to come before the next login, which would otherwise fail for lack of a password.
    await givePassword(phone)
    const his = await fx.newPage()
    await openAsPartner(his.page, fx.standIn.url, 'common/page/device/transferRecord?type=POS', phone)
    await topPage(his.page).getByText('划入记录', { exact: true }).click()
    // Filtered to the transferred serials, because the member may have received other terminals
    // too.
    await expect
      .poll(async () => (await serials(his.page, '.row .sn')).filter((sn) => picked.includes(sn)).sort())
      .toEqual([...picked].sort())
    await screenshot(his.page, 'devices-in-records')
    await openAsPartner(
      his.page,
      fx.standIn.url,
      'common/page/device/deviceDetail?type=POS&modelName=zi',
      phone,
    )
    const search = topPage(his.page).getByPlaceholder('请输入机器码进行查询')
    await search.fill(picked[0]!)
    await search.press('Enter')
    // Compares the text of the whole row, so the one result must consist of the serial and nothing
    // else.
    await expect.poll(() => serials(his.page, '.row')).toEqual([picked[0]])
    await screenshot(his.page, 'devices-member-stock')
    expect(his.problems).toEqual([])
  })

  it('the overview counts the models; a model row says its pages are coming', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'pages/userCenter/device')
    await expect.poll(() => topPage(page).locator('.model').count()).toBe(3)
    expect(await topPage(page).locator('.mine-count').textContent()).toMatch(/^设备数量:\d+$/)
    await screenshot(page, 'devices-overview')
    await topPage(page).locator('.model').first().click()
    await toast(page, '该功能即将开放，敬请期待')
    // The toast has been seen by now, so an unchanged address shows that the tap led nowhere else.
    expect(page.url()).toMatch(/pages\/userCenter\/device$/)
    expect(problems).toEqual([])
  })

  it('the activation records search by serial', async () => {
    const { page, problems } = await fx.newPage()
    await openAsPartner(page, fx.standIn.url, 'common/page/device/activeRecord?type=NFC')
    await expect.poll(() => topPage(page).locator('.row').count()).toBeGreaterThan(5)
    const sn = (await serials(page, '.row .sn'))[2]!
    // The placeholder asks for a phone number, but the field also finds a record by its serial.
    const search = topPage(page).getByPlaceholder('请输入手机号')
    await search.fill(sn)
    await search.press('Enter')
    await expect.poll(() => serials(page, '.row .sn')).toEqual([sn])
    // The day column holds a plain date without a time of day.
    expect(await topPage(page).locator('.row .day').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d$/)
    await screenshot(page, 'devices-activations')
    expect(problems).toEqual([])
  })
})
