/*
 * Covers the record list of issued codes: how a count becomes the text shown, and how the list
 * pages, ends, stays empty or recovers from a failure. The replies are scripted in order, so the
 * number of requests shows whether the page asked too often.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import IssueRecord from './issueRecord.vue'
import { outflow } from '@/features/codes/codeRecords'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

describe('issue records', () => {
  // Handed-out codes read as a negative amount. Numeric strings count as numbers; null and text
  // that is no number fall back to '0', and zero never shows as "-0".
  it.each([
    [0, '0'],
    [3, '-3'],
    ['5', '-5'],
    [null, '0'],
    ['x', '0'],
  ])('%j codes show %s', (n, shown) => {
    expect(outflow(n)).toBe(shown)
  })

  it('lists the issue records of the channel it was opened with, pages on, and ends', async () => {
    // Ten rows make a full page of size 10, so there may be more. Row 0 has no name and row 1 a
    // count of 0, the two special cases checked below; the modulo keeps the day to one digit.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      userName: i ? '吴静' : '',
      createTime: '2026-12-0' + ((i % 9) + 1),
      assignCount: i === 1 ? 0 : 3,
    }))
    const m = await mountPage(IssueRecord, {
      route: 'payNfc/pages/management/issue/issueRecord',
      query: { channelType: 'SOME_METAL_PAY' },
      storage: { userId: '7' },
      screenRows: 10,
      script: (p) => {
        p.once('active-code/selectAssignRecord', ok({ records: rows }))
        p.on('active-code/selectAssignRecord', ok({ records: [] }))
      },
    })
    // The full first page covers the ten-row screen, so the last request is still the one for page
    // 1.
    expect(m.platform.lastSent('active-code/selectAssignRecord')!.data).toEqual({
      officeId: m.common.appkey,
      userId: '7',
      isStatus: false,
      channelType: 'SOME_METAL_PAY',
      page: { current: 1, size: 10 },
    })
    expect(m.wrapper.findAll('.who')[0]!.text()).toBe('激活码下发代理：游客')
    expect(
      m.wrapper
        .findAll('.count')
        .slice(0, 3)
        .map((c) => c.text()),
    ).toEqual(['-3', '0', '-3'])
    m.page.fireReachBottom()
    await m.settle()
    expect(m.text()).toContain('已加载全部')
    // The empty second page ended the list, so this further scroll must send nothing and the total
    // stays at two requests.
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.sent('active-code/selectAssignRecord')).toHaveLength(2)
  })

  it('an empty first page shows the empty picture', async () => {
    const m = await mountPage(IssueRecord, {
      storage: { userId: '7' },
      screenRows: 10,
      script: (p) => p.on('active-code/selectAssignRecord', ok({ records: [] })),
    })
    expect(m.text()).toContain('暂无下发记录')
    expect(m.wrapper.find('.list').exists()).toBe(false)
  })

  it('a first page that fails offers the retry, which brings the rows', async () => {
    const m = await mountPage(IssueRecord, {
      route: 'payNfc/pages/management/issue/issueRecord',
      query: { channelType: 'SOME_METAL_PAY' },
      storage: { userId: '7' },
      script: (p) => {
        // Used up in order: the gateway error meets the first load, the single row meets the
        // retry, and further pages are empty.
        p.once('active-code/selectAssignRecord', { status: 502, body: '<html>Bad Gateway</html>' })
        p.once('active-code/selectAssignRecord', ok({ records: [{ userName: '吴静', assignCount: 2 }] }))
        p.on('active-code/selectAssignRecord', ok({ records: [] }))
      },
    })
    expect(m.wrapper.findAll('.row')).toHaveLength(0)
    await m.tap('加载失败，点击重试')
    expect(m.wrapper.findAll('.row')).toHaveLength(1)
    expect(m.wrapper.text()).not.toContain('加载失败')
  })
})
