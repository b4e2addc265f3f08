/*
 * Checks the repayment authorization page: totals, masked phones, card counts, paging and the
 * empty state. One request supplies both the totals and the member list, so each scripted answer
 * carries both.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Generation from './generation.vue'

const PATH = 's-authorize-reimbursement/selLowerAuthor'
const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * `bankCardNumber` is the index modulo 4, so members 0, 4 and 8 have no cards and member 3 has
 * three.
 */
const member = (i: number, extra: Record<string, unknown> = {}) => ({
  userId: String(100 + i),
  userName: '会员' + i,
  phone: '1390000' + String(1000 + i),
  bankCardNumber: i % 4,
  ...extra,
})

describe('repayment authorizations', () => {
  it('shows the totals and the members with masked phones and their cards, and pages to the end', async () => {
    // Ten rows fill the first page. The first three cover a text phone without cards, a missing
    // phone and a phone given as a number.
    const first = [
      member(0),
      member(3, { phone: null }),
      member(1, { phone: 13912345678 }),
      ...[4, 5, 6, 7, 8, 9, 10].map((i) => member(i)),
    ]
    const m = await mountPage(Generation, {
      storage: { userId: '7' },
      script: (p) => {
        p.once(PATH, ok({ userNum: 12, totalBankNum: '20', list: { records: first } }))
        p.once(PATH, ok({ userNum: 12, totalBankNum: 20, list: { records: [member(11)] } }))
        p.on(PATH, ok(null))
      },
    })
    expect(m.platform.sent(PATH)[0]!.data).toEqual({ agencyId: '7', basePage: { current: 1, size: 10 } })
    expect(m.common.check).toBe('false')
    expect(m.wrapper.find('.totals').text()).toBe('12位会员20张管理卡')
    expect(
      m.wrapper
        .findAll('.member')
        .slice(0, 3)
        .map((r) => r.text()),
    ).toEqual(['会员0139****1000暂无卡片', '会员3暂无号码3张卡', '会员1139****56781张卡'])
    const pager = async () => {
      // Emits the list component's load event directly, so no scrolling is needed.
      await m.wrapper.findComponent({ name: 'VanList' }).vm.$emit('load')
      await m.settle()
    }
    // Page 1 was asked on mounting. Three loads add only pages 2 and 3, because the answer without
    // data ends the list.
    for (let i = 0; i < 3; i++) await pager()
    expect(m.platform.sent(PATH).map((r) => r.data.basePage)).toEqual(
      [1, 2, 3].map((current) => ({ current, size: 10 })),
    )
    expect(m.wrapper.findAll('.member')).toHaveLength(11)
    expect(m.text()).toContain('已加载全部')
    await m.wrapper.findAll('.member')[0]!.trigger('click')
    expect(m.platform.lastToast).toBe('该功能即将开放，敬请期待')
  })

  // The last answer has `userNum` 3 but no list, and the totals must still read 0.
  it.each([
    ['an empty first page', ok({ userNum: 0, totalBankNum: 0, list: { records: [] } })],
    ['an answer without data', ok(null)],
    ['an answer without a list', ok({ userNum: 3 })],
  ])('%s shows the empty picture and 0 位 / 0 张', async (_, reply) => {
    const m = await mountPage(Generation, { storage: { userId: '7' }, script: (p) => p.on(PATH, reply) })
    expect(m.wrapper.find('.totals').text()).toBe('0位会员0张管理卡')
    expect(m.text()).toContain('暂无代还会员')
    expect(m.platform.loadingVisible).toBe(false)
  })
})
