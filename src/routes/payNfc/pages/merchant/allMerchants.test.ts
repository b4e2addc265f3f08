/*
 * Tests the list of all merchants, with its search and the way into the detail page. Each request
 * replaces the whole list, so what matters is which answer is shown last and which row may be
 * opened. `open` scripts a standing reply with four merchants; a test puts a `once` reply before
 * it to make a search result differ.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import AllMerchants from './allMerchants.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Each row has its part: one activated, one not, one whose name needs URL encoding, and one that
 * is bound but has no code.
 */
const rows = [
  { status: 'ACTIVE', userName: '王记便利店', userTel: '13512345678', activeCode: 'ABCD2345', userId: '11' },
  { status: 'USE', userName: '福满水果店', userTel: '13600000000', activeCode: 'EFGH2345', userId: '12' },
  { status: 'BIND', userName: '李&张 烧烤', userTel: '13700000000', activeCode: 'JKLM2345', userId: '13' },
  { status: 'BIND', userName: '无码店', userTel: '13800000000', activeCode: null, userId: '14' },
]
const open = (reply: unknown = ok(rows)) =>
  mountPage(AllMerchants, {
    route: 'payNfc/pages/merchant/allMerchants',
    storage: { userId: '7', tokenId: 't' },
    script: (p) => p.on('active-code/getUserActiveState', reply as Record<string, unknown>),
  })
/**
 * Finds the row by part of its text, so the name must occur in one row only; otherwise the first
 * match is clicked.
 */
const tapRow = async (m: MountedPage, name: string) => {
  ;(m.wrapper.findAll('button.row').find((r) => r.text().includes(name))!.element as HTMLElement).click()
  await m.settle()
}
/**
 * Typing alone is not relied on to search; Enter sends the request.
 */
const search = async (m: MountedPage, text: string) => {
  await m.type('按商户名称搜索', text)
  await m.wrapper.find('input[type="search"]').trigger('keydown', { key: 'Enter' })
  await m.settle()
}

describe('all merchants', () => {
  it('lists every merchant with his state', async () => {
    const m = await open()
    expect(m.platform.lastSent('active-code/getUserActiveState')!.data).toEqual({
      userId: '7',
      officeId: m.common.appkey,
      channelType: 'SOME_METAL_PAY',
      param: '',
    })
    const lines = m.wrapper.findAll('button.row').map((r) => r.text())
    expect(lines).toEqual(['王记便利店已激活', '福满水果店未激活', '李&张 烧烤已绑定', '无码店已绑定'])
  })

  it('opens the detail of an activated or bound merchant with every value encoded; not activated ones only say so', async () => {
    const m = await open()
    await tapRow(m, '福满水果店')
    await tapRow(m, '无码店')
    // The second toast is for 无码店: though bound, it has no code to open the detail with and is
    // treated like a merchant not activated.
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['该商户暂未激活', '该商户暂未激活'])
    expect(m.platform.nav.log).toEqual([])

    await tapRow(m, '李&张 烧烤')
    const url = m.platform.nav.log.at(-1)!.url
    // Unencoded, the "&" in the name would cut the query short; as %26 it survives, and the parsed
    // query below gives the name back whole.
    expect(url).toBe(
      '/payNfc/pages/merchant/merchantDetails?snCode=JKLM2345&userName=%E6%9D%8E%26%E5%BC%A0%20%E7%83%A7%E7%83%A4&userId=13&statu=BIND',
    )
    expect(m.platform.nav.top?.query).toEqual({
      snCode: 'JKLM2345',
      userName: '李&张 烧烤',
      userId: '13',
      statu: 'BIND',
    })
  })

  it('searches by name, replacing the list; an empty field asks for everyone again', async () => {
    const m = await open()
    m.platform.once('getUserActiveState', ok([rows[0]]))
    await search(m, '王记')
    expect(m.platform.lastSent('getUserActiveState')!.data.param).toBe('王记')
    expect(m.wrapper.findAll('button.row')).toHaveLength(1)
    // The `once` reply is used up, so this search gets the standing four rows again.
    await search(m, '')
    expect(m.platform.lastSent('getUserActiveState')!.data.param).toBe('')
    expect(m.wrapper.findAll('button.row')).toHaveLength(4)
  })

  it('keeps the answer of the latest search when an earlier one comes back last', async () => {
    const m = await open()
    m.platform.once('getUserActiveState', 'hold')
    await search(m, '王')
    const slow = m.platform.lastSent('getUserActiveState')!
    m.platform.once('getUserActiveState', ok([rows[1]]))
    await search(m, '福满')
    // The first search is answered after the second. If the page took answers as they arrive,
    // 王记便利店 would replace the result of the newer search.
    slow.answer(ok([rows[0]]))
    await m.settle()
    expect(m.wrapper.findAll('button.row').map((r) => r.text())).toEqual(['福满水果店未激活'])
  })

  it('shows the empty picture for no merchants', async () => {
    const m = await open(ok([]))
    expect(m.text()).toContain('暂无商户')
  })
})
