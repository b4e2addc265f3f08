/*
 * Tests the list of one merchant group, chosen by the `type` in the query. The type decides both
 * the page title and the group asked for, and the reply becomes plain rows of name and phone.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Merchants from './merchants.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const open = (type: string | undefined, reply: Record<string, unknown>) =>
  mountPage(Merchants, {
    route: 'payNfc/pages/merchant/merchants',
    query: type === undefined ? {} : { type },
    storage: { userId: '7', tokenId: 't' },
    script: (p) => p.on('ltf/ltfMerchantManagementDetail', reply),
  })

describe('merchant group', () => {
  // Title and requested group must fall back together: an unknown, empty or absent type is shown
  // as 新增商户 and asks for ACTIVE_CODE, never for the unknown value itself.
  it.each([
    ['HIGH_QUALITY', '优质商户', 'HIGH_QUALITY'],
    ['ACTIVE', '活跃商户', 'ACTIVE'],
    ['SILENCE', '沉默商户', 'SILENCE'],
    ['ACTIVE_CODE', '新增商户', 'ACTIVE_CODE'],
    ['SOMETHING_ELSE', '新增商户', 'ACTIVE_CODE'],
    ['', '新增商户', 'ACTIVE_CODE'],
    [undefined, '新增商户', 'ACTIVE_CODE'],
  ])('a group %j is titled %s and asks for %s', async (type, title, group) => {
    const m = await open(type, ok([]))
    expect(m.platform.titles.at(-1)).toBe(title)
    expect(m.platform.lastSent('ltfMerchantManagementDetail')!.data).toMatchObject({
      businessManagement: group,
    })
  })

  it('asks for the group and lists its merchants with their phone, which is blank when missing', async () => {
    const m = await open(
      'SILENCE',
      ok([
        { status: 'ACTIVE', userName: '鑫源超市', userTel: '13512345678', activeCode: 'A', userId: '1' },
        { status: 'USE', userName: '', userTel: null, activeCode: null, userId: '2' },
      ]),
    )
    expect(m.platform.lastSent('ltfMerchantManagementDetail')!.data).toEqual({
      userId: '7',
      officeId: m.common.appkey,
      moduleSource: 'SOME_METAL_PAY',
      businessManagement: 'SILENCE',
    })
    // The second row has neither name nor phone: "游客" replaces the name, and nothing, not even
    // "null", replaces the phone.
    expect(m.wrapper.findAll('.row').map((r) => r.text())).toEqual(['鑫源超市13512345678', '游客'])
    await m.tap('鑫源超市')
    // Unlike the list of all merchants, a row here leads nowhere.
    expect(m.platform.nav.log).toEqual([])
  })

  // Without a dialog, a refused group looks the same as an empty one.
  it('ignores a refusal and shows the empty picture', async () => {
    const m = await open('ACTIVE', { code: -1, message: '无权限', data: null })
    expect(m.platform.dialogs).toEqual([])
    expect(m.text()).toContain('暂无商户')
  })
})
