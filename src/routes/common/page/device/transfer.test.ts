/*
 * Covers the batch transfer page from ticking devices, through the dialog where a recipient is
 * picked, to the request that assigns them. Each test scripts three replies: the device pages, the
 * possible recipients and the outcome of the transfer. A reply of 'hold' leaves its request open
 * until the test answers it, which is how the tests act while a load or a transfer is still under
 * way.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform, Reply } from '@test/support/fakePlatform'
import Transfer from './transfer.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Ids and serial numbers run on from the start given: devices(11, 10) makes ids '11' to '20' with
 * SN0011 to SN0020, so a second page does not clash with the first.
 */
const devices = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    snCode: 'SN' + String(from + i).padStart(4, '0'),
  }))
const MEMBERS = [
  { userId: '8', username: '吴静' },
  { userId: '9', username: null },
]

interface Script {
  pages?: Reply[]
  members?: Reply
  assign?: Reply
}

/**
 * A test names only the reply it cares about; by default there are three devices, two recipients
 * and a transfer that succeeds.
 */
function open({
  pages = [ok({ records: devices(1, 3) })],
  members = ok(MEMBERS),
  assign = ok(null),
}: Script = {}) {
  return mountPage(Transfer, {
    route: 'common/page/device/transfer',
    query: { type: 'POS' },
    storage: { userId: '7', userInfo: { userName: '陈志远' } },
    script: (p: FakePlatform) => {
      for (const page of pages) p.once('selectUnAssign', page)
      p.on('selectUnAssign', ok({ records: [] }))
      p.on('getSubUser', members)
      p.on('batchAssign', assign)
    },
  })
}

const header = (m: MountedPage) => m.wrapper.find('.head-amount').text()
/**
 * The attribute is text, so the ticks are compared with 'true' and 'false' rather than with
 * booleans.
 */
const ticked = (m: MountedPage) =>
  m.wrapper.findAll('[role="checkbox"]').map((b) => b.attributes('aria-checked'))
/**
 * Existence is checked first because isVisible throws on an element that was not found; a dialog
 * that is rendered but hidden counts as closed.
 */
const dialogShown = (m: MountedPage) =>
  m.wrapper.find('.dialog').exists() && m.wrapper.find('.dialog').isVisible()

/**
 * At least one device must be ticked beforehand, since otherwise the first tap only shows a toast
 * and opens no dialog. Confirming the picker without moving it takes the first recipient, 吴静.
 */
async function chooseFirst(m: MountedPage) {
  await m.tap('立即划拨')
  await m.tap('请选择')
  await m.tap('确认')
}

describe('batch transfer', () => {
  it('"全部" ticks the loaded devices or none; later pages arrive unticked', async () => {
    // The second page is held so that "全部" is tapped while exactly 10 devices are loaded.
    const m = await open({ pages: [ok({ records: devices(1, 10) }), 'hold'] })
    expect(header(m)).toBe('已选择0个')
    await m.tap('全部')
    expect(header(m)).toBe('已选择10个')

    m.platform.sent('selectUnAssign')[1]!.answer(ok({ records: devices(11, 10) }))
    await m.settle()
    expect(ticked(m)).toHaveLength(20)
    expect(header(m)).toBe('已选择10个')
    expect(ticked(m).slice(10)).toEqual(Array(10).fill('false'))

    // With 10 of 20 ticked, "全部" ticks the remaining ones; it clears only when every loaded device
    // is already ticked, as on the next tap.
    await m.tap('全部')
    expect(header(m)).toBe('已选择20个')
    await m.tap('全部')
    expect(header(m)).toBe('已选择0个')
    expect(ticked(m)).toEqual(Array(20).fill('false'))
  })

  // With no devices, "all are ticked" is trivially true, so the empty list needs its own check
  // that nothing counts as chosen.
  it('"全部" on an empty list leaves nothing ticked', async () => {
    const m = await open({ pages: [ok({ records: [] })] })
    expect(m.text()).toContain('没有更多数据了')
    await m.tap('全部')
    expect(header(m)).toBe('已选择0个')
    await m.tap('立即划拨')
    expect(m.platform.lastToast).toBe('请先选择设备')
    expect(dialogShown(m)).toBe(false)
  })

  it('a terminal listed twice ticks together and is sent once, in list order', async () => {
    const page1 = devices(1, 3)
    // The second page repeats id 1 before id 4, so the rows hold ids 1, 2, 3, 1, 4. Ticking the
    // first box marks positions 0 and 3 together, yet the header counts devices, not rows, and
    // says 2.
    const m = await open({ pages: [ok({ records: page1 }), ok({ records: [page1[0], ...devices(4, 1)] })] })
    await m.tap('SN0004')
    await m.wrapper.findAll('[role="checkbox"]')[0]!.trigger('click')
    expect(ticked(m)).toEqual(['true', 'false', 'false', 'true', 'true'])
    expect(header(m)).toBe('已选择2个')
    await chooseFirst(m)
    await m.tap('确定提交')
    // SN0004 was tapped first, but the ids follow the list, and the repeated device appears once.
    expect(m.platform.lastSent('batchAssign')!.data.ids).toEqual(['1', '4'])
  })

  it.each([
    ['no recipient chosen', ok(MEMBERS), false],
    ['an empty team', ok([]), true],
    ['a failed recipients request', { code: -1, message: '查询失败', data: null }, true],
  ])('with %s "确定提交" asks for a recipient and sends nothing', async (_, members, pickFirst) => {
    const m = await open({ members })
    await m.tap('SN0001')
    await m.tap('立即划拨')
    if (pickFirst) {
      // The picker reports -1 over an empty list, which counts as the first, absent, recipient.
      await m.tap('请选择')
      // The picker may not be rendered when there are no recipients, so it is confirmed only if
      // present; both ways must end in the same toast.
      if (m.wrapper.find('.van-picker').exists()) await m.tap('确认')
    }
    await m.tap('确定提交')
    expect(m.platform.lastToast).toBe('请选择要分配的商户')
    expect(m.platform.sent('batchAssign')).toHaveLength(0)
    expect(dialogShown(m)).toBe(true)
  })

  it('transfers once on a double tap, then starts over from the first page', async () => {
    // The third reply is meant for the reload after the transfer; the empty second one ends the
    // first listing before that.
    const m = await open({
      pages: [ok({ records: devices(1, 3) }), ok({ records: [] }), ok({ records: devices(2, 2) })],
      assign: 'hold',
    })
    await m.tap('SN0001')
    await m.tap('SN0003')
    await chooseFirst(m)
    expect(m.wrapper.find('.field-value').text()).toBe('吴静')
    await m.tap('确定提交')
    // The first request is still held here, so this tap falls into the time when a second transfer
    // could be sent.
    await m.tap('确定提交')
    const sent = m.platform.sent('batchAssign')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toMatchObject({ ids: ['1', '3'], assignId: '8', assignName: '吴静' })

    // Counted before the transfer is answered, so that this index points at the first list request
    // made after it.
    const before = m.platform.sent('selectUnAssign').length
    sent[0]!.answer(ok(null))
    await m.settle()
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '设备划拨成功', icon: 'success' })
    expect(m.platform.sent('selectUnAssign')[before]!.data.basePage).toEqual({ current: 1, size: 10 })
    expect(m.wrapper.findAll('.sn').map((s) => s.text())).toEqual(['SN0002', 'SN0003'])
    expect(header(m)).toBe('已选择0个')
    expect(dialogShown(m)).toBe(false)
    // The dialog is opened again to show that the earlier recipient was dropped along with the
    // ticks.
    await m.tap('SN0002')
    await m.tap('立即划拨')
    expect(m.wrapper.find('.field-value').text()).toBe('请选择')
  })

  it('a refused transfer keeps the dialog, the ticks and the recipient', async () => {
    const m = await open({
      assign: { code: -1, message: '所选设备不在您的库存中，请刷新后重试', data: null },
    })
    await m.tap('SN0002')
    await chooseFirst(m)
    await m.tap('确定提交')
    // The service's own message is shown, and nothing the user entered is lost, so a retry needs
    // only one more tap.
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['所选设备不在您的库存中，请刷新后重试'])
    expect(dialogShown(m)).toBe(true)
    expect(header(m)).toBe('已选择1个')
    expect(m.wrapper.find('.field-value').text()).toBe('吴静')
    // The button is free again for another try.
    await m.tap('确定提交')
    expect(m.platform.sent('batchAssign')).toHaveLength(2)
  })

  it('a transfer without an answer says so', async () => {
    const m = await open({ assign: { fail: 'request:fail timeout' } })
    await m.tap('SN0001')
    await chooseFirst(m)
    await m.tap('确定提交')
    // A request that fails in transit brings no message from the service, so the page shows its
    // own text and keeps the dialog open.
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['网络异常，请检查网络后重试'])
    expect(dialogShown(m)).toBe(true)
  })
})
