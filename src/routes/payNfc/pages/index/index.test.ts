/*
 * Tests the home dashboard: the five requests it sends on opening, the real-name gate in front of
 * its entries, and the banner, figures and notice filled from the answers. `open` gives every
 * request a good default reply, so a test names only the answer it wants to differ. The real-name
 * status is the one answer that steers the rest, because it is stored and decides what a tap on an
 * entry does. Navigation, toasts, dialogs and storage are all read from the fake platform after
 * the page has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform, Reply } from '@test/support/fakePlatform'
import Home from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const ROUTE = 'payNfc/pages/index/index'

interface Answers {
  status?: Reply
  banners?: Reply
  user?: Reply
  figures?: Reply
  notice?: Reply
}

/**
 * Defaults describe a verified user with no banners, figures or notice. `storage` is spread last,
 * so a test can add to the login entries or replace them.
 */
function open(a: Answers = {}, storage: Record<string, unknown> = {}): Promise<MountedPage> {
  return mountPage(Home, {
    route: ROUTE,
    storage: { userId: '7', tokenId: 't', ...storage },
    script: (p: FakePlatform) => {
      p.on('certifyRealName', a.status ?? ok('该用户已实名'))
      p.on('advertise-carousel-product/selectList', a.banners ?? ok([]))
      p.on('app/base/user/userInfo', a.user ?? ok({ userName: '陈志远', userPic: 'https://svc.test/a.png' }))
      p.on('ltf/homePageData', a.figures ?? ok({}))
      p.on('getUserNotic', a.notice ?? ok(null))
    },
  })
}

/**
 * Keeps pushes only, in the order they happened, so other kinds of navigation do not disturb the
 * comparison.
 */
const pushes = (p: FakePlatform) => p.nav.log.filter((n) => n.kind === 'push').map((n) => n.url)
const slides = (m: MountedPage) => m.wrapper.findAll('.banner-img').map((i) => i.attributes('src'))
const figure = (m: MountedPage, key: string) => m.wrapper.find(`[data-figure="${key}"]`).text()

// Runs even when an assertion fails halfway, so the fake clock of the gate test does not leak into
// later tests.
afterEach(() => vi.useRealTimers())

describe('home dashboard', () => {
  it('sends its five requests at once, in order, naming the partner, and titles itself', async () => {
    // All five replies are held back. If one request waited for the answer of another, it would
    // never be sent and the list below would come out shorter.
    const { platform } = await open({
      status: 'hold',
      banners: 'hold',
      user: 'hold',
      figures: 'hold',
      notice: 'hold',
    })
    expect(platform.requests.map((r) => [r.path, r.data])).toEqual([
      ['main/app/base/user/certifyRealName', { id: '7' }],
      [
        'pda/advertise-carousel-product/selectList',
        { belongProject: 'APP', agencyId: '100000000000000001', carouselType: 'AGENCY' },
      ],
      ['main/app/base/user/userInfo', { userid: '7' }],
      ['pyp/ltf/homePageData', { officeId: '100000000000000001', userId: '7' }],
      ['main/app/base/user/getUserNotic', { id: '7' }],
    ])
    expect(platform.titles).toContain('澜钛付')
  })

  // The gate in its four states; each row taps "团队管理" three times in a row.
  it.each([
    { status: ok('用户未实名'), stored: '未实名', onLoad: 'toast', pushed: ['/pages/realName/realName'] },
    // The status text decides, whatever the code.
    {
      status: { code: -1, message: '', data: '用户未实名' },
      stored: '未实名',
      onLoad: 'toast',
      pushed: ['/pages/realName/realName'],
    },
    {
      status: { code: -1, message: '', data: '实名资料审核中' },
      stored: '实名资料审核中',
      onLoad: 'dialog',
      pushed: [],
    },
    { status: ok('用户实名失败'), stored: '未实名', onLoad: 'toast', pushed: ['/pages/realName/realName'] },
    {
      status: ok('该用户已实名'),
      stored: '已实名',
      onLoad: null,
      pushed: Array(3).fill('/payNfc/pages/team/index'),
    },
    { status: ok('实名资料审核中'), stored: '实名资料审核中', onLoad: 'dialog', pushed: [] },
    { status: 'hold' as Reply, stored: '', onLoad: null, pushed: [] },
    { status: { fail: 'request:fail timeout' }, stored: '', onLoad: null, pushed: [] },
  ])(
    'status $status.data: stores "$stored" and gates the entries',
    async ({ status, stored, onLoad, pushed }) => {
      // Must come before mounting, because the page may start its redirect timer while loading.
      // Only the two timeout functions are faked; everything else keeps real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const m = await open({ status })
      const p = m.platform
      // A held or failed status stores nothing, which reads as an empty string here. That is a
      // third state besides verified and unverified, and the gate stays shut in it.
      expect(p.storage.get('realName') ?? '').toBe(stored)
      expect(p.toasts.map((t) => t.title)).toEqual(onLoad === 'toast' ? ['用户未实名，前往实名'] : [])
      expect(p.dialogs.map((d) => d.content)).toEqual(onLoad === 'dialog' ? ['实名资料审核中'] : [])
      for (let i = 0; i < 3; i++) await m.tap('团队管理')
      if (stored === '未实名') {
        expect(pushes(p)).toEqual([])
        // One toast from loading plus one for each of the three taps makes four.
        expect(p.toasts.filter((t) => t.title === '用户未实名，前往实名')).toHaveLength(4)
        vi.advanceTimersByTime(1999)
        expect(pushes(p)).toEqual([])
        // The redirect is due at exactly 2000 ms: nothing at 1999, then a single push. Loading and
        // three taps must not add up to four pages on the stack.
        vi.advanceTimersByTime(1)
      }
      // A verified user is pushed once per tap, three in all, while a pending or unknown status
      // leads nowhere.
      expect(pushes(p)).toEqual(pushed)
      if (onLoad === 'dialog')
        expect(p.dialogs.slice(1).map((d) => d.content)).toEqual(Array(3).fill('实名认证中!'))
      // While the status is unknown the taps are silent too: the user is neither sent to
      // verification nor told that it is under way.
      if (!stored) expect(p.toasts.length + p.dialogs.length).toBe(0)
    },
  )

  it('gates every entry of the page with its own route', async () => {
    const m = await open()
    // The default status is verified, so every tap navigates at once and the pushed routes line up
    // with the order of the taps.
    for (const t of ['闪付商城', '库存管理', '商户管理', '商户拓展', '邀请合伙人']) await m.tap(t)
    await m.wrapper.find('[aria-label="消息中心"]').trigger('click')
    expect(pushes(m.platform)).toEqual([
      '/payNfc/pages/toBuy/toBuy',
      '/payNfc/pages/management/index',
      '/payNfc/pages/merchant/myDirectly',
      '/payNfc/pages/management/inviteCustomer/inviteCustomer',
      '/pages/poster/poster',
      '/pages/userCenter/message',
    ])
  })

  it('a refusal leaves the gate and the stored record as they were and says why; a missing notice says nothing', async () => {
    const m = await open(
      {
        status: { code: -1, message: '查询失败', data: null },
        user: { code: -1, message: '用户不存在', data: null },
        notice: { code: -1, message: '通知服务暂不可用', data: null },
      },
      { userInfo: { userName: '旧记录' }, userPic: 'https://svc.test/old.png' },
    )
    const p = m.platform
    // Sorted on both sides, since the order in which the two dialogs appear is not part of the
    // rule. The refused notice has a message as well, and the exact list proves that it is not
    // shown.
    expect(p.dialogs.map((d) => d.content).sort()).toEqual(['查询失败', '用户不存在'].sort())
    expect(p.storage.get('userInfo')).toEqual({ userName: '旧记录' })
    expect(p.storage.get('userPic')).toBe('https://svc.test/old.png')
    expect(m.text()).not.toContain('内容：')
    // The refusal had no status text, so nothing opened the gate and the tap must not navigate.
    await m.tap('团队管理')
    expect(pushes(p)).toEqual([])
  })

  it('stores the user record and its photo', async () => {
    const { platform } = await open()
    expect(platform.storage.get('userInfo')).toEqual({
      userName: '陈志远',
      userPic: 'https://svc.test/a.png',
    })
    expect(platform.storage.get('userPic')).toBe('https://svc.test/a.png')
  })

  describe('banner carousel', () => {
    it.each([
      ['an empty list', ok([])],
      ['a missing list', ok(null)],
      ['a transport failure', { fail: 'request:fail' }],
      [
        'only unsafe addresses',
        ok([{ resource: 'javascript:alert(1)' }, { resource: 'data:image/png;base64,AA' }]),
      ],
    ] as Array<[string, Reply]>)('%s shows the one default slide', async (_, banners) => {
      const m = await open({ banners })
      expect(slides(m)).toHaveLength(1)
      // Accepts the default picture either as a file or inlined as an SVG data address, since a
      // bundler may deliver a small asset in both ways.
      expect(slides(m)[0]).toMatch(/home-banner|^data:image\/svg/)
    })

    it('takes a path or a protocol-relative slide on the service host and drops what is no web address', async () => {
      const m = await open({
        banners: ok([
          { resource: '/upload/banner1.png' },
          { resource: 'javascript:alert(1)' },
          { resource: '//cdn.example.com/b2.png' },
        ]),
      })
      // A bare path gets the service host in front, a protocol-relative address gets only
      // `https:`, and the script address leaves no empty slide behind.
      expect(slides(m)).toEqual(['https://svc.test/upload/banner1.png', 'https://cdn.example.com/b2.png'])
    })

    it('shows the service slides in their order; an error answer keeps the carousel and tells why', async () => {
      const m = await open({
        banners: ok([{ resource: 'https://svc.test/b1.svg' }, { resource: 'https://svc.test/b2.svg' }]),
      })
      expect(slides(m)).toEqual(['https://svc.test/b1.svg', 'https://svc.test/b2.svg'])
      // Needs a page of its own, because the banners of the first one have already been answered.
      const refused = await open({ banners: { code: -1, message: '广告服务维护中', data: null } })
      expect(slides(refused)).toHaveLength(1)
      expect(refused.platform.dialogs.map((d) => d.content)).toEqual(['广告服务维护中'])
    })
  })

  describe('headline figures', () => {
    it('shows the figures as sent, and "0" for missing, empty or zero ones', async () => {
      const m = await open({
        figures: ok({
          mouthTeamActivate: 12,
          mouthTeamVolume: '35210.50',
          teamActivate: 0,
          activate: '',
          purchasingTeam: null,
          todayEarnings: '0.00',
          todayTrading: 880,
        }),
      })
      expect(figure(m, 'mouthTeamActivate')).toBe('12')
      expect(figure(m, 'mouthTeamVolume')).toBe('35210.50')
      expect(figure(m, 'todayTrading')).toBe('880')
      // `newAgent` is missing from the answer altogether; the others are sent as 0, '', null and
      // '0.00'. All five must end as a plain "0", so the text '0.00' counts as zero too, although
      // other figures are shown unchanged.
      for (const k of ['newAgent', 'teamActivate', 'activate', 'purchasingTeam', 'todayEarnings'])
        expect(figure(m, k)).toBe('0')
      // Covers the whole page, so an unset value that slipped into any other text is caught as
      // well.
      expect(m.text()).not.toMatch(/undefined|NaN|null/)
    })

    it.each([
      [{ code: -1, message: '数据统计中，请稍后', data: null }, '数据统计中，请稍后'],
      [{ fail: 'request:fail timeout' }, 'request:fail timeout'],
    ] as Array<[Reply, string]>)(
      'a refusal or a transport failure is told in a dialog',
      async (figures, said) => {
        const m = await open({ figures })
        expect(m.platform.dialogs.map((d) => d.content)).toEqual([said])
        expect(figure(m, 'activate')).toBe('0')
      },
    )
  })

  describe('notice overlay', () => {
    it('a null notice shows no overlay', async () => {
      const m = await open({ notice: ok(null) })
      expect(m.text()).not.toContain('内容：')
    })

    it('a notice shows the overlay until "知道了"; taps on the layer do nothing', async () => {
      const m = await open({ notice: ok('周六凌晨系统升级') })
      expect(m.text()).toContain('内容：周六凌晨系统升级')
      // A click on the layer itself must not dismiss the notice; it stays until the button is
      // used.
      await m.wrapper.find('.van-overlay').trigger('click')
      expect(m.text()).toContain('内容：周六凌晨系统升级')
      await m.tap('知道了')
      // After closing, the layer is still in the DOM but hidden, so visibility is checked and not
      // existence.
      expect(m.wrapper.find('.van-overlay').isVisible()).toBe(false)
    })
  })
})
