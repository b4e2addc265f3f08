/*
 * Checks the device overview: the total, one row per model, the fallback to zero and the route
 * behind each row. Every test supplies the answer to one request through `open` and reads the
 * rendered rows or the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import { resolveRoute } from '@/platform/pageStack'
import Device from './device.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

function open(answer: Record<string, unknown>) {
  return mountPage(Device, {
    route: 'pages/userCenter/device',
    storage: { userId: '7' },
    script: (p) => p.on('selectTotalAllCount', answer),
  })
}

describe('device overview', () => {
  it('shows the count and one row per model, named by its exact model name', async () => {
    // Labels depend on the exact, case-sensitive name: 'zi' is a POS row, while 'ZI' falls to the
    // same label as '久付'. Null figures must read as 0, and the text '1' is shown like a number.
    const m = await open(
      ok({
        count: 12,
        totalAllCountList: [
          { modelName: 'zi', countByModelName: 5, active: 2 },
          { modelName: '刷脸', countByModelName: 3, active: 0 },
          { modelName: '久付', countByModelName: 4, active: null },
          { modelName: 'ZI', countByModelName: null, active: '1' },
        ],
      }),
    )
    expect(m.wrapper.find('.mine-count').text()).toBe('设备数量:12')
    expect(
      m.wrapper
        .findAll('.model')
        .map((r) =>
          [r.find('.model-label'), ...r.findAll('.model-figures span')].map((s) => s.text()).join(' '),
        ),
    ).toEqual([
      'POS机具 机器数量：5台 已激活：2台',
      '刷脸支付 机器数量：3台 已激活：0台',
      '银联碰一碰 机器数量：4台 已激活：0台',
      '银联碰一碰 机器数量：0台 已激活：1台',
    ])
  })

  // Zero, null and an empty text all have to end as 0, and a null model list must not break the
  // rendering.
  it.each([
    ['a count of 0', ok({ count: 0, totalAllCountList: [] })],
    ['a null count', ok({ count: null, totalAllCountList: null })],
    ['an empty count', ok({ count: '', totalAllCountList: [] })],
  ])('%s shows "设备数量:0"', async (_, answer) => {
    const m = await open(answer)
    expect(m.text()).toContain('设备数量:0')
    expect(m.text()).not.toMatch(/undefined|NaN/)
  })

  it('a refused request leaves the count at 0 without rows, and offers to ask again', async () => {
    const m = await open({ code: -1, message: '查询失败', data: null })
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['查询失败'])
    expect(m.text()).toContain('设备数量:0')
    expect(m.wrapper.findAll('.model')).toHaveLength(0)
    // The good answer replaces the refusal before the tap, so the retry is what brings the count
    // to 1.
    m.platform.on(
      'selectTotalAllCount',
      ok({ count: 1, totalAllCountList: [{ modelName: 'zi', countByModelName: 1, active: 0 }] }),
    )
    await m.tap('加载失败，点击重试')
    expect(m.text()).toContain('设备数量:1')
  })

  it.each([
    ['zi', 'posAlliance/pages/device/device'],
    ['刷脸', 'facePay/pages/device/device'],
    ['久付', 'toTouch/pages/device/device'],
  ])('a %s row leads to %s, which is coming soon', async (modelName, route) => {
    const m = await open(ok({ count: 1, totalAllCountList: [{ modelName, countByModelName: 1, active: 0 }] }))
    // Puts the device page on the navigation stack, so the final check can show that the attempted
    // push added no entry.
    m.platform.nav.start('/pages/userCenter/device')
    await m.wrapper.find('.model').trigger('click')
    const asked = m.platform.nav.log.at(-1)!
    expect(asked.kind).toBe('push')
    // The logged url is resolved against the current page, so the check compares the route reached
    // and not how the url was written.
    expect(resolveRoute(asked.url, 'pages/userCenter/device').route).toBe(route)
    expect(m.platform.lastToast).toBe('该功能即将开放，敬请期待')
    expect(m.platform.nav.entries.map((e) => e.route)).toEqual(['pages/userCenter/device'])
  })
})
