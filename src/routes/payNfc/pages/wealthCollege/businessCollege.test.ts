/*
 * Mounts the college tab over a fake platform and checks its paging, its empty state and the jump
 * to a type's articles. A test scripts the answers to `bsType/queryTypePage` before the page
 * loads, then reads back the requests, text and navigation that the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import BusinessCollege from './businessCollege.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * The first row of a batch has a null `typeContent`: `types(11, 2)` gives ids 11 and 12, with the
 * null on 11.
 */
const types = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    typeName: `类型${from + i}`,
    typeContent: i === 0 ? null : '介绍',
    typePic: 'https://cdn.test/t.png',
  }))

const ROUTE = 'payNfc/pages/wealthCollege/businessCollege'

describe('college tab', () => {
  it('pages through the types with the loading text, then stops asking', async () => {
    const m = await mountPage(BusinessCollege, {
      route: ROUTE,
      script: (p) => {
        p.once('bsType/queryTypePage', ok({ records: types(1, 10) }))
        p.once('bsType/queryTypePage', ok({ records: types(11, 2) }))
        // Answers page 3 once both `once` replies are used up; without it that request would stay
        // unanswered.
        p.on('bsType/queryTypePage', ok({ records: [] }))
      },
    })
    expect(m.platform.loading[0]).toEqual({ title: '正在加载中...' })
    expect(m.platform.sent('bsType/queryTypePage')[0]!.data).toEqual({
      agencyId: m.common.appkey,
      projectType: 'APP',
      page: { current: 1, size: 10 },
    })
    // Page 2 with its 2 rows does not end the list, the empty page 3 does, so these extra load
    // events must not lead to a page 4.
    for (let i = 0; i < 3; i++) {
      m.wrapper.findComponent({ name: 'VanList' }).vm.$emit('load')
      await m.settle()
    }
    expect(
      m.platform.sent('bsType/queryTypePage').map((r) => (r.data.page as { current: number }).current),
    ).toEqual([1, 2, 3])
    expect(m.wrapper.findAll('.type-card')).toHaveLength(12)
    expect(m.text()).not.toMatch(/null|没有更多数据了|已加载全部/)
    expect(m.platform.loadingVisible).toBe(false)
  })

  it('an empty first page shows only the empty text and the tab bar, with itself current', async () => {
    const m = await mountPage(BusinessCollege, {
      route: ROUTE,
      script: (p) => p.on('bsType/queryTypePage', ok({ records: [] })),
    })
    expect(m.text()).toContain('没有更多数据了')
    // The tab bar reads the mounted route, so this needs `ROUTE` to be passed.
    expect(m.wrapper.find('.x-footer .tab.current').text()).toBe('商学院')
  })

  it('a tapped type opens its articles', async () => {
    const m = await mountPage(BusinessCollege, {
      route: ROUTE,
      script: (p) =>
        p
          .once('bsType/queryTypePage', ok({ records: types(5, 1) }))
          .on('bsType/queryTypePage', ok({ records: [] })),
    })
    await m.tap('类型5')
    expect(m.platform.nav.log.at(-1)!.url).toBe('/payNfc/pages/wealthCollege/wealthCollege?id=5')
  })
})
