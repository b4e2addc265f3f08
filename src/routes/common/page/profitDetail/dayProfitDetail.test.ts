/*
 * Checks the earning entries of a single day: first the functions that turn codes into labels,
 * then the page that uses them. The page tests compare the request built from the page's query
 * with the text drawn from the reply.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import DayProfitDetail from './dayProfitDetail.vue'
import { earningLabel, modelLabel, sourceLabel } from '@/features/statements'

const PATH = 'app/order/rofits/getBenefitRecord'

describe('earning entries of a day', () => {
  // The last rows cover codes without a label: the model reads as empty, the source as 消费, and the
  // kind as 提现收益, also when it is null or undefined. 'toString' and 'constructor' are names every
  // plain object inherits, so a bare lookup in one would find a function instead of falling back.
  it.each([
    ['BEYOND', 'ELEME', 'CLEARING', '平级不超越', '饿了么消费', '清算费'],
    ['LEAD_BETWEEN', 'TO_TOUCH', 'BENEFIT', '领导奖（间推', '碰一碰消费', '分润'],
    ['PEERS_AWARD_TWO', 'OVERSEAS', 'WITHDRAW', '平级奖', '境外商城消费', '提现收益'],
    ['SOME_METAL_PAY', 'SOME_METAL_PAY', null, '', '消费', '提现收益'],
    ['toString', 'constructor', undefined, '', '消费', '提现收益'],
  ])('model %j, source %j, kind %j read %j, %j, %j', (model, source, kind, ml, sl, el) => {
    expect([modelLabel(model), sourceLabel(source), earningLabel(kind)]).toEqual([ml, sl, el])
  })

  it('lists the day it was opened with, with each entry’s labels and amounts', async () => {
    const m = await mountPage(DayProfitDetail, {
      query: { month: '2026-11-30', type: 'null' },
      storage: { userId: '7' },
      script: (p) =>
        p.on(PATH, {
          code: 0,
          data: {
            records: [
              {
                userName: '鑫源便利店',
                modelType: 'BEYOND',
                moduleSource: 'ELEME',
                createDate: '2026-11-30 10:00:00',
                orderMoney: '88.00',
                earType: 'CLEARING',
                earMoney: 0.04,
              },
            ],
          },
        }),
    })
    expect(m.platform.lastSent(PATH)!.data).toEqual({
      favoredUserId: '7',
      date: '2026-11-30',
      moduleSource: null,
      basePage: { current: 1, size: 10 },
    })
    expect(m.wrapper.find('.day').text()).toBe('2026-11-30')
    // The text of the whole entry is compared, so the label order, the kind before its amount, and
    // amounts shown as received (88.00 as text, 0.04 as a number) are all fixed.
    expect(m.wrapper.find('.entry').text()).toBe(
      '用户:鑫源便利店平级不超越饿了么消费2026-11-30 10:00:00交易:88.00清算费:0.04',
    )
  })

  it('opened without a day asks with an empty one and shows the empty picture', async () => {
    const m = await mountPage(DayProfitDetail, {
      query: {},
      storage: { userId: '7' },
      script: (p) => p.on(PATH, { code: 0, data: { records: [] } }),
    })
    expect(m.platform.lastSent(PATH)!.data).toMatchObject({ date: '' })
    // Without a day the date heading is left out altogether rather than drawn empty.
    expect(m.wrapper.find('.day').exists()).toBe(false)
    expect(m.text()).toContain('当日暂无收益')
  })
})
