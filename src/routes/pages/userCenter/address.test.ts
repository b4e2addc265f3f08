/*
 * Mounts the shipping address page on a fake platform and drives it through listing, adding,
 * editing and deleting. `open` registers default answers for the address and area requests and
 * then runs the test's own script over them. Area codes form a chain: the code picked at one level
 * is the `parentId` of the next request, so province, city and district have to be chosen in that
 * order. Tests about timing hold the area requests and answer them by hand, settling the page
 * after each batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { SentRequest } from '@test/support/fakePlatform'
import Address from './address.vue'

// One test switches to fake timers; without this reset, tests after it would run on a clock that
// nothing advances.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Keyed by parent code, with '0' as the root. Index 1 among the provinces is code '44', index 1 in
 * that list is '4403', and index 1 there is 南山区. Tests pick by index, so reordering an array
 * changes what they choose.
 */
const AREAS: Record<string, Array<{ code: string; name: string }>> = {
  '0': [
    { code: '33', name: '浙江省' },
    { code: '44', name: '广东省' },
  ],
  '33': [{ code: '3301', name: '杭州市' }],
  '44': [
    { code: '4401', name: '广州市' },
    { code: '4403', name: '深圳市' },
  ],
  '3301': [{ code: '330106', name: '西湖区' }],
  '4401': [{ code: '440106', name: '天河区' }],
  '4403': [
    { code: '440304', name: '福田区' },
    { code: '440305', name: '南山区' },
  ],
}
/**
 * The saved address holds area names but no codes, so the edit form has to find each code by
 * looking its name up in the list for that level.
 */
const SAVED = {
  id: 5,
  userName: '陈志远',
  userTel: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  site: '科技园 1 号',
  isdefault: 'DEFAULT',
}
/**
 * A code without an entry, such as the district '330106', gets an empty list and not a failure.
 */
const areaReply = (req: SentRequest) => ok(AREAS[String(req.data.parentId)] ?? [])

async function open(script: (p: MountedPage['platform']) => void = () => {}) {
  return mountPage(Address, {
    route: 'pages/userCenter/address',
    storage: { userId: '7' },
    script: (p) => {
      p.on('mall/allAdressData', ok({ records: [SAVED] }))
      p.on('ruvo-mall-area/getRuvoMallAreaList', areaReply)
      p.on('mall/addAddress', ok(null))
      p.on('mall/updateAddress', ok(null))
      p.on('mall/delAdress', ok(null))
      // Runs after the defaults because tests register the same paths again and count on their own
      // answer replacing the default.
      script(p)
    },
  })
}

/**
 * The label must match exactly; one that matches no row makes the helper throw instead of
 * returning an empty text.
 */
const rowValue = (m: MountedPage, label: string) =>
  m.wrapper
    .findAll('.area-picker .row')
    .find((r) => r.find('.label').text() === label)!
    .find('.value')
    .text()

async function pick(m: MountedPage, label: string, index: number) {
  // The choice is queued before the tap, since the sheet opened by the tap takes its answer from
  // this queue. The index counts from 0.
  m.platform.sheetChoices.push(index)
  await m.tap(label)
}

describe('shipping addresses', () => {
  it('lists the addresses (page 1, size as the text "10") and asks the provinces', async () => {
    const m = await open()
    expect(m.platform.lastSent('mall/allAdressData')!.data).toEqual({ userId: '7', current: 1, size: '10' })
    const areas = m.platform.lastSent('getRuvoMallAreaList')!
    expect([areas.method, areas.data]).toEqual(['GET', { parentId: '0' }])
    expect(m.text()).toContain('陈志远13800138000')
    expect(m.text()).toContain('广东省深圳市南山区科技园 1 号')
  })

  // Each case spoils one field of a valid form. The two phone cases differ in kind: '1361234567'
  // has the wrong length, while '16612345678' has eleven digits but a refused prefix.
  it.each([
    ['10 digits', { tel: '1361234567' }, '手机号码不正确!'],
    ['beginning with 16', { tel: '16612345678' }, '手机号有误!'],
    ['no detail', { detail: '' }, '详细地址不能为空!'],
    ['no recipient', { name: '' }, '收件人不能为空!'],
    ['no district', { district: false }, '省市区不能为空!'],
  ])('checks in order: %s', async (_what, change, toast) => {
    const m = await open()
    await m.tap('添加新的收货地址')
    // `change` is spread last, so it overrides just its own field and the others stay valid.
    const v = { name: '王小明', tel: '13612345678', detail: '人民路 1 号', district: true, ...change }
    await m.type('请输入收件人', v.name)
    await m.type('请输入联系方式', v.tel)
    await m.type('请输入详细地址信息，如道路门牌号小区，楼栋号，单元号等', v.detail)
    await pick(m, '省份选择', 1)
    await pick(m, '城市选择', 1)
    // Province and city are chosen even in the last case, so it proves that a missing third level
    // alone is enough to refuse the form.
    if (v.district) await pick(m, '区域选择', 0)
    await m.tap('确定提交')
    expect(m.platform.lastToast).toBe(toast)
    expect(m.platform.sent('mall/addAddress')).toHaveLength(0)
  })

  it('a Latin letter in the recipient shows the red hint at once and is refused by a dialog; a good form is added', async () => {
    const m = await open()
    await m.tap('添加新的收货地址')
    await m.type('请输入收件人', '王a')
    expect(m.wrapper.find('.hint').text()).toBe('收件人只能为中文且6个字以内')
    await m.type('请输入联系方式', '13612345678')
    await m.type('请输入详细地址信息，如道路门牌号小区，楼栋号，单元号等', '人民路 1 号')
    await pick(m, '省份选择', 1)
    await pick(m, '城市选择', 1)
    await pick(m, '区域选择', 1)
    await m.tap('确定提交')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['收件人只能为中文且6个字以内'])
    expect(m.platform.sent('mall/addAddress')).toHaveLength(0)
    // Closing the dialog returns to the same form. Phone, detail and areas are not entered again
    // below, yet the accepted request must carry them.
    m.platform.openDialogs[0]!.confirm()

    await m.type('请输入收件人', '')
    // An empty name counts as invalid too, so clearing the field must not remove the hint.
    expect(m.wrapper.find('.hint').exists()).toBe(true)
    await m.type('请输入收件人', '王小明')
    expect(m.wrapper.find('.hint').exists()).toBe(false)
    await m.wrapper.find('.van-switch').trigger('click')
    await m.tap('确定提交')
    expect(m.platform.loading).toContainEqual({ title: '添加中..', mask: true })
    expect(m.platform.lastSent('mall/addAddress')!.data).toEqual({
      userId: '7',
      userName: '王小明',
      userTel: '13612345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      isdefault: 'DEFAULT',
      site: '人民路 1 号',
    })
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(m.wrapper.find('.form').isVisible()).toBe(false)
    // One request comes from opening the page, the second from the reload after the successful
    // add.
    expect(m.platform.sent('mall/allAdressData')).toHaveLength(2)
    await m.tap('添加新的收货地址')
    // Reopening must start from a blank form: the 广东省 picked for the address just added may not
    // linger.
    expect(rowValue(m, '省份选择')).toBe('请选择')
  })

  it('an address that gets no answer says so; the form stays open with what was typed and sends again', async () => {
    // Only the first submission fails; the second falls through to the default success answer
    // registered in `open`.
    const m = await open((p) => p.once('mall/addAddress', { fail: 'request:fail timeout' }))
    await m.tap('添加新的收货地址')
    await m.type('请输入收件人', '王小明')
    await m.type('请输入联系方式', '13612345678')
    await m.type('请输入详细地址信息，如道路门牌号小区，楼栋号，单元号等', '人民路 1 号')
    await pick(m, '省份选择', 1)
    await pick(m, '城市选择', 1)
    await pick(m, '区域选择', 1)
    await m.tap('确定提交')
    // Comparing the whole list of titles also proves that no success toast was shown beside the
    // failure.
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.wrapper.find<HTMLInputElement>('[placeholder="请输入收件人"]').element.value).toBe('王小明')
    await m.tap('确定提交')
    expect(m.platform.sent('mall/addAddress')).toHaveLength(2)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '添加成功' })
  })

  it('choosing another province clears city and district; a late answer for the old province is dropped', async () => {
    const held: SentRequest[] = []
    const m = await open((p) =>
      p.on('ruvo-mall-area/getRuvoMallAreaList', (req) =>
        req.data.parentId === '0' ? areaReply(req) : (held.push(req), 'hold'),
      ),
    )
    await m.tap('添加新的收货地址')
    await pick(m, '省份选择', 1)
    held[0]!.answer(areaReply(held[0]!))
    await m.settle()
    await pick(m, '城市选择', 0)
    expect(rowValue(m, '城市选择')).toBe('广州市')

    await pick(m, '省份选择', 0)
    expect([rowValue(m, '城市选择'), rowValue(m, '区域选择')]).toEqual(['请选择', '请选择'])
    // Going back to 广东省 asks for '44' again, which leaves three requests unanswered: '4401', '33'
    // and the second '44'.
    await pick(m, '省份选择', 1)
    // Answers: Guangzhou's districts (city no longer chosen), Zhejiang's cities, then Guangdong's.
    expect(held.map((r) => r.data.parentId)).toEqual(['44', '4401', '33', '44'])
    held[1]!.answer(areaReply(held[1]!))
    held[2]!.answer(areaReply(held[2]!))
    await m.settle()
    // Counted after the two outdated answers have arrived. Neither may fill the city list, so the
    // tap has to give the loading toast and open no further sheet.
    const sheets = m.platform.sheets.length
    await m.tap('城市选择')
    expect(m.platform.lastToast).toBe('正在加载，请稍候')
    expect(m.platform.sheets).toHaveLength(sheets)
    held[3]!.answer(areaReply(held[3]!))
    await m.settle()
    // Index 1 exists only in the list for '44'; the one for '33' has a single city, so reaching
    // 深圳市 shows which answer was used.
    await pick(m, '城市选择', 1)
    expect(rowValue(m, '城市选择')).toBe('深圳市')
  })

  it('editing fills the three levels on their answers, however late they come, and saves what is shown', async () => {
    vi.useFakeTimers()
    const held: SentRequest[] = []
    // Here the province request made while mounting is held as well, so it becomes `held[0]`.
    const m = await open((p) => p.on('ruvo-mall-area/getRuvoMallAreaList', (req) => (held.push(req), 'hold')))
    await m.tap('编辑')
    expect(m.wrapper.find<HTMLInputElement>('[placeholder="请输入收件人"]').element.value).toBe('陈志远')
    // Each level is requested only once the one above has been answered, so `held[i]` exists only
    // because the previous round settled. In all 750 ms pass on the fake clock, so filling cannot
    // depend on a short fixed delay.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(250)
      const r = held[i]!
      r.answer(areaReply(r))
      await m.settle()
    }
    expect(held.map((r) => r.data.parentId)).toEqual(['0', '44', '4403'])
    expect(['省份选择', '城市选择', '区域选择'].map((l) => rowValue(m, l))).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ])
    await m.tap('确定修改')
    // The record's numeric id 5 is sent as the text '5'.
    expect(m.platform.lastSent('mall/updateAddress')!.data).toMatchObject({
      id: '5',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      isdefault: 'DEFAULT',
    })
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
  })

  it('a saved name missing from the list leaves its picker at "请选择"', async () => {
    // 珠海市 is not in the list for '44', so the lookup stops at the city. The district stays unset
    // although the record names 南山区, because there is no city code to ask with.
    const m = await open((p) => p.on('mall/allAdressData', ok({ records: [{ ...SAVED, city: '珠海市' }] })))
    await m.tap('编辑')
    expect(['省份选择', '城市选择', '区域选择'].map((l) => rowValue(m, l))).toEqual([
      '广东省',
      '请选择',
      '请选择',
    ])
  })

  it('deletes after the confirmation; the only address gone shows the empty block; cancel reloads', async () => {
    const m = await open()
    await m.tap('删除')
    expect(m.platform.openDialogs[0]).toMatchObject({ title: '提示', content: '是否删除' })
    m.platform.openDialogs[0]!.cancel()
    await m.settle()
    expect(m.platform.sent('mall/delAdress')).toHaveLength(0)
    expect(m.platform.sent('mall/allAdressData')).toHaveLength(2)

    // Set before confirming, because the deletion reloads the list. An answer with null data has
    // to count as an empty list.
    m.platform.on('mall/allAdressData', ok(null))
    await m.tap('删除')
    // Index 0 is now the second dialog, as the cancelled one is no longer open.
    m.platform.openDialogs[0]!.confirm()
    await m.settle()
    expect(m.platform.lastSent('mall/delAdress')!.data).toEqual({ id: '5' })
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(m.text()).toContain('您还没有设置收货地址哦~')
    expect(m.text()).toContain('新增收货地址')
  })
})
