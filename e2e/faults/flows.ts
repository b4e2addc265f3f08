// The rows of the fault matrix: one per flow that changes something, one per list family.
// A flow not built yet is one row to add here.
import type { Page } from 'playwright-core'
import { login, openAsPartner, topPage } from '../support'
import { samplePicture, type Cell, type FormFlow, type ListFlow } from './matrix'

/**
 * Besides being the default login, this number is the referrer in the registration rows and the
 * Alipay account chosen in the withdrawal row.
 */
export const PARTNER = '13800138000'
const HOME = 'payNfc/pages/index/index'

/** Opens `parent` as a logged-in partner, then `route` on top of it as a typed address would. */
export async function openOnTop(cell: Cell, parent: string, route?: string, phone = PARTNER) {
  const { page, standIn, expect } = cell
  await openAsPartner(page, standIn.url, parent, phone)
  await topPage(page).waitFor()
  if (route) {
    // Lets the parent page finish its requests before the address changes under it.
    await page.waitForLoadState('networkidle')
    // The function runs inside the browser and cannot see `route`, so it is handed over as an
    // argument. Changing only the hash loads no new document: the app keeps running and moves on
    // from the parent page.
    await page.evaluate((r) => (location.hash = '#/' + r), route)
    await expect.poll(() => page.url()).toContain(route)
  }
}

/** Opens the login page, then `route` on top of it, without a session. */
async function openPublic(cell: Cell, route?: string) {
  const { page, standIn, expect } = cell
  // No login takes place here, which is what the rows with `session: false` need.
  await page.goto(standIn.url + '/#/pages/login/login')
  await topPage(page).waitFor()
  if (route) {
    await page.evaluate((r) => (location.hash = '#/' + r), route)
    await expect.poll(() => page.url()).toContain(route)
  }
}

async function smsCode({ standIn, expect }: Cell, phone: string): Promise<string> {
  let code: string | null = null
  // The poll stores each answer in `code` as it checks it. Null and an empty text both count as
  // not yet sent, so `code` is set by the time it is returned.
  await expect
    .poll(async () => (code = (await standIn.dev<{ code: string | null }>('sms?phone=' + phone)).code))
    .toBeTruthy()
  return code!
}

async function fillCode(cell: Cell, phone: string) {
  const { page, expect } = cell
  // The phone must already be typed on the page, and be the same one as `phone`. Lifting the
  // interval first lets a cell ask for a code even if another cell has just asked for the same
  // number.
  await cell.standIn.dev('sms/interval', { phone })
  const top = topPage(page)
  await top.getByText('获取验证码', { exact: true }).click()
  // The countdown shows that the request went through. Reading the code before that could return
  // an older one sent to the same phone.
  await expect.poll(() => top.locator('.code-button').textContent()).toMatch(/秒重获$/)
  await top.getByPlaceholder('请输入验证码').fill(await smsCode(cell, phone))
}

/**
 * Resolves when the toast shows and rejects after 10 seconds, so a row can return it directly from
 * `done`.
 */
const toastSeen = (page: Page, text: string) =>
  page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 10000 })
const dialogSeen = (page: Page, text: string) =>
  page.locator('.van-dialog:visible', { hasText: text }).first().waitFor({ timeout: 10000 })
/**
 * Matches the whole text, whatever the element is: "提交" does not find "确定提交". It searches the top
 * page only, so popups looked up through `page` need their own locators.
 */
const button = (page: Page, text: string) => topPage(page).getByText(text, { exact: true })

async function pickArea({ page, expect }: Cell, label: string, name: string) {
  const row = topPage(page).locator('.area-picker .row', { hasText: label })
  const item = page.locator('.van-action-sheet:visible').getByText(name, { exact: true })
  // The choices of a level arrive after the level above is chosen.
  await expect
    .poll(async () => {
      // Taps the row only while the wanted name is not on offer, so an open sheet with the right
      // choices is left alone and one opened too early is tried again.
      if (!(await item.count())) await row.click()
      await page.waitForTimeout(200)
      return item.count()
    })
    .toBe(1)
  await item.click()
  // Returns only once the row shows the name, because the next level depends on this choice.
  await expect.poll(() => row.textContent()).toContain(name)
}

/** The pay password of a withdrawal, typed in its overlay; its "确定" asks "确认提现吗？". */
const payPassword = async ({ page }: Cell) => {
  // Expects the password to be typed already. It stops at the question, whose answer is the tap
  // that sends the withdrawal.
  await page.locator('.pay:visible').getByText('确定', { exact: true }).click()
  await dialogSeen(page, '确认提现吗？')
}
/**
 * Bound to the wording of the question, so a repeated tap cannot hit the confirm button of a
 * result dialog that has taken its place.
 */
const withdrawalQuestion = (page: Page) =>
  page.locator('.van-dialog:visible', { hasText: '确认提现吗？' }).locator('.van-dialog__confirm')

/** The Alipay withdrawal from the fee sheet to its pay-password overlay (the ID number is on file by then). */
async function alipayUpToPassword({ page, expect }: Cell) {
  // Unlike the row's `prepare`, this neither chooses the account nor types an ID number or a
  // password; it only reopens the overlay.
  await button(page, '确定提现').click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect.poll(() => sheet.locator('[data-figure="arrive"]').textContent()).not.toBe('0')
  await sheet.getByText('确定提交', { exact: true }).click()
  await page.locator('.pay:visible').waitFor()
}

/** The issue dialog, once it names how many codes may go: two of them typed. */
async function fillIssueDialog({ page, expect }: Cell) {
  const dialog = topPage(page).locator('.issue-dialog')
  // The pattern wants a number that does not start with 0, so "当前最多下发0个" is not accepted and the
  // typing waits for a real limit.
  await expect.poll(() => dialog.locator('.limit').textContent()).toMatch(/当前最多下发[1-9]\d*个/)
  await dialog.getByPlaceholder('请输入下发数量').fill('2')
}
const issueConfirm = (page: Page) => topPage(page).locator('.issue-dialog').getByText('确定', { exact: true })

// A new phone for every registration: each cell registers one partner.
let newPhones = 0
/**
 * The first call gives 13912340500, the next 13912340501. The counter is shared by the
 * registration row and the row that sends its code, so neither gets a number the other has used in
 * the same run.
 */
const newPhone = () => String(13912340000 + 500 + newPhones++)
/**
 * Written by `prepare` and read by `done` of the address row, so two cells of that row must not
 * overlap in one process. The same holds for `photoBefore` in the photo row.
 */
let addresses = 0
/**
 * Added to the last eight digits of the card number: the first cell types 6222021001122334455, the
 * second 6222021001122334456.
 */
let newCards = 0
let photoBefore = ''

// --- verification, upgrade and codes

const UNVERIFIED = '13800138001'
/**
 * Opens the upgrade page as a level-0 partner, whose way leads through the agreement and the
 * delivery form. `PARTNER` pays straight from the sheet instead.
 */
const UPGRADER = '13800138003'
const REAL_NAME = 'pages/realName/realName'

/** Chooses a sample photo of the stand-in in the file choice that tapping `label` opens. */
async function choosePicture({ page, standIn }: Cell, label: string, file: string) {
  // The wait is started before the tap and awaited after it. Started later it could miss the
  // event; awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: label }).click()
  await (await chooser).setFiles(await samplePicture(standIn, file))
}

/** From the upgrade page of the level-0 partner through the agreement to the delivery form, filled from his address. */
async function upgradeForm(cell: Cell) {
  const { page, expect } = cell
  await openOnTop(cell, 'pages/userCenter/userCenter', 'pages/upgrade/upgrade', UPGRADER)
  await topPage(page).getByText('去开通').click()
  await page.locator('.pay-sheet:visible').getByText('升级购买', { exact: true }).click()
  await page.waitForURL(/upgrade\/service/)
  await topPage(page).getByRole('checkbox', { name: '已阅读并同意服务协议' }).click()
  await button(page, '下一步').click()
  await page.waitForURL(/upgrade\/upgrade1/)
  // The district is part of his stored address. Seeing it means the form has been filled, so a tap
  // on "提交" does not send it half empty.
  await expect
    .poll(() => topPage(page).locator('.area-picker').textContent(), { timeout: 15000 })
    .toContain('南山区')
}

/** The pay password form of the partner, his phone filled from his record. */
async function payPasswordForm(cell: Cell) {
  const { page, expect } = cell
  // Through the login page: it stores the partner's record the form reads his phone from.
  await login(page, cell.standIn.url)
  // The record must be in storage before the form opens, or the form would have no phone to show.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('userTel')
  // A settled page is opened first, so that the form lies on top of another page as it does with
  // `openOnTop`.
  await page.evaluate(() => (location.hash = '#/pages/userCenter/personalInfo'))
  await expect.poll(() => page.url()).toContain('personalInfo')
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => (location.hash = '#/pages/userCenter/setPaypassword'))
  // Waiting for the filled phone matters because the code is then requested for that number.
  await expect.poll(() => topPage(page).getByPlaceholder('请输入您的手机号码').inputValue()).toBe(PARTNER)
}

/**
 * Success of both code-sending rows: the button has changed to its countdown.
 */
const codeSent = ({ page, expect }: Cell) =>
  expect
    .poll(() => topPage(page).locator('.code-button').textContent(), { timeout: 10000 })
    .toMatch(/秒重获$/)
/**
 * The registration page and the pay password page ask for their codes at the same path, so two
 * rows share it.
 */
const SEND_CODE = '/main/app/base/user/sendRegisterMessage'
const UPLOAD = '/information/oss/file/uploadFile'

/**
 * In each row `prepare` brings the page to one step before the request, `confirm` finds the
 * element whose tap sends it, and `done` waits for what the page shows on success. `confirm`
 * returns a locator and does not tap, which leaves the number and timing of the taps to the
 * caller. Rows with a question in between add `ask`, and `again` leads back to where the tap can
 * be repeated. Where a row has `grows`, it names one of its own `tables`.
 */
export const FORM_FLOWS: FormFlow[] = [
  {
    name: 'login',
    session: false,
    path: '/main/app/base/user/login',
    tables: ['sessions'],
    grows: 'sessions',
    async prepare(cell) {
      await openPublic(cell)
      await topPage(cell.page).getByPlaceholder('请输入您的手机号码').fill(PARTNER)
      await topPage(cell.page).getByPlaceholder('请输入您的密码').fill('123456')
    },
    confirm: (page) => button(page, '登录'),
    // There is no message to wait for: arriving on the home page is the sign of success.
    done: ({ page }) => page.waitForURL(/payNfc\/pages\/index\/index/),
  },
  {
    name: 'registration',
    session: false,
    path: '/main/app/base/user/registered',
    tables: ['users'],
    grows: 'users',
    async prepare(cell) {
      await openPublic(cell, 'pages/registered/registered')
      const top = topPage(cell.page)
      // Kept in a variable because the form, the code request and the reading of the code must all
      // use the same number.
      const phone = newPhone()
      await top.getByPlaceholder('请输入您的手机号码').fill(phone)
      await fillCode(cell, phone)
      await top.getByPlaceholder('请输入密码').fill('Secret88')
      await top.getByPlaceholder('请确认密码').fill('Secret88')
      await top.getByPlaceholder('请输入推荐人手机号码').fill(PARTNER)
    },
    confirm: (page) => button(page, '注册'),
    done: ({ page }) => dialogSeen(page, '注册成功'),
  },
  {
    name: 'password reset',
    session: false,
    path: '/main/app/base/user/forgetPassword',
    tables: ['users'],
    async prepare(cell) {
      await openPublic(cell, 'pages/upPassword/upPassword')
      const top = topPage(cell.page)
      // Another partner than `PARTNER`, whose password the login row types as "123456" and which
      // must therefore stay unchanged.
      await top.getByPlaceholder('请输入您的手机号码').fill('13800138001')
      await fillCode(cell, '13800138001')
      await top.getByPlaceholder('请输入密码').fill('fresh2024')
      await top.getByPlaceholder('请确认密码').fill('fresh2024')
    },
    confirm: (page) => button(page, '确定'),
    done: ({ page }) => toastSeen(page, '修改成功'),
  },
  {
    name: 'adding an address',
    session: true,
    path: '/mpos/mall/addAddress',
    tables: ['addresses'],
    grows: 'addresses',
    async prepare(cell) {
      const { page, expect } = cell
      // A partner keeps at most ten addresses: every cell starts from the seeded book.
      await cell.standIn.dev('reset', {})
      await openOnTop(cell, HOME, 'pages/userCenter/address')
      // The entries have to be there before they are counted; a count taken too early would make
      // the number expected by `done` too small.
      await expect.poll(() => topPage(page).locator('.item').count(), { timeout: 15000 }).toBeGreaterThan(0)
      addresses = await topPage(page).locator('.item').count()
      await button(page, '添加新的收货地址').click()
      await topPage(page).getByPlaceholder('请输入收件人').fill('王小明')
      await topPage(page).getByPlaceholder('请输入联系方式').fill('13612345678')
      await topPage(page)
        .getByPlaceholder(/请输入详细地址信息/)
        .fill('天河路 385 号')
      // The order is fixed: cities are offered only for a chosen province, and districts only for
      // a chosen city.
      await pickArea(cell, '省份选择', '广东省')
      await pickArea(cell, '城市选择', '广州市')
      await pickArea(cell, '区域选择', '天河区')
    },
    confirm: (page) => topPage(page).getByText('确定提交'),
    // Exactly one more than before: with 3 addresses at the start, 4 passes, while a doubled
    // request leading to 5 does not.
    done: ({ page, expect }) => expect.poll(() => topPage(page).locator('.item').count()).toBe(addresses + 1),
  },
  {
    name: 'issuing codes from the issue page',
    session: true,
    path: '/pda/active-code/batchAssignByNum',
    tables: ['code_issues'],
    grows: 'code_issues',
    async prepare(cell) {
      const { page, expect } = cell
      await openOnTop(
        cell,
        'payNfc/pages/management/index',
        'payNfc/pages/management/issue/issue?status=USE&channelType=SOME_METAL_PAY',
      )
      const rows = topPage(page).locator('.agent')
      // The second agent is used below and again in `again`, so at least two must be listed.
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(1)
      await rows.nth(1).click()
      await fillIssueDialog(cell)
    },
    // The dialog closes when the request ends; opening it again shows the number typed.
    again: ({ page }) => topPage(page).locator('.agent').nth(1).click(),
    confirm: issueConfirm,
    done: ({ page }) => dialogSeen(page, '下发成功'),
  },
  {
    name: 'device transfer',
    session: true,
    path: '/pda/app-device-case/batchAssign',
    tables: ['device_holdings', 'device_moves'],
    async prepare(cell) {
      const { page, expect } = cell
      await openOnTop(cell, 'common/page/device/index', 'common/page/device/transfer?type=POS')
      const rows = topPage(page).locator('.device')
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(3)
      // The serial numbers are read once before any tap, and each device is then found by its
      // number and not by its position. Two of at least three devices are chosen, so the transfer
      // never takes all those listed.
      for (const sn of (await topPage(page).locator('.device .sn').allTextContents()).slice(0, 2))
        await topPage(page).getByText(sn, { exact: true }).click()
      await button(page, '立即划拨').click()
      await button(page, '请选择').click()
      // Confirms the option on which the picker opens, so the row does not depend on a name.
      await page.locator('.van-picker__confirm').click()
    },
    confirm: (page) => button(page, '确定提交'),
    done: ({ page }) => toastSeen(page, '设备划拨成功'),
  },
  {
    name: 'ordering from the shop',
    session: true,
    path: '/shebei/s-shebei-main/buySheBeiOrder',
    tables: ['shop_orders'],
    grows: 'shop_orders',
    async prepare(cell) {
      const { page } = cell
      await openOnTop(cell, 'payNfc/pages/toBuy/toBuy')
      await topPage(page).locator('.goods').first().getByText('购买').click()
      await page.waitForURL(/submitOrder/)
      // Raises the quantity by one step before the order is placed.
      await button(page, '+').click()
    },
    confirm: (page) => button(page, '提交'),
    done: ({ page, expect }) =>
      expect.poll(() => page.locator('.stand-in-pay-sheet:visible').count(), { timeout: 10000 }).toBe(1),
  },
  {
    name: 'setting the pay password',
    session: true,
    path: '/main/app/base/user/setFunctionPass',
    tables: ['pay_passwords'],
    async prepare(cell) {
      // Fills the phone but no code or password. `fillCode` then has to use `PARTNER` too, the
      // number the form shows.
      await payPasswordForm(cell)
      const top = topPage(cell.page)
      await fillCode(cell, PARTNER)
      await top.getByPlaceholder('请输入支付密码').fill('135790')
      await top.getByPlaceholder('请确认支付密码').fill('135790')
    },
    confirm: (page) => button(page, '确定'),
    done: ({ page }) => dialogSeen(page, '设置成功'),
  },
  {
    name: 'adding a debit card',
    session: true,
    path: '/main/app/channel/userCard/addUserCard',
    tables: ['bank_cards'],
    grows: 'bank_cards',
    async prepare(cell) {
      const { page, expect, standIn } = cell
      await openOnTop(cell, 'pages/userCenter/cardList', 'pages/userCenter/addCard')
      // Fetched by the test process and not by the page, so this request is not part of the page's
      // own traffic.
      const picture = Buffer.from(
        await (await fetch(standIn.url + '/static/cards/debit-icbc.png')).arrayBuffer(),
      )
      const chooser = page.waitForEvent('filechooser')
      await topPage(page).getByRole('button', { name: '银行卡照片' }).click()
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
      // Waits for the number read from the photo. Typed earlier, the cell's own number could be
      // overwritten when the reading arrives.
      await expect
        .poll(() => topPage(page).getByPlaceholder('请输入您的储蓄卡卡号').inputValue(), { timeout: 10000 })
        .toBe('6222021001122334455')
      // One card can be added once: each cell adds another number.
      await topPage(page)
        .getByPlaceholder('请输入您的储蓄卡卡号')
        .fill('62220210011' + String(22334455 + newCards++))
      await topPage(page).getByPlaceholder('请输入银行预留手机号').fill('13912345678')
    },
    confirm: (page) => button(page, '提交'),
    // The page goes back to the card list only after the card is saved.
    done: ({ page }) => page.waitForURL(/pages\/userCenter\/cardList/),
  },
  {
    name: 'withdrawing to Alipay',
    session: true,
    path: '/main/app/rule/withdrawal/addWithdrawalRecordByAll',
    tables: ['withdrawals', 'wallet_credits'],
    async prepare(cell) {
      const { page, expect } = cell
      // The whole balance goes at once: every cell starts from the seeded wallets.
      await cell.standIn.dev('reset', {})
      await openOnTop(cell, 'payNfc/pages/userCenter/userCenter', 'payNfc/pages/withdraw/withdraw')
      // An empty field means the balance has not arrived yet.
      await expect
        .poll(() =>
          topPage(page)
            .getByPlaceholder(/^可提现金额/)
            .inputValue(),
        )
        .not.toBe('')
      await button(page, '添加支付宝账号').click()
      await page.getByText(PARTNER, { exact: true }).click()
      await button(page, '确定提现').click()
      // The session has no user record here, so the ID number is asked for once.
      await page.getByPlaceholder('请输入身份证号').fill('110101199003071234')
      await page.locator('.van-popup--center').getByText('确定提交', { exact: true }).click()
      const sheet = page.locator('.van-popup--bottom:visible')
      // The arriving amount is worked out after the sheet opens; "0" is its state before that.
      await expect.poll(() => sheet.locator('[data-figure="arrive"]').textContent()).not.toBe('0')
      await sheet.getByText('确定提交', { exact: true }).click()
      await page.getByPlaceholder('请输入支付密码').fill('123456')
      // The ID popup must be gone before the cell goes on, or it could still lie over the overlay
      // and take the taps.
      await page.getByPlaceholder('请输入身份证号').waitFor({ state: 'hidden' })
    },
    ask: payPassword,
    // The overlay closes before the question; the partner asks again from the page's button.
    again: alipayUpToPassword,
    confirm: withdrawalQuestion,
    done: ({ page }) => dialogSeen(page, '提现申请提交成功'),
  },
  {
    name: 'withdrawing to a debit card',
    session: true,
    path: '/main/app/rule/withdrawal/addWithdrawalRecord',
    // Both withdrawals share the key step: one row puts it to the failures.
    also: ['/main/app/base/user/getRsaPrivateKey'],
    tables: ['withdrawals', 'wallet_credits'],
    grows: 'withdrawals',
    async prepare(cell) {
      const { page, expect } = cell
      // The same amount to the same card twice in a row is refused as a repeat.
      await cell.standIn.dev('reset', {})
      await openOnTop(cell, 'pages/userCenter/wallet')
      const balances = topPage(page).locator('[data-figure="walletMoney"]')
      await expect.poll(() => balances.count(), { timeout: 15000 }).toBeGreaterThan(0)
      // Strips the sign and the commas: "￥1,234.50" gives 123450. The values are only compared
      // with 100 and never added, so plain number arithmetic is enough here.
      const cents = (await balances.allTextContents()).map((t) => Number(t.replace(/[￥,]/g, '')) * 100)
      // The "提现" buttons stand in the order of the balances. The first wallet with at least 1 yuan
      // is taken, because "1" is typed below.
      await button(page, '提现')
        .nth(cents.findIndex((c) => c >= 100))
        .click()
      await page.waitForURL(/userCenter\/withdraw\?/)
      await topPage(page).locator('.card-row').click()
      await page.locator('.card-line').first().click()
      await topPage(page)
        .getByPlaceholder(/^可提现金额/)
        .fill('1')
      await button(page, '确认').click()
      // Typed here once; `ask` only taps the overlay's "确定".
      await page.getByPlaceholder('请输入支付密码').fill('123456')
    },
    // The overlay stays open behind the question and after a failure.
    ask: payPassword,
    confirm: withdrawalQuestion,
    done: ({ page }) => dialogSeen(page, '提现申请提交成功'),
  },
  // rows: page faults mended
  {
    name: 'issuing codes from the agent detail',
    session: true,
    path: '/pda/active-code/batchAssignByNum',
    tables: ['code_issues'],
    grows: 'code_issues',
    async prepare(cell) {
      const { page, expect } = cell
      await openOnTop(cell, 'payNfc/pages/team/index')
      await topPage(page).getByRole('tab', { name: '我的代理' }).click()
      const agents = topPage(page).locator('.row.agent')
      // The second agent is opened below, so one alone is not enough.
      await expect.poll(() => agents.count(), { timeout: 15000 }).toBeGreaterThan(1)
      await agents.nth(1).click()
      await page.waitForURL(/team\/agencyDetail\?userInfo=/)
      await button(page, '激活码下发').click()
      await fillIssueDialog(cell)
    },
    // The dialog closes when the request ends; opening it again shows the number typed.
    async again({ page, expect }) {
      // Here the dialog is opened by the page's own button, not by a tap on an agent as on the
      // issue page. The limit is waited for again before the next tap.
      await button(page, '激活码下发').click()
      await expect
        .poll(() => topPage(page).locator('.issue-dialog .limit').textContent())
        .toMatch(/[1-9]\d*个/)
    },
    confirm: issueConfirm,
    done: ({ page }) => dialogSeen(page, '下发成功'),
  },
  {
    name: 'paying an order from the order list',
    session: true,
    path: '/shebei/s-shebei-main/buySheBeiPay',
    tables: ['payments', 'shop_orders'],
    grows: 'payments',
    async prepare(cell) {
      const { page, expect } = cell
      await openOnTop(cell, 'payNfc/pages/userCenter/userCenter', 'pages/userCenter/orderList')
      await expect
        .poll(() => topPage(page).locator('.order .online').count(), { timeout: 15000 })
        .toBeGreaterThan(0)
    },
    // Takes the first order that contains an `.online` element, the same mark `prepare` waits for.
    // An order without it is passed over, even if it stands higher in the list.
    confirm: (page) =>
      topPage(page)
        .locator('.order', { has: page.locator('.online') })
        .first()
        .locator('button.info'),
    done: ({ page, expect }) =>
      expect.poll(() => page.locator('.stand-in-pay-sheet:visible').count(), { timeout: 10000 }).toBe(1),
  },
  {
    name: 'deleting a debit card',
    session: true,
    path: '/main/app/channel/userCard/updateUserCard',
    tables: ['bank_cards'],
    maskTakesTaps: 'the deletion puts up the "正在删除" mask at once',
    async prepare(cell) {
      const { page, expect } = cell
      // Each cell deletes one card: every cell starts from the seeded cards.
      await cell.standIn.dev('reset', {})
      await openOnTop(cell, 'pages/userCenter/userCenter', 'pages/userCenter/cardList')
      await expect.poll(() => button(page, '删除').count(), { timeout: 15000 }).toBeGreaterThan(0)
      // The list must have come to rest, so that the first "删除" is still the same card when it is
      // tapped.
      await page.waitForLoadState('networkidle')
    },
    // Each card has its own "删除", so one has to be picked.
    confirm: (page) => button(page, '删除').first(),
    done: ({ page }) => toastSeen(page, '删除成功'),
  },
  {
    name: 'changing the profile photo',
    session: true,
    path: '/main/app/base/user/updateUserHeadPhoto',
    // The upload's own table grows with every upload, also when the change then fails.
    tables: ['users'],
    offlineOwnOnly: 'a lost upload shows nothing: the upload member has no failure path',
    singleTap:
      'the tap opens the picture picker over the page; a tap after a picture is chosen is a second change',
    async prepare(cell) {
      const { page, expect, standIn } = cell
      // Loaded before the listener is set, so the listener can answer a file choice at once. It
      // stays on the page, unlike the single wait in `choosePicture`, and so also serves a
      // repeated tap.
      const picture = Buffer.from(
        await (await fetch(standIn.url + '/static/cards/debit-icbc.png')).arrayBuffer(),
      )
      // Every tap on "头像" picks this picture.
      page.on(
        'filechooser',
        (c) => void c.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture }),
      )
      await openOnTop(cell, 'payNfc/pages/userCenter/userCenter', 'pages/userCenter/personalInfo')
      const photo = topPage(page).locator('img.photo')
      // Waits for an address that starts with "http", so that the photo remembered is the one
      // loaded from the partner's record.
      await expect.poll(() => photo.getAttribute('src'), { timeout: 15000 }).toMatch(/^http/)
      photoBefore = (await photo.getAttribute('src')) ?? ''
    },
    confirm: (page) => button(page, '头像'),
    // The new address is not known beforehand, so any change from the remembered one counts as
    // success.
    done: ({ page, expect }) =>
      expect
        .poll(() => topPage(page).locator('img.photo').getAttribute('src'), { timeout: 10000 })
        .not.toBe(photoBefore),
  },
  // rows: verification, upgrade and codes
  {
    name: 'reading the ID card photo',
    session: true,
    // The page reads the front without an indicator: a second tap is held off only during the upload.
    path: UPLOAD,
    also: ['/main/app/channel/General/idCardDistinguish_baidu'],
    tables: ['identities'],
    picture: 'idcard-front.png',
    async prepare(cell) {
      await openOnTop(cell, 'pages/userCenter/userCenter', REAL_NAME, UNVERIFIED)
      await topPage(cell.page).getByPlaceholder('请输入您的真实姓名').fill('王晓明')
    },
    // The tap opens a file choice; the file meant for it is named in `picture`.
    confirm: (page) => topPage(page).getByRole('button', { name: '身份证人像面' }),
    // Seventeen digits and then a digit or "X", the form of a mainland ID number. The field is
    // empty before the photo is read, so any number of this form proves the reading.
    done: ({ page, expect }) =>
      expect
        .poll(() => topPage(page).getByPlaceholder('请输入您的身份证号码').inputValue(), { timeout: 10000 })
        .toMatch(/^\d{17}[\dX]$/),
  },
  {
    name: 'real-name verification',
    session: true,
    path: '/main/app/base/user/userRealName',
    tables: ['identities', 'users'],
    grows: 'identities',
    async prepare(cell) {
      const { page, expect } = cell
      // The partner is verified once: every cell starts unverified.
      await cell.standIn.dev('reset', {})
      await openOnTop(cell, 'pages/userCenter/userCenter', REAL_NAME, UNVERIFIED)
      await choosePicture(cell, '身份证人像面', 'idcard-front.png')
      // The front must have been read before the back is chosen, because the request needs the
      // number as well as both pictures.
      await expect
        .poll(() => topPage(page).getByPlaceholder('请输入您的身份证号码').inputValue(), { timeout: 10000 })
        .not.toBe('')
      const back = topPage(page).getByRole('img', { name: '身份证国徽面' })
      // Remembered before the upload, since the only sign that the back has arrived is that the
      // image no longer shows this source.
      const placeholder = await back.getAttribute('src')
      await choosePicture(cell, '身份证国徽面', 'idcard-back.png')
      await expect.poll(() => back.getAttribute('src'), { timeout: 10000 }).not.toBe(placeholder)
    },
    confirm: (page) => button(page, '下一步'),
    done: ({ page }) => dialogSeen(page, '实名认证成功'),
  },
  {
    name: 'reading the debit card photo',
    session: true,
    path: '/main/app/channel/General/bankIdentityCard_baidu',
    also: [UPLOAD],
    tables: ['bank_cards'],
    picture: 'debit-icbc.png',
    async prepare(cell) {
      await openOnTop(cell, 'pages/userCenter/cardList', 'pages/userCenter/addCard')
      // The phone is typed beforehand, so the card number is the field still waiting for the
      // photo.
      await topPage(cell.page).getByPlaceholder('请输入银行预留手机号').fill('13912345678')
    },
    confirm: (page) => topPage(page).getByRole('button', { name: '银行卡照片' }),
    // The number printed on the sample card. The exact value is expected, so a wrong reading fails
    // as well as a missing one.
    done: ({ page, expect }) =>
      expect
        .poll(() => topPage(page).getByPlaceholder('请输入您的储蓄卡卡号').inputValue(), { timeout: 10000 })
        .toBe('6222021001122334455'),
  },
  {
    name: 'saving the upgrade delivery address',
    session: true,
    path: '/main/app/base/user/addUserShippingVo',
    tables: ['upgrade_shipping'],
    grows: 'upgrade_shipping',
    prepare: upgradeForm,
    confirm: (page) => button(page, '提交'),
    // The sheet for choosing a payment opens only once the address is saved.
    done: ({ page }) =>
      page.locator('.pay-sheet:visible').getByText('选择支付方式').waitFor({ timeout: 10000 }),
  },
  {
    name: 'paying for the upgrade',
    session: true,
    path: '/main/app/rule/rebate/addUpRecord',
    tables: ['upgrade_orders'],
    grows: 'upgrade_orders',
    async prepare(cell) {
      await upgradeForm(cell)
      // Saves the delivery address as part of the preparation, so that the tap under test is the
      // payment alone.
      await button(cell.page, '提交').click()
      await cell.page.locator('.pay-sheet:visible').getByText('选择支付方式').waitFor({ timeout: 10000 })
    },
    // The sheet stays open after a failure.
    confirm: (page) => page.locator('.pay-sheet:visible').getByText('支付宝', { exact: true }),
    done: ({ page, expect }) =>
      expect.poll(() => page.locator('.stand-in-pay-sheet:visible').count(), { timeout: 10000 }).toBe(1),
  },
  {
    name: 'paying for a level from the upgrade page',
    session: true,
    path: '/main/app/rule/rebate/addUpRecord',
    tables: ['upgrade_orders'],
    grows: 'upgrade_orders',
    async prepare(cell) {
      // Above level 1 the partner pays at once, from the page's own sheet.
      await openOnTop(cell, 'pages/userCenter/userCenter', 'pages/upgrade/upgrade')
      // Opens the sheet and stops: no agreement and no delivery form come in between, unlike in
      // `upgradeForm`.
      await topPage(cell.page).getByText('去开通').click()
    },
    confirm: (page) => page.locator('.pay-sheet:visible').getByText('支付宝', { exact: true }),
    done: ({ page, expect }) =>
      expect.poll(() => page.locator('.stand-in-pay-sheet:visible').count(), { timeout: 10000 }).toBe(1),
  },
  {
    name: 'sending the registration code',
    session: false,
    path: SEND_CODE,
    tables: ['sms_outbox'],
    grows: 'sms_outbox',
    async prepare(cell) {
      await openPublic(cell, 'pages/registered/registered')
      const top = topPage(cell.page)
      // A number not used before in this run, so no earlier code can hold back the request and the
      // interval need not be lifted.
      await top.getByPlaceholder('请输入您的手机号码').fill(newPhone())
      await top.getByPlaceholder('请输入密码').fill('Secret88')
      await top.getByPlaceholder('请输入推荐人手机号码').fill(PARTNER)
    },
    confirm: (page) => button(page, '获取验证码'),
    done: codeSent,
  },
  {
    name: 'sending the pay password code',
    session: true,
    path: SEND_CODE,
    tables: ['sms_outbox'],
    grows: 'sms_outbox',
    async prepare(cell) {
      // One code a minute per phone: every cell may ask at once.
      await cell.standIn.dev('sms/interval', { phone: PARTNER })
      // Comes after the interval is lifted and leaves the phone filled in. `fillCode` is not used
      // here, because the tap it makes is the very one this row tests.
      await payPasswordForm(cell)
      await topPage(cell.page).getByPlaceholder('请输入支付密码').fill('135790')
    },
    confirm: (page) => button(page, '获取验证码'),
    done: codeSent,
  },
]

/**
 * Each row names the request that fills a list, the page to open first, the page with the list,
 * and how to find its entries. The optional texts record where a list differs from the usual
 * behaviour, for example by showing nothing when a page is refused.
 */
export const LIST_FLOWS: ListFlow[] = [
  {
    name: 'team merchants',
    path: '/pyp/ltf/teamOverviewByUser',
    pages: true,
    parent: HOME,
    route: 'payNfc/pages/team/index',
    // The same page also has `.row.agent` entries under another tab, so the second class is needed
    // to count merchants only.
    rows: (page) => topPage(page).locator('.row.merchant'),
    silentRefusal: 'its code -1 answers are ignored by rule',
  },
  {
    name: 'code records',
    path: '/pda/active-code/selectAssignRecord',
    pages: false,
    parent: 'payNfc/pages/management/index',
    route: 'payNfc/pages/management/issue/issueRecord?channelType=SOME_METAL_PAY',
    rows: (page) => topPage(page).locator('.records .row'),
  },
  {
    name: 'devices to transfer',
    path: '/pda/app-device-case/selectUnAssign',
    pages: true,
    parent: 'common/page/device/index',
    route: 'common/page/device/transfer?type=POS',
    // The same page as in the device transfer row; there the submission is tested, here the
    // loading of the list.
    rows: (page) => topPage(page).locator('.device'),
  },
  {
    name: 'device transfer records',
    path: '/pda/app-device-case/selectOut',
    pages: false,
    parent: 'common/page/device/index',
    route: 'common/page/device/transferRecord',
    rows: (page) => topPage(page).locator('.row'),
  },
  {
    name: 'team members',
    path: '/main/app/rule/userSystem/getTeamList',
    pages: false,
    parent: 'pages/team/team',
    route: 'pages/team/userList?level=2',
    rows: (page) => topPage(page).locator('.member'),
    silentRefusal: 'a refused page is not shown by rule; the next scroll asks again',
  },
  {
    name: 'merchants of a group',
    path: '/pyp/ltf/ltfMerchantManagementDetail',
    pages: false,
    parent: 'payNfc/pages/merchant/myDirectly',
    route: 'payNfc/pages/merchant/merchants?type=ACTIVE_CODE',
    // Placeholder rows share the `.row` class. Counted as entries, they would make a list that is
    // still loading look filled.
    rows: (page) => topPage(page).locator('.merchant-list .row:not(.skeleton)'),
    silentRefusal: 'its code -1 answers are ignored by rule',
    reopens: true,
  },
  {
    name: 'profit statements',
    path: '/main/app/order/rofits/selectAgentRecordList',
    pages: false,
    parent: 'pages/userCenter/wallet',
    route: 'common/page/profitDetail/profitDetails?type=null',
    rows: (page) => topPage(page).locator('.period-card'),
  },
  {
    name: 'activation records',
    path: '/pda/app-device-case/bindRecord',
    pages: false,
    parent: 'pages/userCenter/device',
    route: 'common/page/device/activeRecord?type=POS',
    rows: (page) => topPage(page).locator('.records .row'),
  },
  {
    name: 'invitation records',
    path: '/pda/active-code/selectAssignRecord',
    pages: false,
    parent: 'payNfc/pages/management/inviteCustomer/inviteCustomer?channelType=SOME_METAL_PAY',
    route: 'payNfc/pages/management/inviteCustomer/inviteRecord?channelType=SOME_METAL_PAY',
    // The path is the same as for the code records, but the page and the markup differ, so the
    // list has a row of its own.
    rows: (page) => topPage(page).locator('.record'),
  },
  // rows: page faults mended
  {
    name: 'points',
    path: '/main/app/rule/Integral/selectIntegralRecord',
    pages: false,
    parent: HOME,
    route: 'pages/userCenter/integral',
    // The partner reads a dialog that covers the tab first, then taps the tab.
    async show(page) {
      const tab = topPage(page).getByRole('tab', { name: '记录' })
      // The tab must exist before the attempts start, or they would be spent on a page that is
      // still opening.
      await tab.waitFor()
      for (let i = 0; i < 10; i++) {
        // An open dialog ends the attempts without a tap and is left on the screen for the caller
        // to deal with.
        if (await page.locator('.van-dialog:visible').count()) return
        // A covered tab makes the click fail after one second. The two handlers turn this into
        // false, so the loop looks for a dialog again; after ten failures the function returns
        // without an error.
        if (
          await tab.click({ timeout: 1000 }).then(
            () => true,
            () => false,
          )
        )
          return
      }
    },
    showsAgain: 'the record is asked on open, while "说明" is shown',
    rows: (page) => topPage(page).locator('.entry'),
  },
]
