/*
 * Tests the merchant overview page, which fills its group counts from two separate requests and
 * links each group to its list. One request brings the total of direct merchants, the other the
 * counts of the groups. They fail differently: a refused total stays silent, while a refused or
 * lost group request is shown in a dialog.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage, type MountOptions } from '@test/support/mountPage'
import MyDirectly from './myDirectly.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const storage = { userId: '7', tokenId: 't' }
const open = (script: MountOptions['script']) =>
  mountPage(MyDirectly, { route: 'payNfc/pages/merchant/myDirectly', storage, script })

/**
 * Finds a group by the start of its text and reads only its count, so equal numbers elsewhere
 * cannot pass the check. A missing group gives undefined rather than an error.
 */
const countOf = (m: MountedPage, title: string) =>
  m.wrapper
    .findAll('.group')
    .find((g) => g.text().startsWith(title))
    ?.find('.count')
    .text()

describe('merchant management', () => {
  it('asks both counts at once and shows each group with its count; a missing one is 0', async () => {
    const m = await open((p) => {
      p.on('getZtCount', ok({ ztotalReferees: 60 }))
      // The reply has no count for 优质商户, which must show 0. The string '9' is displayed like a
      // number, and mouthActiveUser feeds 新增商户.
      p.on('ltf/BusinessManage', ok({ active: 12, silence: '9', mouthActiveUser: 3 }))
    })
    expect(m.platform.lastSent('app/rule/userSystem/getZtCount')!.data).toEqual({
      userId: '7',
      officeId: m.common.appkey,
      consumeType: 'someMetalPay',
    })
    expect(m.platform.lastSent('pyp/ltf/BusinessManage')!.data).toEqual({
      officeId: m.common.appkey,
      userId: '7',
      modelType: 'SOME_METAL_PAY',
    })
    const text = m.text()
    expect(countOf(m, '全部商户')).toBe('60')
    expect(countOf(m, '优质商户')).toBe('0')
    expect(countOf(m, '活跃商户')).toBe('12')
    expect(countOf(m, '沉默商户')).toBe('9')
    expect(countOf(m, '新增商户')).toBe('3')
    expect(text).toContain('近30天交易笔数≥3.,金额≥10000元')
    expect(text).toContain('*数据统计截至到昨日')
  })

  it('leaves 全部商户 at 0 without a word on a refused direct count; a refused group count is shown', async () => {
    const m = await open((p) => {
      p.on('getZtCount', { code: 1, message: '无数据' })
      p.on('ltf/BusinessManage', { code: -1, message: '统计中，请稍后', data: null })
    })
    expect(countOf(m, '全部商户')).toBe('0')
    // One dialog only: the message "无数据" from the direct count must not appear beside it.
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['统计中，请稍后'])
  })

  it('shows the failure of the group request in a dialog', async () => {
    const m = await open((p) => {
      p.on('getZtCount', ok({ ztotalReferees: 1 }))
      p.on('ltf/BusinessManage', { fail: 'request:fail timeout' })
    })
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['request:fail timeout'])
  })

  it.each([
    ['全部商户', '/payNfc/pages/merchant/allMerchants'],
    ['优质商户', '/payNfc/pages/merchant/merchants?type=HIGH_QUALITY'],
    ['沉默商户', '/payNfc/pages/merchant/merchants?type=SILENCE'],
    ['新增商户', '/payNfc/pages/merchant/merchants?type=ACTIVE_CODE'],
  ])('tapping %s opens its list', async (title, url) => {
    // The counts play no part in this test, so an empty object is enough as the reply.
    const m = await open((p) => p.on('', ok({})))
    await m.tap(title)
    expect(m.platform.nav.log.at(-1)).toMatchObject({ kind: 'push', url })
  })
})
