/*
 * Checks two user-centre pages: which taps open a page, which end in a dialog or toast, and which
 * are held back for want of a real name. The centre helper mounts either page with a stored record
 * and realName and scripts the amounts. The tests tap entries by their visible text, then read the
 * fake platform's navigation log, dialogs and toasts. Delayed moves are checked under fake timers,
 * so their time passes when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import ClassicCentre from './userCenter.vue'
import NfcCentre from '@/routes/payNfc/pages/userCenter/userCenter.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const USER = { userName: '陈志远', userTel: '13800138000', userLevelName: '合伙人' }
const SERVICE = 'https://svc.test/getChannel6.0/html/service/service.html?entId='

// Runs after a failing case too, so a faked setTimeout cannot leak into the next test and leave it
// waiting.
afterEach(() => vi.useRealTimers())

/**
 * The extra entries are spread last, so a test can replace userInfo or realName, as the header
 * cases do with null and ''.
 */
async function centre(which: 'nfc' | 'classic', realName: string, extra: Record<string, unknown> = {}) {
  return mountPage(which === 'nfc' ? NfcCentre : ClassicCentre, {
    route: which === 'nfc' ? 'payNfc/pages/userCenter/userCenter' : 'pages/userCenter/userCenter',
    storage: { userId: '7', userInfo: USER, realName, ...extra },
    script: (p) => p.on('getUserMoneyTot', ok({ yeMoney: '12.50', djsMoney: 3, yjsMoney: '100.00' })),
  })
}

/**
 * Keeps pushes and drops other kinds of navigation; the url still holds its query, as in the
 * profit entry ending in ?type=null.
 */
const pushed = (m: MountedPage) => m.platform.nav.log.filter((n) => n.kind === 'push').map((n) => n.url)

// In these rows 未实名 alone holds an entry back, and only the wallet and withdrawal entries. An
// empty realName and 资料审核中 let the tap through, and 已实名 turns the real-name entry into a dialog.
describe('user centres: the real-name gate', () => {
  // [centre, stored realName, tapped entry, what happens]
  it.each([
    ['nfc', '', '我的钱包', { push: '/payNfc/pages/withdraw/withdraw' }],
    ['nfc', '资料审核中', '我的银行卡', { push: '/pages/userCenter/cardList' }],
    ['nfc', '已实名', '设置中心', { push: '/pages/userCenter/personalInfo' }],
    ['nfc', '已实名', '实名认证', { dialog: '已实名，无需再次实名' }],
    ['nfc', '未实名', '我的钱包', { moved: true }],
    ['nfc', '未实名', '排行榜', { toast: '该功能即将开放，敬请期待' }],
    ['classic', '未实名', '在线客服', { opened: SERVICE }],
    ['classic', '未实名', '提现', { moved: true }],
    ['classic', '未实名', '陈志远', { push: '/pages/userCenter/personalInfo' }],
    ['classic', '已实名', '实名认证', { dialog: '已实名，无需再次实名' }],
    ['classic', '资料审核中', '我的团队', { push: '/pages/team/team' }],
    ['classic', '', '总利润', { push: '/common/page/profitDetail/profitDetails?type=null' }],
    ['classic', '已实名', '代还管理', { push: '/pages/userCenter/generation' }],
    ['classic', '已实名', '总交易', { toast: '该功能即将开放，敬请期待' }],
  ] as const)('%s centre, realName %j: tapping %s', async (which, realName, title, outcome) => {
    // Installed before mounting, so a timeout started by the page is already the fake one.
    // Promises stay real, and the awaits below depend on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await centre(which, realName)
    await m.tap(title)
    if ('push' in outcome) expect(pushed(m)).toEqual([outcome.push])
    if ('dialog' in outcome) {
      expect(m.platform.openDialogs.map((d) => [d.title, d.content])).toEqual([['提示', outcome.dialog]])
      expect(pushed(m)).toEqual([])
    }
    if ('toast' in outcome) expect(m.platform.lastToast).toBe(outcome.toast)
    if ('opened' in outcome) {
      expect(m.platform.opened).toEqual([outcome.opened + m.common.entId])
      expect(pushed(m)).toEqual([])
    }
    if ('moved' in outcome) {
      expect(m.platform.lastToast).toBe('用户未实名，前往实名')
      // The second tap comes while the first move is still waiting: it adds a second toast but no
      // second push. At 1999 ms nothing has moved; one more millisecond makes 2000 and brings the
      // single push.
      await m.tap(title)
      vi.advanceTimersByTime(1999)
      expect(pushed(m)).toEqual([])
      vi.advanceTimersByTime(1)
      expect(pushed(m)).toEqual(['/pages/realName/realName'])
      expect(m.platform.toasts.filter((t) => t.title === '用户未实名，前往实名')).toHaveLength(2)
    }
  })

  it('a move still waiting when the tab is left is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await centre('nfc', '未实名')
    await m.tap('我的钱包')
    // Unloading has to cancel the waiting move. The 5000 ms that follow are well past the 2000 ms
    // at which it would otherwise be pushed.
    m.page.fireUnload()
    vi.advanceTimersByTime(5000)
    expect(pushed(m)).toEqual([])
  })
})

describe('NFC user centre', () => {
  // The phone may be stored as a number: 13912345678 still becomes 139****5678. With no level name
  // nothing follows the phone, and a record without a name, null or an empty string falls back to
  // 游客.
  it.each([
    [USER, '陈志远138****8000合伙人'],
    [{ userName: '王芳', userTel: 13912345678 }, '王芳139****5678'],
    [{ userTel: '' }, '游客'],
    [null, '游客'],
    ['', '游客'],
  ])('record %j shows "%s" and the logo without a photo', async (userInfo, header) => {
    const m = await centre('nfc', '', { userInfo })
    expect(m.wrapper.find('.profile').text()).toBe(header)
    expect(m.wrapper.find('.avatar').attributes('src')).not.toContain('http')
  })

  it('follows the stored record when shown again; the phone stays as it was on load', async () => {
    const m = await centre('nfc', '')
    // Name and phone change together in storage to tell the two apart: the name is read again on
    // show, while the phone keeps its mask from loading, 138****8000 and not 139****0000.
    m.platform.storage.set('userInfo', { ...USER, userName: '陈远', userTel: '13900000000' })
    m.page.fireHide()
    m.page.fireShow()
    await m.settle()
    expect(m.wrapper.find('.profile').text()).toContain('陈远')
    expect(m.wrapper.find('.tel').text()).toBe('138****8000')
    expect(m.wrapper.find('.x-footer .current').text()).toBe('我的')
  })
})

describe('classic user centre', () => {
  it('asks the amounts on every show and shows them as sent', async () => {
    const m = await centre('classic', '')
    expect(m.platform.lastSent('getUserMoneyTot')!.data).toEqual({ officeId: m.common.appkey, userId: '7' })
    // Amounts are not reformatted: the string '12.50' keeps its trailing zero and the number 3
    // gains no decimals.
    expect(m.wrapper.find('.amounts').text()).toBe('余额12.50待结算3已提现100.00')
    m.page.fireHide()
    m.page.fireShow()
    await m.settle()
    expect(m.platform.sent('getUserMoneyTot')).toHaveLength(2)
  })

  // The second value is the dialog expected. A refusal shows its message, while a success with
  // null data stays silent, so null stands for no dialog.
  it.each([
    [{ code: -1, message: '账户异常' }, '账户异常'],
    [{ code: 0, message: '成功', data: null }, null],
  ])('an answer %j leaves the amounts at 0.00', async (answer, dialog) => {
    const m = await mountPage(ClassicCentre, {
      storage: { userId: '7', userInfo: '', userPic: '' },
      script: (p) => p.on('getUserMoneyTot', answer),
    })
    expect(m.wrapper.find('.amounts').text()).toBe('余额0.00待结算0.00已提现0.00')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(dialog ? [dialog] : [])
    expect(m.wrapper.find('.name').text()).toBe('游客')
  })
})
