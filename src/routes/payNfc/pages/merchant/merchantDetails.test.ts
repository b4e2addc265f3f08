/*
 * Tests the merchant detail page, which takes code, name and state from its query and fetches
 * phone and trade totals from the server. What the query holds shows at once, and the rest fills
 * in when the answer comes.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import MerchantDetails from './merchantDetails.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const CODE20 = 'ABCDEFGHJK2345678901'
/**
 * By default the request is held open, so a test sees the page as it stands before the details
 * arrive and can answer later.
 */
const open = (query: Record<string, string>, reply: unknown = 'hold') =>
  mountPage(MerchantDetails, {
    route: 'payNfc/pages/merchant/merchantDetails',
    query,
    storage: { userId: '7', tokenId: 't' },
    script: (p) => p.on('mpos-trans/userDetails', reply as Record<string, unknown>),
  })
/**
 * Gives the text between a label and its next occurrence, or undefined when the label is absent.
 */
const line = (text: string, label: string) => text.split(label)[1]

describe('merchant detail', () => {
  it('masks the code and the phone, copies the whole code, and lists the trade totals', async () => {
    const m = await open({ snCode: CODE20, userName: '王记便利店', userId: '11', statu: 'ACTIVE' })
    expect(m.platform.lastSent('mpos-trans/userDetails')!.data).toEqual({
      userId: '11',
      officeId: m.common.appkey,
      sn: CODE20,
    })
    expect(m.text()).toContain('王记便利店')
    // The first 15 characters stay and four stars replace the remaining five. A code as short as
    // X1 is kept whole and still gets the stars.
    expect(m.text()).toContain('ABCDEFGHJK23456****')
    // No phone has arrived yet, so the stars stand directly before the next label.
    expect(line(m.text(), '联系电话')).toMatch(/^\s*\*\*\*\*\s*商户状态/)

    m.platform.lastSent('mpos-trans/userDetails')!.answer(
      ok({
        phone: '13512345678',
        dataList: [
          { name: '本月交易', money: '1234.50' },
          { name: '累计交易', money: null },
        ],
      }),
    )
    await m.settle()
    const text = m.text()
    expect(text).toContain('135****5678')
    expect(text).toContain('已激活')
    expect(text).toContain('本月交易1234.50元')
    expect(text).toContain('累计交易0.00元')

    await m.tap('ABCDEFGHJK23456****')
    // Tapping the masked text must copy all 20 characters, not what is displayed.
    expect(m.platform.copied).toEqual([CODE20])
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it.each([
    ['USE', '未激活'],
    ['BIND', '已绑定'],
    ['', '已绑定'],
  ])('a merchant in state %s shows %s', async (statu, text) => {
    const m = await open({ snCode: 'X1', userName: 'a', userId: '1', statu })
    expect(line(m.text(), '商户状态')).toContain(text)
  })

  it('asks nothing without a code or a merchant', async () => {
    const m = await open({ userName: '某店' })
    expect(m.platform.requests).toEqual([])
    expect(m.text()).toContain('****')
  })

  it('says so when the detail cannot be reached or the copy fails', async () => {
    const m = await open(
      { snCode: 'X1', userName: 'a', userId: '1', statu: 'ACTIVE' },
      { fail: 'request:fail timeout' },
    )
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
    // The page is already mounted here, so it has to look up the clipboard at the moment of the
    // tap for this replacement to count.
    m.platform.clipboard = { set: async () => false }
    await m.tap('X1****')
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '复制失败', icon: 'none' })
  })
})
