/*
 * Tests the shop page, which loads goods page by page and passes the chosen product to the order
 * form through the URL.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import ToBuy from './toBuy.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * The first name of a batch holds &, ?, = and #, which would split or cut the query if left
 * unencoded. Its price is text, the others are numbers.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goodsImg: 'https://svc.test/g.svg',
    goodsName: i === 0 ? '体验包 & 物料?x=1#y' : `激活码 ${from + i}`,
    goodsDetail: '一码一户',
    money: i === 0 ? '12.5' : 100,
  }))

describe('shop', () => {
  it('lists the goods page by page; "购买" hands the product to the form, encoded once', async () => {
    const m = await mountPage(ToBuy, {
      route: 'payNfc/pages/toBuy/toBuy',
      script: (p) => {
        p.once('s-shebei-main/selGoods', ok({ records: goods(10) }))
        p.once('s-shebei-main/selGoods', ok({ records: goods(2, 11) }))
        p.on('s-shebei-main/selGoods', ok({ records: [] }))
      },
    })
    expect(m.platform.sent('selGoods')[0]!.data).toEqual({
      officeCode: m.common.appkey,
      goodsType: 'CODE',
      goodsName: '',
      current: 1,
      size: 10,
    })
    expect(m.platform.loading[0]).toMatchObject({ title: '加载中' })
    m.page.fireReachBottom()
    await m.settle()
    expect(m.wrapper.findAll('.goods')).toHaveLength(12)
    expect(m.text()).toContain('￥12.5')

    await m.wrapper.findAll('button.buy')[0]!.trigger('click')
    const url = m.platform.nav.log.at(-1)!.url
    const [route, qs] = url.split('?')
    expect(route).toBe('/payNfc/pages/toBuy/submitOrder')
    // URLSearchParams decodes once, so a value encoded twice would still show percent signs here.
    // The list also fixes the order and number of the parameters.
    expect([...new URLSearchParams(qs)]).toEqual([
      ['goodsImg', 'https://svc.test/g.svg'],
      ['onlyId', '1'],
      ['money', '12.5'],
      ['goodsName', '体验包 & 物料?x=1#y'],
    ])
  })

  it('nothing to sell (no data) shows the empty picture', async () => {
    // Here data itself is null, so the page must not count on finding records in it.
    const m = await mountPage(ToBuy, { script: (p) => p.on('s-shebei-main/selGoods', ok(null)) })
    expect(m.text()).toContain('暂无可购买的商品')
    expect(m.wrapper.findAll('.goods')).toHaveLength(0)
  })
})
