/*
 * Checks three pages that show fixed sample content: two totals pages with tabs, and a date page
 * with pickers. The totals pages share one table-driven test, since they differ only in heading,
 * amounts and where "查看更多" leads. The date page's pickers are driven by emitting their confirm
 * events.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Gprofit from './Gprofit.vue'
import TradingL from './tradingL.vue'
import CheckDataF from './checkDataF.vue'

describe('totals pages', () => {
  it.each([
    [
      Gprofit,
      '11月总利润(万元)',
      '交易:10.00 分润:10.00',
      '/common/page/profitDetail/profitDetails?type=null',
    ],
    [TradingL, '11月总交易(万元)', '100.00', null],
  ])(
    'switch tabs; "查看更多" leads to the statement or the coming-soon notice',
    async (page, heading, money, more) => {
      const m = await mountPage(page)
      expect(m.wrapper.find('.heading').text()).toBe(heading)
      expect(m.wrapper.findAll('.money').map((e) => e.text())).toEqual([money, money])
      await m.tap('刷卡支付')
      expect(m.wrapper.find('.plain').text()).toBe('222')
      await m.tap('银联碰一碰')
      expect(m.wrapper.find('.plain').text()).toBe('333')
      await m.tap('MPOS')
      await m.tap('查看更多')
      // A null in the table stands for a page without a statement to open, which must answer with
      // the notice instead.
      if (more) expect(m.platform.nav.log.at(-1)!.url).toBe(more)
      else expect(m.platform.lastToast).toBe('该功能即将开放，敬请期待')
    },
  )
})

describe('date pages', () => {
  it('each date row keeps its own date, the type shows its choice, and "查询" sends nothing', async () => {
    const m = await mountPage(CheckDataF)
    expect(m.text()).toContain('日期选择2018-12-25最后日期2018-12-25')
    expect(m.text()).toContain('选择交易类型')
    await m.tap('2018-12-25')
    const picker = m.wrapper.findComponent({ name: 'VanDatePicker' })
    // Months count from 0 in JavaScript dates, so 8 is September.
    expect(picker.props('minDate')).toEqual(new Date(2015, 8, 1))
    expect(picker.props('maxDate')).toEqual(new Date(2020, 8, 1))
    picker.vm.$emit('confirm', { selectedValues: ['2019', '01', '10'] })
    await m.settle()
    // Both rows start on the same date, so a shared value would show up here as two changed rows.
    expect(m.text()).toContain('日期选择2019-01-10最后日期2018-12-25')
    await m.tap('选择交易类型')
    // A VanDatePicker is itself built on a VanPicker, so the search finds several; the last one
    // belongs to the type row.
    m.wrapper
      .findAllComponents({ name: 'VanPicker' })
      .at(-1)!
      .vm.$emit('confirm', { selectedValues: ['1'] })
    await m.settle()
    expect(m.text()).toContain('支付宝汪汪汪')
    await m.tap('查询')
    expect(m.platform.requests).toEqual([])
    expect(m.platform.nav.log).toEqual([])
  })
})
