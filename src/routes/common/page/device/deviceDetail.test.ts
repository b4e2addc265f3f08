/*
 * Drives the device list page through paging, searching and a failed load, with the replies queued
 * before the page mounts. The tests read two things back: the rows on screen, and the search text
 * and page number of each request sent. Comparing the whole request sequence catches an extra or
 * repeated load that the rows alone would hide.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import DeviceDetail from './deviceDetail.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    snCode: 'ZI' + String(from + i).padStart(6, '0'),
  }))

function open(pages: Reply[], query: Record<string, string> = { type: 'POS', modelName: 'zi' }) {
  return mountPage(DeviceDetail, {
    route: 'common/page/device/deviceDetail',
    query,
    storage: { userId: '7', userInfo: { userName: '陈志远' } },
    script: (p) => {
      // Queued replies are used up in order, one per request; after them each request gets an
      // empty page, which ends the list.
      for (const page of pages) p.once('selectUnAssign', page)
      p.on('selectUnAssign', ok({ records: [] }))
    },
  })
}

const shown = (m: MountedPage) => m.wrapper.findAll('.row').map((r) => r.text())
const asked = (m: MountedPage) =>
  m.platform
    .sent('selectUnAssign')
    .map((r) => [r.data.snCode, (r.data.basePage as { current: number }).current])

async function search(m: MountedPage, text: string) {
  await m.type('请输入机器码进行查询', text)
  await m.wrapper.find('form').trigger('submit')
  await m.settle()
}

describe('device list', () => {
  it('pages by 20 and asks once more after a full last page, whose empty answer ends the list', async () => {
    const m = await open([ok({ records: rows(1, 20) }), ok({ records: rows(21, 20) })])
    m.page.fireReachBottom()
    await m.settle()
    expect(shown(m)).toHaveLength(40)
    // Two full pages give 40 rows, and a full page cannot tell whether more follow, so page 3 is
    // asked for and comes back empty.
    expect(asked(m)).toEqual([
      ['', 1],
      ['', 2],
      ['', 3],
    ])
    m.page.fireReachBottom()
    await m.settle()
    // The list has ended, so another reach of the bottom adds no fourth request.
    expect(m.platform.sent('selectUnAssign')).toHaveLength(3)
  })

  it('a search replaces the list; one that matches nothing says so and stops paging until the next', async () => {
    const m = await open([ok({ records: rows(1, 3) })])
    await search(m, 'ZI000002')
    expect(shown(m)).toEqual([])
    expect(m.text()).toContain('没有更多数据了')
    m.page.fireReachBottom()
    await m.settle()
    // Queued only now, so that the first search got the standing empty reply and this one row goes
    // to the second search.
    m.platform.once('selectUnAssign', ok({ records: rows(2, 1) }))
    await search(m, 'ZI00000')
    expect(shown(m)).toEqual(['ZI000002'])
    // The search without matches has no page 2 although the bottom was reached, while the one that
    // found a single row goes on to page 2.
    expect(asked(m)).toEqual([
      ['', 1],
      ['', 2],
      ['ZI000002', 1],
      ['ZI00000', 1],
      ['ZI00000', 2],
    ])
  })

  it('a failed page keeps the list and asks for the same page again', async () => {
    const m = await open([ok({ records: rows(1, 20) }), { code: -1, message: '系统繁忙', data: null }])
    expect(shown(m)).toHaveLength(20)
    expect(m.text()).toContain('加载失败，点击重试')
    m.platform.once('selectUnAssign', ok({ records: rows(21, 2) }))
    await m.tap('加载失败，点击重试')
    expect(shown(m)).toHaveLength(22)
    // The second and third requests both carry page 2: a failure must not advance the page number,
    // or rows 21 and 22 would be skipped.
    expect(asked(m).slice(1, 3)).toEqual([
      ['', 2],
      ['', 2],
    ])
  })

  it('survives a page opened without its query or with nothing usable in the rows', async () => {
    const m = await open([ok({ records: [{ id: 1, snCode: null }, { id: 2 }] }), ok({ records: null })], {})
    expect(m.platform.sent('selectUnAssign')[0]!.data).toMatchObject({
      deviceType: '',
      modelName: '',
      snCode: '',
    })
    expect(shown(m)).toEqual(['', ''])
    expect(m.text()).not.toMatch(/undefined|null|NaN/)
  })
})
