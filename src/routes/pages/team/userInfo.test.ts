/*
 * Mounts the profile of one team member and checks how a single answer is turned into text, and
 * what remains when no usable record arrives. The member is taken from the page query, not from
 * the signed-in user in storage. Without a member in the query the page sends nothing and shows
 * its defaults.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import UserInfo from './userInfo.vue'

const DATUM = 'app/base/user/userDatum'
/**
 * The four totals have different forms to exercise the formatting: null and 0 become 0.00, the
 * number 12.5 becomes 12.50 and the string '300' becomes 300.00.
 */
const PROFILE = {
  userPic: 'https://svc.test/static/avatar/3.svg',
  userName: '王小丫',
  userLevelName: '服务商',
  userTel: '13912345678',
  registerTime: '2026-03-01 10:00:00',
  realNameTime: '2026-03-02 11:00:00',
  shareNum: 4,
  touch: null,
  face: 12.5,
  mpos: '300',
  card: 0,
}

const open = (reply: Reply, query: Record<string, string> = { userId: '31' }) =>
  mountPage(UserInfo, {
    route: 'pages/team/userInfo',
    query,
    storage: { userId: '7', tokenId: 't' },
    script: (p) => p.on(DATUM, reply),
  })
const trades = (m: Awaited<ReturnType<typeof open>>) =>
  m.wrapper.findAll('.trade').map((t) => t.text().replace(/\s+/g, ''))

describe('member profile', () => {
  it('shows the member as the service sends him, totals with two decimals', async () => {
    const m = await open({ code: 0, message: '成功', data: PROFILE })
    // The id is 31 from the query, while storage holds 7 for the signed-in user.
    expect(m.platform.lastSent(DATUM)!.data).toEqual({ id: '31' })
    expect(m.wrapper.find('img.avatar').attributes('src')).toBe(PROFILE.userPic)
    expect(m.text()).toContain('王小丫（服务商）')
    expect(m.text()).toContain('手机号：13912345678')
    const figs = m.wrapper.findAll('.fig').map((f) => f.text().replace(/\s+/g, ''))
    expect(figs).toEqual(['2026-03-0110:00:00注册时间', '2026-03-0211:00:00实名时间', '4总分享(人)'])
    expect(trades(m)).toEqual(['银联碰一碰0.00', '刷脸支付12.50', 'POS机具300.00', '无卡支付0.00'])
  })

  // These are four ways to end up without a record, and all must show the same defaults. The
  // refusal gives its own message and the lost request a network text. For the other two rows
  // undefined means that no toast appears.
  it.each<[string, Reply, string | undefined]>([
    ['a refusal', { code: -1, message: '无权查看该用户信息', data: null }, '无权查看该用户信息'],
    ['an error answer', { status: 500, body: { errorCode: 'E1', detailMessage: '服务异常' } }, undefined],
    ['no answer', { fail: 'request:fail' }, '网络不给力，请稍后再试'],
    ['a record that is not one', { code: 0, data: 'x' }, undefined],
  ])('%s shows the defaults', async (_, reply, toast) => {
    const m = await open(reply)
    expect(m.wrapper.find('img').exists()).toBe(false)
    expect(m.wrapper.find('.placeholder').exists()).toBe(true)
    expect(m.text()).toContain('游客')
    // Guards against missing values leaking into the text. The full-width brackets would be left
    // empty if the level name were printed without a value.
    expect(m.text()).not.toMatch(/undefined|null|NaN|（）/)
    expect(trades(m)).toEqual(['银联碰一碰0.00', '刷脸支付0.00', 'POS机具0.00', '无卡支付0.00'])
    expect(m.platform.lastToast).toBe(toast)
  })

  it('a picture that is no web address is not shown; without a member nothing is asked', async () => {
    // Just the picture differs from the valid profile, so its missing web scheme is what keeps the
    // image away.
    const m = await open({ code: 0, data: { ...PROFILE, userPic: 'javascript:alert(1)' } })
    expect(m.wrapper.find('img').exists()).toBe(false)
    // A full profile is scripted all the same, so a request made without a member would be
    // answered and would replace the default name.
    const none = await open({ code: 0, data: PROFILE }, {})
    expect(none.platform.sent(DATUM)).toHaveLength(0)
    expect(none.text()).toContain('游客')
  })
})
