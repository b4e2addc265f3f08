/*
 * Checks the page that lists free activation codes, each with a QR image of its registration link.
 * `open` mounts it over a small paging service and replaces the QR drawing with a recorder, so a
 * test can compare the encoded text without decoding a picture. `bottom` loads the next page and
 * `rows` reads the result. The tests cover paging to the end, the exact link, the query passed on
 * to other pages, and recovery from refused or failed calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import type { Platform } from '@/platform/types'
import InviteCustomer from './inviteCustomer.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Twelve codes at ten a page give one full page, one of two and then an empty one.
 */
const codes = Array.from({ length: 12 }, (_, i) => ({
  id: String(100 + i),
  activeCode: 'CODE' + String(i).padStart(4, '0'),
  rate: 0.6,
}))
/** The service's paging over `all`. */
const paged = (all: typeof codes) => (req: { data: Record<string, unknown> }) => {
  // Pages count from 1, so page 2 takes indexes 10 to 19 and returns the last two codes, while
  // page 3 starts at 20 and returns none. `total` stays 12 throughout and feeds the badge.
  const { current, size } = req.data.page as { current: number; size: number }
  return ok({ records: all.slice((current - 1) * size, current * size), total: all.length })
}

async function open(all = codes, query: Record<string, string> = {}) {
  const drawn: Array<{ text: string; size: number }> = []
  const m = await mountPage(InviteCustomer, {
    route: 'payNfc/pages/management/inviteCustomer/inviteCustomer',
    query,
    storage: { userId: '7', tokenId: 't' },
    screenRows: 10,
    script: (p: FakePlatform) => {
      p.on('active-code/selectNotAssignActiveCode', paged(all))
      // Takes the place of the real drawing and keeps just text and size. `void` drops the number
      // returned by `push`, so the promise resolves to nothing.
      vi.spyOn(p.canvas as Platform['canvas'], 'drawQR').mockImplementation(
        async (_h, text, _x, _y, size) => void drawn.push({ text, size }),
      )
    },
  })
  return { m, drawn }
}
const bottom = async (m: MountedPage) => {
  m.page.fireReachBottom()
  await m.settle()
}
/**
 * Placeholder rows share the class of real ones and must not be counted.
 */
const rows = (m: MountedPage) => m.wrapper.findAll('.code-row:not(.skeleton)')

describe('invite customers', () => {
  it('pages through the free codes, each with the QR of its registration link, then says all are loaded', async () => {
    const { m, drawn } = await open()
    expect(m.wrapper.find('.badge').text()).toBe('12')
    expect(rows(m)).toHaveLength(10)
    expect(m.text()).not.toContain('已加载全部')

    await bottom(m)
    expect(rows(m)).toHaveLength(12)
    const qr = m.wrapper.findAll('[data-canvas]').map((c) => c.attributes('data-canvas'))
    // Canvas names go on from the place in the whole list. If page 2 began again at 0, its codes
    // would draw onto the canvases of the first rows.
    expect(qr.slice(10)).toEqual(['qrcode10', 'qrcode11'])
    // Exactly one drawing per code: loading page 2 must not draw the first ten again.
    expect(drawn).toHaveLength(12)
    expect(drawn[11]).toEqual({ text: m.common.merchantRegRoot + 'regist/#/regist?code=CODE0011', size: 106 })
    expect(rows(m)[11]!.find('img').attributes('src')).toMatch(/^blob:/)

    // The page of two did not end the list, so this asks for page 3; it comes back empty, and only
    // then does the closing line appear.
    await bottom(m)
    expect(m.text()).toContain('已加载全部')
    const sent = m.platform.sent('selectNotAssignActiveCode').length
    await bottom(m)
    // Once the end is known, reaching the bottom sends nothing more.
    expect(m.platform.sent('selectNotAssignActiveCode')).toHaveLength(sent)
    expect(m.platform.sent('selectNotAssignActiveCode').map((r) => r.data.page)).toEqual([
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 3, size: 10 },
    ])
  })

  it('encodes exactly the link of the code and nothing else', async () => {
    const { drawn } = await open([{ id: '1', activeCode: 'ABC123', rate: 0.6 }])
    expect(drawn.map((d) => d.text)).toEqual(['https://svc.test/merchant/regist/#/regist?code=ABC123'])
  })

  it('shows the empty picture and a badge of 0 for a partner without free codes', async () => {
    const { m } = await open([])
    expect(m.text()).toContain('暂无可邀请的激活码')
    expect(m.wrapper.find('.badge').text()).toBe('0')
    // An empty list shows the picture alone; the closing line would contradict it.
    expect(m.text()).not.toContain('已加载全部')
  })

  it('always asks for this product, and opened without a query sends no "undefined" anywhere', async () => {
    const { m } = await open(codes.slice(0, 1))
    await m.tap('邀请记录')
    // `JSON.stringify` leaves out keys whose value is undefined, so this looks for the word
    // itself, as it would appear if a missing value had been joined into a string or an address.
    for (const r of m.platform.requests) expect(JSON.stringify(r.data) + r.url).not.toMatch(/undefined/)
    expect(m.platform.sent('selectNotAssignActiveCode')[0]!.data).toEqual({
      userId: '7',
      channelType: 'SOME_METAL_PAY',
      page: { current: 1, size: 10 },
    })
    expect(m.platform.nav.log.at(-1)!.url).toBe('/payNfc/pages/management/inviteCustomer/inviteRecord')

    // The second opening has a query, and only `channelType` travels on to the record page;
    // `status` is left out of the address.
    const opened = await open(codes.slice(0, 1), { status: 'ACTIVE', channelType: 'SOME_METAL_PAY' })
    expect(opened.m.platform.lastSent('selectNotAssignActiveCode')!.data.channelType).toBe('SOME_METAL_PAY')
    await opened.m.tap('邀请记录')
    expect(opened.m.platform.nav.log.at(-1)!.url).toBe(
      '/payNfc/pages/management/inviteCustomer/inviteRecord?channelType=SOME_METAL_PAY',
    )
  })

  it('copies a code, opens its rates and its poster with the record as JSON', async () => {
    // The code contains `&` and a space, which would split or damage a query if put into an
    // address unescaped. The record is parsed back below and must equal the original.
    const { m } = await open([{ id: '42', activeCode: 'A&B 1', rate: 0.55 }])
    expect(m.text()).toContain('激活码A&B 1')
    expect(m.text()).toContain('闪付贷记卡：0.55%')
    await m.tap('复制')
    expect(m.platform.copied).toEqual(['A&B 1'])
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })

    await m.tap('详情')
    expect(m.platform.nav.log.at(-1)!.url).toBe('/payNfc/pages/management/inviteCustomer/rate?id=42')
    await m.tap('立即邀请')
    const info = m.platform.nav.top!.query.info!
    expect(JSON.parse(info)).toEqual({ id: '42', activeCode: 'A&B 1', rate: 0.55 })
  })

  it('keeps the list after a refused page and loads it again at the bottom', async () => {
    const { m } = await open()
    // Used up by the next request only; after that the paging service answers again.
    m.platform.once('selectNotAssignActiveCode', { code: 500, message: '系统繁忙' })
    await bottom(m)
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['系统繁忙'])
    expect(rows(m)).toHaveLength(10)
    await bottom(m)
    // Twelve rows mean that page 2 was asked for again. Had the page number moved on despite the
    // refusal, page 3 would have come back empty and left ten.
    expect(rows(m)).toHaveLength(12)
  })

  it('says so when the codes cannot be reached or a copy fails', async () => {
    // Mounted without `open`, since the very first request has to fail. A lost connection on
    // opening is told in a toast, where a refusal uses a dialog.
    const m = await mountPage(InviteCustomer, {
      route: 'payNfc/pages/management/inviteCustomer/inviteCustomer',
      storage: { userId: '7', tokenId: 't' },
      screenRows: 10,
      script: (p) => p.once('active-code/selectNotAssignActiveCode', { fail: 'request:fail timeout' }),
    })
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
    expect(m.platform.dialogs).toEqual([])

    const { m: shown } = await open(codes.slice(0, 1))
    // Swapped after mounting, so the list loads as usual and only the copy reports failure. `set`
    // answers false and does not throw, and the page must act on that result.
    shown.platform.clipboard = { set: async () => false }
    await shown.tap('复制')
    expect(shown.platform.toasts.at(-1)).toMatchObject({ title: '复制失败', icon: 'none' })
  })
})
