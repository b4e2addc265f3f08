/*
 * Checks the referrer page: what it requests, what it shows when the record or parts of it are
 * missing, and what the phone icon does. Each test passes one `reply` to `open` and reads the page
 * text, the dialed numbers and the dialogs.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import EReferrer from './eReferrer.vue'

const REFERRER = { dpUserName: '陈志远', dpUserLevelName: '合伙人', dpUserTel: '13800138000' }

async function open(reply: Reply) {
  return mountPage(EReferrer, {
    route: 'pages/userCenter/eReferrer',
    storage: { userId: '7', tokenId: 't' },
    script: (p) => p.on('app/base/user/userReferees', reply),
  })
}

describe('the referrer page', () => {
  it('asks for the partner’s referrer, shows him and dials his number', async () => {
    const m = await open({ code: 0, data: REFERRER })
    const sent = m.platform.lastSent('app/base/user/userReferees')!
    expect(sent.path).toBe('main//app/base/user/userReferees')
    expect(sent.method).toBe('POST')
    // The user id comes from storage, while the office id is the app's own `appkey`.
    expect(sent.data).toEqual({ userId: '7', officeId: m.common.appkey })
    expect(m.text()).toContain('陈志远')
    expect(m.text()).toContain('级别：合伙人')
    expect(m.text()).toContain('手机号码：13800138000')
    await m.wrapper.find('button[aria-label="拨打电话"]').trigger('click')
    expect(m.platform.dialed).toEqual(['13800138000'])
    expect(m.platform.dialogs).toEqual([])
  })

  // Null fields, a missing record, an error and no answer at all must end in the same fallback
  // texts, and an empty number counts as no number.
  it.each([
    ['all fields null', { code: 0, data: { dpUserName: null, dpUserLevelName: null, dpUserTel: null } }],
    ['an empty number', { code: 0, data: { dpUserName: null, dpUserLevelName: null, dpUserTel: '' } }],
    ['code 0 without a record', { code: 0, data: null }],
    ['code 0 without data', { code: 0 }],
    ['an error answer', { code: -1, errorCode: 'E1', detailMessage: '查询失败', message: '查询失败' }],
    ['no answer', { fail: 'timeout' }],
  ])(
    'with %s shows the office, "用户" and "空", and the phone icon says there is no number',
    async (_w, reply) => {
      const m = await open(reply)
      // Some of these answers may already have opened a dialog while loading, so only those added
      // by the tap are compared.
      const dialogsBefore = m.platform.dialogs.length
      expect(m.text()).toContain(m.common.officeName)
      expect(m.text()).toContain('级别：用户')
      expect(m.text()).toContain('手机号码：空')
      await m.wrapper.find('button[aria-label="拨打电话"]').trigger('click')
      await m.settle()
      expect(m.platform.dialed).toEqual([])
      expect(m.platform.dialogs.slice(dialogsBefore)).toEqual([
        expect.objectContaining({ title: '友情提示', content: '暂无电话号码，无法拨打', showCancel: false }),
      ])
    },
  )

  it('a referrer without a name is a guest; each showing asks again and the later answer wins', async () => {
    const m = await open({ code: 0, data: { ...REFERRER, dpUserName: '' } })
    // A record with an empty name reads 游客, whereas the null name in the cases above shows the
    // office name.
    expect(m.wrapper.find('.name').text()).toBe('游客')
    // Registered before the page is shown again, since that showing sends the second request.
    m.platform.on('app/base/user/userReferees', { code: 0, data: { ...REFERRER, dpUserName: '林晓峰' } })
    m.page.fireHide()
    m.page.fireShow()
    await m.settle()
    expect(m.platform.sent('app/base/user/userReferees')).toHaveLength(2)
    expect(m.wrapper.find('.name').text()).toBe('林晓峰')
  })
})
