/*
 * Drives the activation code list through its tabs, paging and errors. Each test hands `open` the
 * replies to the inventory request in the order they will be used up, so the number of replies has
 * to match the requests the page makes. Every reply carries one page of codes together with the
 * four tab counts, which is why a tab change or a further page can also alter the counts. `sent`
 * and `words` read back the requests and the counts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import Management from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Holds a number, a numeric string and a null, so the tabs are tested with each form; the null
 * must show as 0.
 */
const counts = { inventory: 12, activeCount: 5, bindCount: '6', expireCount: null }
/**
 * The first code has no `username`, which forces its row to fall back to `ownerName`. `from`
 * shifts the numbering, so a later page could carry other codes.
 */
const codes = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    activeCode: 'CODE' + (from + i),
    username: i === 0 ? '' : '王芳',
    ownerName: '陈志远',
  }))
const answer = (records: unknown[], c: object = counts) =>
  ok({ ...c, page: { current: 1, size: 10, records } })

async function open(...pages: unknown[]): Promise<MountedPage> {
  return mountPage(Management, {
    route: 'payNfc/pages/management/index',
    storage: { userId: '7', tokenId: 't' },
    screenRows: 10,
    script: (p) => {
      p.on(
        'app/rule/classifyModel/selectClassifyModel',
        ok([{ modelName: '澜钛付', modelEnum: 'SOME_METAL_PAY' }]),
      )
      // Each reply is spent by one request. Two replies serve the opening and one more page or tab
      // change.
      for (const reply of pages) p.once('active-code/myInventory', reply as Record<string, unknown>)
    },
  })
}

const words = (m: MountedPage) => m.wrapper.findAll('.tab-word').map((w) => w.text())
const sent = (m: MountedPage) => m.platform.sent('active-code/myInventory').map((r) => r.data)

describe('code management home', () => {
  it('lists the codes with the four counts; a row shows the merchant, else the holder; tapping a code copies it', async () => {
    const m = await open(answer(codes(2)))
    expect(sent(m)[0]).toEqual({
      officeId: m.common.appkey,
      userId: '7',
      status: 'USE',
      channelType: 'SOME_METAL_PAY',
      page: { current: 1, size: 10 },
    })
    expect(words(m)).toEqual(['(12)', '(5)', '(6)', '(0)'])
    expect(m.wrapper.findAll('.owner').map((o) => o.text())).toEqual(['陈志远', '王芳'])
    await m.tap('CODE1')
    expect(m.platform.copied).toEqual(['CODE1'])
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('ends after an empty page; a tab change restarts from page 1 and every answer refreshes all counts', async () => {
    const m = await open(
      answer(codes(10)),
      answer([]),
      answer([], { inventory: 12, activeCount: 5, bindCount: 6, expireCount: 1 }),
    )
    // The list is brought to the bottom twice, but only the first time leads to a request: page 2
    // comes back empty and ends the list. The third reply is therefore still unused when the tab
    // changes.
    m.page.fireReachBottom()
    await m.settle()
    m.page.fireReachBottom()
    await m.settle()
    expect(sent(m).map((d) => (d.page as { current: number }).current)).toEqual([1, 2])
    expect(m.text()).toContain('已加载全部')
    await m.tap('已激活')
    expect(sent(m)[2]).toMatchObject({ status: 'ACTIVE', page: { current: 1 } })
    // The ten codes of the old tab must be gone even though the new tab has none to put in their
    // place.
    expect(m.wrapper.findAll('.code-row')).toHaveLength(0)
    expect(m.text()).toContain('暂无激活码')
    // Only the last count moved, from 0 to 1, and it came with an answer that had no codes.
    expect(words(m)).toEqual(['(12)', '(5)', '(6)', '(1)'])
  })

  it("opens the issue and invite pages with the selected tab's status", async () => {
    // Two replies, because changing the tab loads the list once more before the buttons are
    // tapped.
    const m = await open(answer(codes(1)), answer(codes(1)))
    await m.tap('已激活')
    await m.tap('下发激活码给代理')
    await m.tap('激活码邀请商户')
    expect(m.platform.nav.log.slice(-2).map((n) => n.url)).toEqual([
      '/payNfc/pages/management/issue/issue?status=ACTIVE&channelType=SOME_METAL_PAY',
      '/payNfc/pages/management/inviteCustomer/inviteCustomer?status=ACTIVE&channelType=SOME_METAL_PAY',
    ])
  })

  it('a lost answer is told and the list stays; an error answer changes nothing', async () => {
    // The second reply is lost and the third is a refusal. That both are told shows that a failed
    // page does not end the list: reaching the bottom again sends a new request.
    const m = await open(
      answer(codes(10)),
      { fail: 'request:fail timeout' },
      { code: -1, message: '系统维护中', data: null },
    )
    m.page.fireReachBottom()
    await m.settle()
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['request:fail timeout', '系统维护中'])
    expect(m.wrapper.findAll('.code-row')).toHaveLength(10)
    // The failed answers carry no counts, so the ones from page 1 must stay and not drop to 0.
    expect(words(m)).toEqual(['(12)', '(5)', '(6)', '(0)'])
  })
})
