/*
 * Checks the transfer record page, above all that late answers cannot overwrite newer ones.
 * Requests are left unanswered on mounting, and each test answers them by hand in the order it
 * needs. The outgoing and incoming tabs call different endpoints, selectOut and selectInto, so an
 * answer can be traced to the tab that asked for it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import TransferRecord from './transferRecord.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

function open() {
  return mountPage(TransferRecord, {
    route: 'common/page/device/transferRecord',
    query: { type: 'POS' },
    storage: { userId: '7' },
  })
}

const shown = (m: MountedPage) =>
  m.wrapper.findAll('.row').map((r) => [r.find('.day').text(), r.find('.sn').text()])

describe('transfer records', () => {
  it('shows the date of each record, and nothing for a missing time', async () => {
    const m = await open()
    m.platform.sent('selectOut')[0]!.answer(
      ok({
        records: [
          { createTime: '2024-03-05 10:20:30', deviceCode: 'ZI01' },
          { createTime: null, deviceCode: 'ZI02' },
          { deviceCode: null },
        ],
      }),
    )
    await m.settle()
    // A missing field and a null one both give an empty cell, and the third row stays although it
    // has nothing to show.
    expect(shown(m)).toEqual([
      ['2024-03-05', 'ZI01'],
      ['', 'ZI02'],
      ['', ''],
    ])
  })

  it('drops an answer asked for before a tab change or a search', async () => {
    const m = await open()
    // Kept aside so that it can be answered after the tab has changed, when its rows no longer
    // belong on screen.
    const out = m.platform.sent('selectOut')[0]!
    await m.tap('划入记录')
    const into = m.platform.sent('selectInto')[0]!
    out.answer(ok({ records: [{ createTime: '2024-01-01 00:00:00', deviceCode: 'OUT1' }] }))
    await m.settle()
    expect(shown(m)).toEqual([])

    await m.type('请输入机器码进行查询', 'IN2')
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    const searched = m.platform.sent('selectInto')[1]!
    expect(searched.data.snCode).toBe('IN2')
    // The older request is answered first, and only IN2 may appear afterwards; if IN1 were
    // accepted too, the list would hold two rows.
    into.answer(ok({ records: [{ createTime: '2024-01-02 00:00:00', deviceCode: 'IN1' }] }))
    searched.answer(ok({ records: [{ createTime: '2024-01-03 00:00:00', deviceCode: 'IN2' }] }))
    await m.settle()
    expect(shown(m)).toEqual([['2024-01-03', 'IN2']])
    expect(m.wrapper.find('[aria-selected="true"]').text()).toBe('划入记录')
  })

  it('asks for one page at a time', async () => {
    const m = await open()
    // The first request is still open, so neither reach of the bottom may send another.
    m.page.fireReachBottom()
    m.page.fireReachBottom()
    await m.settle()
    expect(m.platform.sent('selectOut')).toHaveLength(1)
  })
})
