/*
 * Follows the issuing of activation codes to an agent: the page loads counts and agents, a tap on
 * an agent opens the dialog, and "确定" sends the number typed there. `script` supplies the standard
 * replies, and a test overrides single ones through `once` or a later `on`. The typed number and
 * the choice between "自己" and "下级" outlive the dialog, so several tests check them against a new
 * agent or a new count. Tests about the delayed reload switch to fake timers before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import Issue from './issue.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Ids count up from 100 and assignCount equals the position, so in `agents('吴静', '')` the nameless
 * second agent has id 101 and 1 code issued.
 */
const agents = (...names: string[]) =>
  ok({
    records: names.map((n, i) => ({
      userId: String(100 + i),
      userName: n,
      createTime: '2026-01-0' + (i + 1),
      assignCount: i,
      bindCount: 0,
    })),
  })
const storage = { userId: '7', tokenId: 't', userInfo: { userName: '陈志远' } }

/**
 * `free` is the number of codes that can still be issued. Page 1 holds two agents and later pages
 * are empty, which lets the list end.
 */
function script(p: FakePlatform, free = 5) {
  p.on('active-code/selectAssignCount', ok({ notAssignCount: free, assignCount: 12 }))
  p.on('ltf/forwardingAgents', (req) =>
    (req.data.basePage as { current: number }).current === 1 ? agents('吴静', '') : agents(),
  )
  p.on('active-code/batchAssignByNum', ok(null))
}

async function open(free = 5): Promise<MountedPage> {
  return mountPage(Issue, {
    route: 'payNfc/pages/management/issue/issue',
    query: { status: 'ACTIVE', channelType: 'SOME_METAL_PAY' },
    storage,
    screenRows: 10,
    script: (p) => script(p, free),
  })
}

afterEach(() => vi.useRealTimers())

/**
 * Asks for visibility, not existence: the dialog element is expected to stay in the DOM while
 * closed.
 */
const dialogShown = (m: MountedPage) => m.wrapper.find('.issue-dialog').isVisible()

describe('issue page', () => {
  it('shows the counts and the agents, and opens the records with its channel', async () => {
    const m = await open()
    expect(m.platform.lastSent('active-code/selectAssignCount')!.data).toEqual({
      officeId: m.common.appkey,
      userId: '7',
      status: 'ACTIVE',
      channelType: 'SOME_METAL_PAY',
    })
    expect(m.platform.sent('ltf/forwardingAgents')[0]!.data).toMatchObject({
      userId: '7',
      teamType: 2,
      searchName: '',
      basePage: { current: 1, size: 10 },
    })
    expect(m.text()).toContain('可下发激活码5')
    expect(m.text()).toContain('累计已下发12')
    expect(m.text()).toContain('吴静')
    // The second agent has an empty name, and the page puts "游客" in its place.
    expect(m.text()).toContain('游客')
    expect(m.text()).toContain('已发数量：1')
    await m.tap('下发记录')
    expect(m.platform.nav.log.at(-1)).toEqual({
      kind: 'push',
      url: '/payNfc/pages/management/issue/issueRecord?channelType=SOME_METAL_PAY',
    })
  })

  // 6 is over the 5 issuable and gets its own tip; whatever is not a whole number above zero,
  // blanks and fractions included, gets the other.
  it.each([
    ['6', '激活码数量不足'],
    ['0', '请输入激活码数量'],
    ['', '请输入激活码数量'],
    ['  ', '请输入激活码数量'],
    ['-2', '请输入激活码数量'],
    ['2.5', '请输入激活码数量'],
    ['abc', '请输入激活码数量'],
  ])('with 5 issuable, %j shows %s and "确定" sends nothing', async (typed, tip) => {
    const m = await open()
    await m.tap('吴静')
    // A valid 3 goes in first, so the empty case is a real change of the field, and a page that
    // held on to the last valid number would be caught sending it.
    await m.type('请输入下发数量', '3')
    await m.type('请输入下发数量', typed)
    expect(m.text()).toContain(tip)
    await m.tap('确定')
    expect(m.platform.sent('active-code/batchAssignByNum')).toHaveLength(0)
  })

  // The tip belongs to typing, so an untouched field stays without one, yet the empty number must
  // still not be sent.
  it('"确定" without typing does nothing and shows no tip', async () => {
    const m = await open()
    await m.tap('吴静')
    await m.tap('确定')
    expect(m.platform.sent('active-code/batchAssignByNum')).toHaveLength(0)
    expect(m.text()).not.toContain('请输入激活码数量')
  })

  // 5 of 5 also pins the limit as inclusive: the full remaining stock may be issued.
  it('issues 5 of 5 to the tapped agent with reflowIf false unless "下级" was tapped', async () => {
    for (const [choice, reflowIf] of [
      [null, false],
      ['下级', true],
      ['自己', false],
    ] as const) {
      const m = await open()
      await m.tap('吴静')
      await m.type('请输入下发数量', '5')
      expect(m.text()).not.toContain('激活码数量不足')
      // Going through "下级" first proves that "自己" resets the flag, which the untouched default
      // could not show.
      if (choice === '自己') await m.tap('下级')
      if (choice) await m.tap(choice)
      await m.tap('确定')
      // userId is the agent who receives the codes and agentId the signed-in user who issues them.
      // The amount goes out as the typed string, not as a number.
      expect(m.platform.lastSent('active-code/batchAssignByNum')!.data).toEqual({
        officeId: m.common.appkey,
        userId: '100',
        amount: '5',
        userName: '吴静',
        agentId: '7',
        userType: 'USER',
        createUsername: '陈志远',
        channelType: 'SOME_METAL_PAY',
        reflowIf,
      })
      // Each round mounts its own page, so the old one is removed before the next opens.
      m.wrapper.unmount()
    }
  })

  it('after a success says "下发成功" and reloads counts and agents from page 1 one second later', async () => {
    vi.useFakeTimers()
    const m = await mountPage(Issue, {
      query: { status: 'USE', channelType: 'SOME_METAL_PAY' },
      storage,
      screenRows: 10,
      script: (p) => {
        script(p)
        // `once` goes ahead of the standing reply from `script`, so only the first request finds
        // no agents.
        p.once('ltf/forwardingAgents', ok({ records: [] }))
      },
    })
    expect(m.text()).toContain('暂无代理')
    // A search finds agents again; then page 2 is asked on reaching the bottom.
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    m.page.fireReachBottom()
    await m.settle()
    expect(
      m.platform.sent('ltf/forwardingAgents').map((r) => (r.data.basePage as { current: number }).current),
    ).toEqual([1, 1, 2])
    await m.tap('吴静')
    await m.type('请输入下发数量', '4')
    await m.tap('确定')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['下发成功'])
    expect(dialogShown(m)).toBe(false)
    // Taken after the success answer; the same number 999 ms later proves that the reload waits
    // for the full second.
    const before = m.platform.requests.length
    vi.advanceTimersByTime(999)
    expect(m.platform.requests.length).toBe(before)
    // The new counts are in place before the timer fires, so seeing 3 and 14 proves that they were
    // fetched again.
    m.platform.on('active-code/selectAssignCount', ok({ notAssignCount: 3, assignCount: 14 }))
    vi.advanceTimersByTime(1)
    await m.settle()
    // From page 1 again; its two rows do not fill the screen, so page 2 follows.
    expect(
      m.platform
        .sent('ltf/forwardingAgents')
        .slice(3)
        .map((r) => (r.data.basePage as { current: number }).current),
    ).toEqual([1, 2])
    expect(m.text()).toContain('可下发激活码3')
    expect(m.text()).toContain('累计已下发14')
    // The kept 4 is more than the 3 now issuable.
    await m.tap('吴静')
    // Nothing was typed this time: opening the dialog alone checks the kept number against the
    // fresh count.
    expect(m.text()).toContain('激活码数量不足')
    await m.tap('确定')
    // The one request is the earlier successful issue; this tap added none.
    expect(m.platform.sent('active-code/batchAssignByNum')).toHaveLength(1)
  })

  // Number and choice belong to the page, not to the agent: what was entered for 吴静 is sent for
  // the next agent tapped, with that agent's id and name.
  it('keeps the typed number and choice when closed, and re-checks it against the current count', async () => {
    const m = await open()
    await m.tap('吴静')
    await m.type('请输入下发数量', '4')
    await m.tap('下级')
    await m.tap('取消')
    expect(dialogShown(m)).toBe(false)
    await m.tap('游客')
    expect((m.wrapper.find('[placeholder="请输入下发数量"]').element as HTMLInputElement).value).toBe('4')
    await m.tap('确定')
    expect(m.platform.lastSent('active-code/batchAssignByNum')!.data).toMatchObject({
      userId: '101',
      userName: '',
      amount: '4',
      reflowIf: true,
    })
  })

  // "游客" is only for display. The request carries the raw null or empty name, the id stays the
  // number 31, and a missing name of the issuer goes out as null.
  it.each([
    ['null', null],
    ['empty', ''],
  ])('an agent whose name is %s is sent with the name as his row has it', async (_, userName) => {
    const m = await mountPage(Issue, {
      route: 'payNfc/pages/management/issue/issue',
      query: { status: 'ACTIVE', channelType: 'SOME_METAL_PAY' },
      storage: { userId: '7', tokenId: 't', userInfo: { userName: null } },
      script: (p) => {
        script(p)
        // One agent, then the end: the list asks on while its end is on screen.
        p.once('ltf/forwardingAgents', ok({ records: [{ userId: 31, userName, createTime: '2026-01-01' }] }))
        p.on('ltf/forwardingAgents', ok({ records: [] }))
      },
    })
    await m.tap('游客')
    await m.type('请输入下发数量', '1')
    await m.tap('确定')
    expect(m.platform.lastSent('active-code/batchAssignByNum')!.data).toMatchObject({
      userId: 31,
      userName,
      createUsername: null,
    })
  })

  it('a double tap on "确定" issues once; an error answer closes the dialog and reloads nothing', async () => {
    vi.useFakeTimers()
    const m = await open()
    // The held request stays unanswered, so the second tap falls while the first is still under
    // way.
    m.platform.on('active-code/batchAssignByNum', 'hold')
    await m.tap('吴静')
    await m.type('请输入下发数量', '1')
    await m.tap('确定')
    await m.tap('确定')
    expect(m.platform.sent('active-code/batchAssignByNum')).toHaveLength(1)
    // Counted before the refusal arrives, as the base for proving that no reload follows.
    const counted = m.platform.sent('active-code/selectAssignCount').length
    m.platform
      .lastSent('active-code/batchAssignByNum')!
      .answer({ code: -1, message: '可下发激活码不足', data: null })
    await m.settle()
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['可下发激活码不足'])
    expect(dialogShown(m)).toBe(false)
    // Goes past the one second after which a success would have reloaded.
    vi.advanceTimersByTime(1100)
    await m.settle()
    expect(m.platform.sent('active-code/selectAssignCount')).toHaveLength(counted)
  })

  it('a lost answer is told in a dialog', async () => {
    const m = await open()
    m.platform.on('active-code/batchAssignByNum', { fail: 'request:fail timeout' })
    await m.tap('吴静')
    await m.type('请输入下发数量', '1')
    await m.tap('确定')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['request:fail timeout'])
  })
})
