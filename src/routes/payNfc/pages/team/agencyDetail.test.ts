/*
 * Mounts the agent detail page on a fake platform with scripted replies and checks what it shows,
 * what it sends and how its dialog for issuing codes behaves. The tests go through open(), which
 * hands over the agent as JSON in the query. They then act by visible text or placeholder and read
 * the recorded requests and dialogs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import AgencyDetail from './agencyDetail.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const agent = { userId: '29', userName: '吴静', userTel: '15230480449', createTime: '2026-08-15 21:04:47' }
const storage = { userId: '7', tokenId: 't', userInfo: { userName: '陈志远' } }

/**
 * A string row goes into the query as it stands, so a test can pass text that is no valid agent.
 * free is the number of codes the partner can still give out.
 */
async function open(row: unknown = agent, free = 5): Promise<MountedPage> {
  return mountPage(AgencyDetail, {
    route: 'payNfc/pages/team/agencyDetail',
    query: { userInfo: typeof row === 'string' ? row : JSON.stringify(row) },
    storage,
    script: (p) => {
      // teamType is compared as text here: '1' gives 30 and 12, any other value gives 4 and null.
      // The null has to come out as "0Ta的代理".
      p.on('ltf/getTotalUser', (req) =>
        ok(req.data.teamType === '1' ? { totalUser: 30, ztUser: 12 } : { totalUser: 4, ztUser: null }),
      )
      p.on('ltf/consumeDetailsCount', ok({ contribute: 556.3, count: 1878, volume: '1112601.55' }))
      p.on('active-code/selectUserActiveCode', ok({ assignCount: 21, bindCount: 13 }))
      p.on('active-code/selectAssignCount', ok({ notAssignCount: free, assignCount: 0 }))
      p.on('active-code/batchAssignByNum', ok(null))
    },
  })
}

const dialogShown = (m: MountedPage) => m.wrapper.find('.issue-dialog').isVisible()

// Runs even when an assertion fails, so the one test with fake timers cannot leave the clock
// frozen for the tests after it.
afterEach(() => vi.useRealTimers())

describe('agent detail', () => {
  it('shows the agent and his figures, asked for his own id; missing figures show 0', async () => {
    const m = await open()
    expect(m.platform.sent('ltf/getTotalUser').map((r) => r.data)).toEqual([
      { userId: '29', officeId: m.common.appkey, teamType: '1' },
      { userId: '29', officeId: m.common.appkey, teamType: '2' },
    ])
    expect(m.platform.lastSent('ltf/consumeDetailsCount')!.data).toEqual({
      userId: '29',
      moduleSource: 'SOME_METAL_PAY',
    })
    expect(m.platform.lastSent('active-code/selectUserActiveCode')!.data).toEqual({
      userId: '29',
      channelType: 'SOME_METAL_PAY',
    })
    const text = m.text()
    for (const s of [
      '吴静',
      '联系方式:15230480449',
      '注册时间:2026-08-15 21:04:47',
      '贡献收益：556.3',
      '交易总额：1112601.55',
      '30商户总数',
      '12Ta的商户',
      '4代理总数',
      '0Ta的代理',
      '21已发数量',
      '13已绑定数量',
    ]) {
      expect(text).toContain(s)
    }
  })

  // The first text does not parse, the second parses to an array, and the third is an object
  // without userId.
  it.each([['not json'], ['[1,2]'], ['{"userName":"x"}']])(
    'survives a bad query %s without asking anything',
    async (q) => {
      const m = await open(q)
      expect(m.platform.requests).toHaveLength(0)
      expect(m.text()).toContain('代理信息有误')
    },
  )

  it('an agent without a name is a guest, and is issued to with the name his row has (null)', async () => {
    const m = await open({ ...agent, userName: null })
    expect(m.text()).toContain('游客')
    await m.tap('激活码下发')
    await m.type('请输入下发数量', '1')
    await m.tap('确定')
    expect(m.platform.lastSent('active-code/batchAssignByNum')!.data).toMatchObject({
      userId: '29',
      userName: null,
    })
  })

  it('opens the dialog with the partner count, checks the number and issues it; a second later asks the count again', async () => {
    vi.useFakeTimers()
    const m = await open()
    await m.tap('激活码下发')
    // The stock asked for is the partner's own, so userId is 7 from storage and not the agent's
    // 29.
    expect(m.platform.lastSent('active-code/selectAssignCount')!.data).toEqual({
      officeId: m.common.appkey,
      userId: '7',
      status: null,
      channelType: 'SOME_METAL_PAY',
    })
    expect(m.text()).toContain('当前最多下发5个')
    // 6 is one more than the 5 free codes and brings up the shortage tip, while 5 is exactly the
    // limit and passes.
    await m.type('请输入下发数量', '6')
    expect(m.text()).toContain('激活码数量不足')
    await m.type('请输入下发数量', '5')
    await m.tap('下级')
    await m.tap('确定')
    // agentId and createUsername come from the stored login, userId and userName from the query
    // row. The amount stays the typed text '5', not a number.
    expect(m.platform.lastSent('active-code/batchAssignByNum')!.data).toEqual({
      officeId: m.common.appkey,
      userId: '29',
      amount: '5',
      userName: '吴静',
      agentId: '7',
      userType: 'USER',
      createUsername: '陈志远',
      channelType: 'SOME_METAL_PAY',
      reflowIf: true,
    })
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['下发成功'])
    expect(dialogShown(m)).toBe(false)
    // Counted before the clock moves, so the check below sees just the one request that the
    // passing second brings.
    const asked = m.platform.sent('active-code/selectAssignCount').length
    vi.advanceTimersByTime(1000)
    await m.settle()
    expect(m.platform.sent('active-code/selectAssignCount')).toHaveLength(asked + 1)
    // The agent's own figures are not asked again.
    expect(m.platform.sent('active-code/selectUserActiveCode')).toHaveLength(1)
  })

  it.each([
    ['refused', { code: -1, message: '下发失败', data: null }, '下发失败'],
    ['lost', { fail: 'request:fail timeout' }, 'request:fail timeout'],
  ])(
    'a %s issue closes the dialog and keeps the number typed: reopening sends it again',
    async (_, reply, said) => {
      const m = await open()
      // This reply is used once and goes before the standing success reply from open(), so the
      // first issue fails and the second succeeds.
      m.platform.once('active-code/batchAssignByNum', reply)
      await m.tap('激活码下发')
      await m.type('请输入下发数量', '3')
      await m.tap('下级')
      await m.tap('确定')
      expect(m.platform.openDialogs.map((d) => d.content)).toEqual([said])
      m.platform.openDialogs[0]!.confirm()
      expect(dialogShown(m)).toBe(false)
      await m.tap('激活码下发')
      expect((m.wrapper.find('[placeholder="请输入下发数量"]').element as HTMLInputElement).value).toBe('3')
      await m.tap('确定')
      const sent = m.platform.sent('active-code/batchAssignByNum').map((r) => r.data)
      expect(sent).toHaveLength(2)
      // Nothing was typed or chosen again, so both the number and the "下级" choice must outlive the
      // closed dialog.
      expect(sent[1]).toMatchObject({ amount: '3', reflowIf: true })
      await m.settle()
      expect(m.platform.openDialogs.map((d) => d.content)).toContain('下发成功')
      // Issued: the number is cleared as after "取消".
      await m.tap('激活码下发')
      expect((m.wrapper.find('[placeholder="请输入下发数量"]').element as HTMLInputElement).value).toBe('')
    },
  )

  it('"取消" clears the number, its tip and its pass, so reopening and "确定" sends nothing', async () => {
    const m = await open()
    await m.tap('激活码下发')
    await m.type('请输入下发数量', '3')
    await m.tap('取消')
    expect(dialogShown(m)).toBe(false)
    await m.tap('激活码下发')
    expect((m.wrapper.find('[placeholder="请输入下发数量"]').element as HTMLInputElement).value).toBe('')
    // If "取消" only emptied the field, the pass earned by the 3 could still let this tap send a
    // request.
    await m.tap('确定')
    expect(m.platform.sent('active-code/batchAssignByNum')).toHaveLength(0)
    await m.type('请输入下发数量', '0')
    expect(m.text()).toContain('请输入激活码数量')
    await m.tap('取消')
    expect(m.text()).not.toContain('请输入激活码数量')
  })
})
