/*
 * Mounts the invitation record page against a scripted platform and checks what it asks the server
 * for and what it renders. Each test gives `open` a query and the first reply; once that resolves,
 * the first answer is already on screen, so the assertions need no extra waiting.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import InviteRecord from './inviteRecord.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const open = (query: Record<string, string>, reply: unknown) =>
  mountPage(InviteRecord, {
    route: 'payNfc/pages/management/inviteCustomer/inviteRecord',
    query,
    storage: { userId: '7', tokenId: 't' },
    screenRows: 10,
    // The given reply serves the first request and an empty list serves later ones, so a page that
    // asks for more still reaches its end.
    script: (p) =>
      p
        .once('active-code/selectAssignRecord', reply as Record<string, unknown>)
        .on('active-code/selectAssignRecord', ok({ records: [] })),
  })

describe('invitation records', () => {
  it('shows the merchant, the state and the codes handed over; a record without phone says 暂无', async () => {
    const m = await open(
      { channelType: 'SOME_METAL_PAY' },
      ok({
        records: [
          { userTel: '13512345678', status: 'ACTIVE', createTime: '2026-12-01 10:00:00', assignCount: 1 },
          { userTel: '', status: 'BIND', createTime: '2026-11-30 09:00:00', assignCount: 0 },
        ],
      }),
    )
    expect(m.platform.sent('selectAssignRecord')[0]!.data).toEqual({
      officeId: m.common.appkey,
      userId: '7',
      isStatus: true,
      channelType: 'SOME_METAL_PAY',
      page: { current: 1, size: 10 },
    })
    // The texts of a row run together: a count of 1 ends it as "-1", while a count of 0 carries no
    // minus, hence "09:00:000".
    expect(m.wrapper.findAll('.record').map((r) => r.text())).toEqual([
      '邀请商户：13512345678已激活2026-12-01 10:00:00-1',
      '邀请商户：暂无未激活2026-11-30 09:00:000',
    ])
    expect(m.wrapper.find('.state.on').text()).toBe('已激活')
    expect(m.text()).toContain('已加载全部')
  })

  it('opened without a channel names none', async () => {
    const m = await open({}, ok({ records: [] }))
    // The key must be sent as null; leaving it out would give undefined and fail here.
    expect(m.platform.lastSent('selectAssignRecord')!.data.channelType).toBeNull()
    expect(m.text()).toContain('暂无邀请记录')
  })

  it('shows a transport failure in a dialog', async () => {
    const m = await open({}, { fail: 'request:fail timeout' })
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['request:fail timeout'])
  })
})
