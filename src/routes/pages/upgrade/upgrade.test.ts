/*
 * Drives the upgrade page against scripted service answers: the ladder of levels, the choice of a
 * target, and the payment that follows. Each test calls open(), which registers default replies
 * for the user, the ladder, the targets and the order, and then lets the test put its own in their
 * place. What the page did is read back from the rendered steps and from the fake platform's
 * records of requests, toasts, dialogs, navigation and payments. Tests about later visits change
 * the replies first and then fire the show hook again on the same page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import SafeRichText from '@/components/SafeRichText.vue'
import Upgrade from './upgrade.vue'

/**
 * The envelope of an accepted answer. Refusals in these tests carry code -1, a message and null
 * data instead.
 */
const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const NAMES = ['普通代理', '服务商', '合伙人', '联创', '战略合伙人']
/**
 * Names go by level number, not by position in the list: ladder([1, 2, 4, 5]) still calls level 4
 * '联创', because it reads NAMES[3].
 */
const ladder = (levels: number[]) => levels.map((level) => ({ level, officeLevelName: NAMES[level - 1] }))
/**
 * The price follows the level, so level 2 costs 200. The extra fields are spread last and
 * therefore replace the defaults, as conditionMoney: null does below.
 */
const target = (level: number, more: Record<string, unknown> = {}) => ({
  level,
  condition1: `<p>付费升级到 ${level}</p>`,
  condition2: `<p>业绩达到 ${level}</p>`,
  conditionMoney: level * 100,
  photo: `https://svc.test/static/upgrade/${level}.svg`,
  ...more,
})
const ORDER_STRING = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D'

interface Setup {
  user?: Record<string, unknown>
  levels?: number[]
  targets?: unknown[]
  script?: (p: FakePlatform) => void
}

/**
 * The given user fields are laid over a level 0 user, so a test names just what differs.
 */
async function open(s: Setup = {}): Promise<MountedPage> {
  return mountPage(Upgrade, {
    route: 'pages/upgrade/upgrade',
    storage: { userId: '9', tokenId: 't' },
    script: (p) => {
      p.on(
        'app/base/user/userInfo',
        ok({ userName: '许文博', userLevel: 0, userLevelName: '普通用户', ...s.user }),
      )
      p.on('officeLevel/selectAgencyLevel', ok({ records: ladder(s.levels ?? [1, 2, 3, 4, 5]) }))
      p.on(
        'merberBenefits/selectMerberBenefits',
        ok({ records: s.targets ?? [1, 2, 3, 4, 5].map((l) => target(l)) }),
      )
      p.on('rebate/addUpRecord', ok(ORDER_STRING))
      // Has to run after the defaults: tests rely on a reply registered here, such as 'hold' for
      // the order, winning over the one above.
      s.script?.(p)
    },
  })
}

/**
 * Painted steps stand for the levels reached, ringed ones for the selected target. Both are read
 * by the text of their dot, such as 'V2'.
 */
const painted = (m: MountedPage) => m.wrapper.findAll('.step.painted').map((s) => s.find('.dot').text())
const ringed = (m: MountedPage) => m.wrapper.findAll('.step.ringed').map((s) => s.find('.dot').text())
/**
 * Shows the same mounted page again, so its selection and loaded lists are still there when the
 * new answers arrive.
 */
const reshow = async (m: MountedPage) => {
  m.page.fireShow()
  await m.settle()
}

describe('the level ladder', () => {
  it.each<[string, Setup, string[], string]>([
    ['level 0, below the ladder', {}, [], '(下一等级：普通代理)'],
    [
      'a listed level',
      { user: { userLevel: '2', userLevelName: '服务商' } },
      ['V1', 'V2'],
      '(下一等级：合伙人)',
    ],
    [
      'the top level',
      { user: { userLevel: 5 } },
      ['V1', 'V2', 'V3', 'V4', 'V5'],
      '(下一等级：您已经是最高等级)',
    ],
    ['a ladder of two', { user: { userLevel: 1 }, levels: [1, 2] }, ['V1'], '(下一等级：服务商)'],
    [
      'a level between two rungs',
      { user: { userLevel: 3 }, levels: [1, 2, 4, 5] },
      ['V1', 'V2'],
      '(下一等级：联创)',
    ],
  ])('%s', async (_name, setup, steps, next) => {
    // The user's level comes both as text ('2') and as a number (5), and both must paint alike.
    // With rungs 1, 2, 4 and 5 and a user at 3, the rungs up to 3 are painted and the next one is
    // level 4, so neither result can come from counting positions.
    const m = await open(setup)
    expect(painted(m)).toEqual(steps)
    expect(m.text()).toContain(next)
    // Just the top-level row has '最高等级' in its expected text, so that text also decides whether
    // the mark must be present.
    expect(m.wrapper.find('.top-level').exists()).toBe(next.includes('最高等级'))
  })

  it('asks with text paging, reads the level from the service, and shows "普通用户" without a name', async () => {
    const m = await open({ user: { userLevelName: '', userName: '' } })
    // toEqual is strict about types here: the paging values must go out as text, and numbers would
    // fail.
    expect(m.platform.lastSent('selectAgencyLevel')!.data).toEqual({
      officeId: m.common.appkey,
      basePage: { current: '1', size: '20' },
    })
    expect(m.platform.lastSent('selectMerberBenefits')!.data).toMatchObject({
      level: '0',
      current: '1',
      size: '50',
    })
    expect(m.text()).toContain('当前等级：普通用户')
    expect(m.text()).toContain('游客')
    // The stored copy keeps the level as the number 0, although the request above sends it as '0'.
    expect(m.platform.storage.get('userInfo')).toMatchObject({ userLevel: 0 })
    expect(m.platform.titles.at(-1)).toBe(m.common.officeName)
  })
})

describe('choosing a target', () => {
  it('selects the tapped level by its number and keeps the cards when a level has no target', async () => {
    // Level 2 has a null price, which must read as ￥0, and level 4 is on the ladder without any
    // target.
    const m = await open({ targets: [target(1), target(2, { conditionMoney: null }), target(3)] })
    expect(ringed(m)).toEqual(['V1'])
    expect(m.text()).toContain('如何升级高级会员（完成其一就可）')
    await m.tap('V2')
    expect(ringed(m)).toEqual(['V2'])
    expect(m.text()).toContain('付费升级到 2')
    expect(m.text()).toContain('￥0去开通')
    await m.tap('V4')
    // A level without a target is refused with a toast, and the earlier choice of V2 stays in
    // force along with its cards.
    expect(m.platform.lastToast).toBe('该等级暂无升级信息')
    expect(ringed(m)).toEqual(['V2'])
    expect(m.text()).toContain('付费升级到 2')
  })

  // The sanitizer itself is checked in the browser, where it runs on a real DOM.
  it('hands both conditions to the rich-text renderer, never to the page itself', async () => {
    const hostile = '<p>好</p><img src="x" onerror="alert(1)">'
    const m = await open({ targets: [target(1, { condition1: hostile })] })
    // The prop must hold the markup unchanged, in the order condition1, condition2; this shows
    // which component receives it, not what is rendered from it.
    const rich = m.wrapper.findAllComponents(SafeRichText).map((c) => c.props('html'))
    expect(rich).toEqual([hostile, '<p>业绩达到 1</p>'])
  })

  it('re-checks the selection on every show: kept, else the first, else nothing to open', async () => {
    let records: unknown[] = [target(1), target(2), target(3)]
    // The reply is a function that reads the variable at each request, so assigning new records
    // changes what the next show receives.
    const m = await open({ script: (p) => p.on('selectMerberBenefits', () => ok({ records })) })
    await m.tap('V3')
    await reshow(m)
    expect(ringed(m)).toEqual(['V3'])

    // V3 is gone from the answer, so the selection falls back to the first target left.
    records = [target(1)]
    await reshow(m)
    expect(ringed(m)).toEqual(['V1'])

    records = []
    await reshow(m)
    expect(ringed(m)).toEqual([])
    expect(m.text()).not.toContain('去开通')
    expect(m.text()).not.toContain('条件二')
  })

  it('keeps the ladder and targets when their requests are refused, and says why', async () => {
    const m = await open()
    // Registered after the first load, so the page already holds five steps and a selected target
    // that the refusals could wipe out.
    m.platform.on('selectAgencyLevel', { code: -1, message: '机构不存在', data: null })
    m.platform.on('selectMerberBenefits', { code: -1, message: '机构不存在', data: null })
    await reshow(m)
    expect(m.wrapper.findAll('.step')).toHaveLength(5)
    expect(ringed(m)).toEqual(['V1'])
    expect(m.platform.openDialogs.map((d) => d.content)).toContain('机构不存在')
  })
})

describe('paying', () => {
  it('offers only "升级购买" for level 1 and carries photo, level and price to the agreement, encoded once', async () => {
    const m = await open({
      targets: [target(1, { photo: 'https://svc.test/a b&c.svg', conditionMoney: '99.5' })],
    })
    await m.tap('去开通')
    expect(m.text()).toContain('升级购买')
    expect(m.wrapper.find('.pay-sheet').text()).not.toContain('支付宝')
    await m.tap('升级购买')
    // Encoded once, the space is %20 and the ampersand %26; a second pass would turn them into
    // %2520 and %2526. The entry checked next holds the decoded query.
    expect(m.platform.nav.log.at(-1)!.url).toBe(
      '/pages/upgrade/service?photo=https%3A%2F%2Fsvc.test%2Fa%20b%26c.svg&level=1&money=99.5',
    )
    expect(m.platform.nav.entries.at(-1)!.query).toEqual({
      photo: 'https://svc.test/a b&c.svg',
      level: '1',
      money: '99.5',
    })
  })

  it('pays level 2 through Alipay once however often it is tapped, then shows the level reached', async () => {
    // 'hold' leaves the order unanswered, so the repeated taps fall while the first request is
    // still open.
    const m = await open({ script: (p) => p.on('rebate/addUpRecord', 'hold') })
    await m.tap('V2')
    await m.tap('去开通')
    expect(m.wrapper.find('.pay-sheet').text()).not.toContain('升级购买')
    await m.tap('支付宝')
    await m.tap('支付宝')
    await m.tap('去开通')
    const sent = m.platform.sent('rebate/addUpRecord')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toEqual({
      officeId: m.common.appkey,
      userId: '9',
      upType: 'UP_MONEY',
      upLevelBefore: 0,
      upLevelAfter: 2,
      operation: '9',
      upPrice: 200,
    })
    // Must be in place before the order is answered, because the page asks for the user again
    // after paying.
    m.platform.on('app/base/user/userInfo', ok({ userName: '许文博', userLevel: 2, userLevelName: '服务商' }))
    sent[0]!.answer(ok(ORDER_STRING))
    await m.settle()
    expect(m.platform.payments).toEqual([{ provider: 'alipay', orderInfo: ORDER_STRING }])
    expect(m.platform.lastToast).toBe('支付成功')
    // The first page has nothing to go back to: it asks again and shows the new level.
    expect(m.text()).toContain('当前等级：服务商')
    expect(painted(m)).toEqual(['V1', 'V2'])
    // The sheet may be removed or merely hidden. The exists() check comes first because
    // isVisible() throws on an element that isn't there.
    expect(m.wrapper.find('.pay-sheet').exists() && m.wrapper.find('.pay-sheet').isVisible()).toBe(false)
  })

  it.each([
    [
      'a refusal is told in its words',
      { code: -1, message: '升级金额与当前价格不符，请刷新后重试', data: null },
      '升级金额与当前价格不符，请刷新后重试',
    ],
    ['an answer without order', ok(null), '支付信息获取失败，请稍后再试'],
  ])('%s and starts no payment', async (_name, answer, dialog) => {
    const m = await open({ script: (p) => p.on('rebate/addUpRecord', answer) })
    await m.tap('V2')
    await m.tap('去开通')
    await m.tap('支付宝')
    expect(m.platform.payments).toHaveLength(0)
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual([dialog])
    // The sheet stays open after either failure, so the user can choose again.
    expect(m.text()).toContain('选择支付方式')
  })

  it('goes back one page after a payment when a page is below', async () => {
    const m = await open()
    // Puts a second entry on the stack, so there is a page to return to after the payment.
    m.platform.nav.push('/pages/upgrade/upgrade')
    await m.tap('V2')
    await m.tap('去开通')
    await m.tap('支付宝')
    expect(m.platform.nav.log.at(-1)).toMatchObject({ kind: 'back', delta: 1 })
  })

  it('a cancelled payment keeps the sheet open; "取消" closes it', async () => {
    const m = await open()
    m.platform.paymentResult = { ok: false, errMsg: 'requestPayment:fail cancel' }
    await m.tap('V2')
    await m.tap('去开通')
    await m.tap('支付宝')
    // A cancel reported by the platform is the user's own choice, so it brings neither a success
    // nor an error toast.
    expect(m.platform.toasts).toHaveLength(0)
    expect(m.text()).toContain('选择支付方式')
    await m.tap('取消')
    await m.settle()
    expect(m.wrapper.find('.pay-sheet').isVisible()).toBe(false)
  })
})
