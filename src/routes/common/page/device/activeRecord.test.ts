/*
 * Mounts the activation record page on scripted replies and checks the rows it draws, the empty
 * state, and the request a search sends.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import ActiveRecord from './activeRecord.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

describe('activation records', () => {
  it('lists activations with their date, nothing for a missing time, and searches anew', async () => {
    const m = await mountPage(ActiveRecord, {
      route: 'common/page/device/activeRecord',
      query: { type: 'NFC' },
      storage: { userId: '7' },
      script: (p) => {
        // The first request gets two rows and later ones an empty page, so the search below passes
        // only if it clears the rows already shown.
        p.once(
          'bindRecord',
          ok({
            records: [
              { activeTime: '2024-03-05 10:20:30', snCode: 'JF01' },
              { activeTime: null, snCode: 'JF02' },
            ],
          }),
        )
        p.on('bindRecord', ok({ records: [] }))
      },
    })
    const rows = () =>
      m.wrapper
        .findAll('.row')
        .map((r) => [r.find('.done').text(), r.find('.day').text(), r.find('.sn').text()])
    // The day is the stored time without its clock part; a null time leaves the cell empty and the
    // row in place.
    expect(rows()).toEqual([
      ['激活成功', '2024-03-05', 'JF01'],
      ['激活成功', '', 'JF02'],
    ])
    await m.type('请输入手机号', 'JF09')
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    expect(rows()).toEqual([])
    expect(m.text()).toContain('没有更多数据了')
    // A search starts again from page 1, whatever was loaded before it.
    expect(m.platform.lastSent('bindRecord')!.data).toMatchObject({
      snCode: 'JF09',
      basePage: { current: 1, size: 10 },
    })
  })
})
