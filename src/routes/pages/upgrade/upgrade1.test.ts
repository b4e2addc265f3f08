/*
 * Checks the delivery form that comes before paying for an upgrade: the gift picture, restoring a
 * saved address, the order of the field checks, and then saving and paying. open() mounts the page
 * with the price and level in its query and the current level in storage, and answers area
 * requests from a small tree. A submit first saves the delivery and then opens the payment sheet;
 * the order sent from there carries the address as one line of text. The last tests hold or refuse
 * replies to show that a failed step doesn't lead on to the next.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform, Reply } from '@test/support/fakePlatform'
import Upgrade1 from './upgrade1.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Children are listed under their parent's code, with '0' for the provinces. The way to 西湖区 is
 * '0', then '33', then '3301'; a code without an entry gets an empty list.
 */
const AREAS: Record<string, Array<{ code: string; name: string }>> = {
  '0': [
    { code: '33', name: '浙江省' },
    { code: '44', name: '广东省' },
  ],
  '33': [{ code: '3301', name: '杭州市' }],
  '44': [{ code: '4403', name: '深圳市' }],
  '3301': [
    { code: '330102', name: '上城区' },
    { code: '330106', name: '西湖区' },
  ],
  '4403': [{ code: '440305', name: '南山区' }],
}
/**
 * The saved areas are names without codes, so restoring them means finding each name in its list
 * before the next list can be asked for by code.
 */
const SAVED = {
  userName: '许文博',
  userTel: '13800138003',
  remark: '工作日送达',
  site: '文三路 90 号',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
}
const DETAIL = '请输入详细地址信息，如道路门牌号小区，楼栋号，单元号等'
const ORDER_STRING = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D'
const WX = { appid: 'wx1', prepayid: 'T2', sign: 's' }

/**
 * The saved address is a parameter of its own because it decides the starting state of the form.
 * The price and level arrive as text, as they do from a link.
 */
async function open(
  saved: Reply = ok(SAVED),
  script?: (p: FakePlatform) => void,
  photo = 'https://svc.test/static/upgrade/1.svg',
): Promise<MountedPage> {
  return mountPage(Upgrade1, {
    route: 'pages/upgrade/upgrade1',
    query: { photo, upMoney: '99', level: '1' },
    storage: { userId: '9', tokenId: 't', userInfo: { userLevel: 0 } },
    script: (p) => {
      p.on('selectUserAddressNew', saved)
      p.on('ruvo-mall-area/getRuvoMallAreaList', (req) => ok(AREAS[String(req.data.parentId)] ?? []))
      p.on('addUserShippingVo', ok(null))
      p.on('rebate/addUpRecord', ok(ORDER_STRING))
      p.on('rebate/addWxUpRecord', ok(WX))
      // Comes last so that a test can replace the replies above, for example with 'hold'.
      script?.(p)
    },
  })
}

/**
 * The three values come in page order: province, city, district. '请选择' means that nothing is
 * chosen.
 */
const pickers = (m: MountedPage) => m.wrapper.findAll('.area-picker .value').map((v) => v.text())
const field = (m: MountedPage, placeholder: string) =>
  m.wrapper.find<HTMLInputElement>(`[placeholder="${placeholder}"]`).element.value
const setSwitch = async (m: MountedPage) => {
  await m.wrapper.find('.van-switch').trigger('click')
  await m.settle()
}

describe('the gift picture', () => {
  it.each([
    ['/static/upgrade/2.svg', 'https://svc.test/static/upgrade/2.svg'],
    ['https://cdn.test/g.png', 'https://cdn.test/g.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['', null],
  ])('%j shows %j, else the gift placeholder', async (photo, shown) => {
    // A path beginning with a slash is completed with the service's host and an https address is
    // kept. The javascript: and data: values must not reach the img element at all.
    const m = await open(ok(SAVED), undefined, photo)
    const img = m.wrapper.find('img.photo')
    expect(img.exists() ? img.attributes('src') : null).toBe(shown)
    expect(m.wrapper.find('.photo.none').exists()).toBe(!shown)
  })
})

describe('the delivery form', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a saved address found in the lists', SAVED, ['浙江省', '杭州市', '西湖区']],
    ['a city not in its province', { ...SAVED, city: '宁波市' }, ['浙江省', '请选择', '请选择']],
    ['a saved address without a district', { ...SAVED, district: null }, ['请选择', '请选择', '请选择']],
  ])('restores %s', async (_name, saved, shown) => {
    const m = await open(ok(saved))
    // An unknown city still keeps the province found before it, while a missing district leaves
    // the three unchosen. The name and detail are filled in either way.
    expect(pickers(m)).toEqual(shown)
    expect(field(m, '请输入收件人姓名')).toBe('许文博')
    expect(field(m, DETAIL)).toBe('文三路 90 号')
    expect(m.platform.sent('selectUserAddressNew')[0]).toMatchObject({
      method: 'POST',
      data: { userId: '9', officeId: m.common.appkey },
    })
  })

  it('after the restore, another province shows its cities and leaves the district unchosen', async () => {
    const m = await open()
    // The choices are used up in order by the two sheets: index 1 of the provinces is 广东省, index 0
    // of its cities is 深圳市.
    m.platform.sheetChoices.push(1, 0)
    await m.tap('省份选择')
    // The old city and district must be cleared with the province; otherwise 杭州市 would stand under
    // 广东省.
    expect(pickers(m)).toEqual(['广东省', '请选择', '请选择'])
    await m.tap('城市选择')
    expect(pickers(m)).toEqual(['广东省', '深圳市', '请选择'])
  })

  it.each<[string, Reply]>([
    ['no saved address (data null)', ok(null)],
    ['a failed lookup', { fail: 'request:fail timeout' }],
  ])('%s still leads to the provinces, nothing chosen', async (_name, reply) => {
    const m = await open(reply)
    // Without a saved address there is no name to look up, so just the top list is requested.
    expect(m.platform.sent('getRuvoMallAreaList').map((r) => r.data.parentId)).toEqual(['0'])
    expect(pickers(m)).toEqual(['请选择', '请选择', '请选择'])
    expect(field(m, '请输入收件人姓名')).toBe('')
  })

  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['empty recipient', { 请输入收件人姓名: '' }, false, '收件人姓名不能为空'],
    ['a short phone before its pattern', { 请输入电话号码: '1234' }, false, '手机号码不能少于11位!'],
    ['11 digits beginning with 12', { 请输入电话号码: '12800138000' }, false, '手机号有误!'],
    ['no detail', { [DETAIL]: '' }, false, '详细地址不能为空!'],
    ['14 digits of two blocks', { 请输入电话号码: '13813912345678' }, false, null],
    ['self-collection skips areas and detail', { [DETAIL]: '' }, true, null],
  ])('checks: %s', async (_name, typed, selfCollect, toast) => {
    const m = await open()
    // The form starts complete from the saved address, so each row spoils one thing. '1234' must
    // fail on length before the pattern is tried, '12800138000' has 11 digits but fails the
    // pattern, and the 14-digit number is accepted because the length check only sets a minimum.
    for (const [placeholder, value] of Object.entries(typed)) await m.type(placeholder, value)
    if (selfCollect) await setSwitch(m)
    await m.tap('提交')
    // No toast at all reads as undefined, hence the conversion from null.
    expect(m.platform.lastToast).toBe(toast ?? undefined)
    expect(m.platform.sent('addUserShippingVo')).toHaveLength(toast ? 0 : 1)
  })

  it('asks for the areas before the detail', async () => {
    // With nothing saved, both the areas and the detail are empty, so the toast shows which is
    // checked first.
    const m = await open(ok(null))
    await m.type('请输入收件人姓名', '许文博')
    await m.type('请输入电话号码', '13800138003')
    await m.tap('提交')
    expect(m.platform.lastToast).toBe('省市区不能为空!')
  })
})

describe('saving and paying', () => {
  // The areas and the detail are joined without separators; the other parts are divided by a comma
  // and a space.
  const SUMMARY =
    '收件人：许文博, 电话号码：13800138003, 收货地址：浙江省杭州市西湖区文三路 90 号, 备注：工作日送达, 是否自提：否'

  it('saves the delivery, then pays with its summary through Alipay', async () => {
    const m = await open()
    await m.tap('提交')
    expect(m.platform.lastSent('addUserShippingVo')!.data).toEqual({
      userId: '9',
      userName: '许文博',
      userTel: '13800138003',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      site: '文三路 90 号',
      isdefault: 'UNDEFAULT',
      addressType: '1',
      officeId: m.common.appkey,
    })
    // Two decimals are for display only: the order below still sends '99' as it came in the query.
    expect(m.text()).toContain('支付金额：￥99.00')
    await m.tap('支付宝')
    // upLevelBefore is the number from the stored user, while upLevelAfter and upPrice stay text
    // from the query.
    expect(m.platform.lastSent('rebate/addUpRecord')!.data).toEqual({
      officeId: m.common.appkey,
      userId: '9',
      upType: 'UP_MONEY',
      upLevelBefore: 0,
      upLevelAfter: '1',
      operation: '9',
      upPrice: '99',
      address: SUMMARY,
    })
    expect(m.platform.payments).toEqual([{ provider: 'alipay', orderInfo: ORDER_STRING }])
    expect(m.platform.lastToast).toBe('支付成功')
    // Opened by its address: nothing to go back to, so the upgrade page takes its place.
    expect(m.platform.nav.log.at(-1)).toMatchObject({ kind: 'replace', url: '/pages/upgrade/upgrade' })
  })

  it('self-collection after a delivery submit sends no address, empty areas and DEFAULT; WeChat gets JSON', async () => {
    const m = await open()
    // This first submit makes an address summary. The later order must send an empty one, so
    // nothing of it may be left after the switch.
    await m.tap('提交')
    await m.tap('取消')
    await setSwitch(m)
    await m.tap('提交')
    expect(m.platform.lastSent('addUserShippingVo')!.data).toMatchObject({
      province: '',
      city: '',
      district: '',
      isdefault: 'DEFAULT',
    })
    m.platform.nav.push('/pages/upgrade/service')
    await m.tap('微信')
    expect(m.platform.lastSent('rebate/addWxUpRecord')!.data.address).toBe('')
    // The WeChat order is an object and is serialised for the payment call, whereas the Alipay
    // order is already a string and goes through unchanged.
    expect(m.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(WX) }])
    expect(m.platform.nav.log.at(-1)).toMatchObject({ kind: 'back', delta: 1 })
  })

  it('a double tap saves once and orders once', async () => {
    const m = await open(ok(SAVED), (p) => {
      p.on('addUserShippingVo', 'hold')
      p.on('rebate/addUpRecord', 'hold')
    })
    await m.tap('提交')
    await m.tap('提交')
    const saves = m.platform.sent('addUserShippingVo')
    expect(saves).toHaveLength(1)
    saves[0]!.answer(ok(null))
    await m.settle()
    // One lock covers both ways to pay: while the Alipay order is open, a tap on WeChat must not
    // create a second order.
    await m.tap('支付宝')
    await m.tap('支付宝')
    await m.tap('微信')
    expect(m.platform.sent('rebate/addUpRecord')).toHaveLength(1)
    expect(m.platform.sent('rebate/addWxUpRecord')).toHaveLength(0)
  })

  it("a refused save or order is told in the service's words and opens or starts nothing", async () => {
    const m = await open(ok(SAVED), (p) =>
      p.once('addUserShippingVo', { code: -1, message: '省市区不正确，请重新选择', data: null }),
    )
    await m.tap('提交')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['省市区不正确，请重新选择'])
    expect(m.wrapper.find('.pay-sheet').exists()).toBe(false)

    m.platform.on('rebate/addUpRecord', {
      code: -1,
      message: '升级金额与当前价格不符，请刷新后重试',
      data: null,
    })
    await m.tap('提交')
    await m.tap('支付宝')
    expect(m.platform.openDialogs.map((d) => d.content).at(-1)).toBe('升级金额与当前价格不符，请刷新后重试')
    expect(m.platform.payments).toHaveLength(0)
    expect(m.text()).toContain('选择支付方式')
  })

  it.each<[string, string, Reply, string[], string | undefined]>([
    [
      'a rejected session on the save',
      'addUserShippingVo',
      { status: 401, body: { status: 401, error: 'Unauthorized' } },
      ['您的登录状态已失效，请重新登录'],
      undefined,
    ],
    [
      'a rejected session on the order',
      'rebate/addUpRecord',
      { status: 403, body: { status: 403, error: 'Forbidden' } },
      ['您的账号在别处登录，如非本人操作，建议修改密码。'],
      undefined,
    ],
    [
      'an order without an answer',
      'rebate/addUpRecord',
      { fail: 'request:fail timeout' },
      [],
      '网络不给力，请稍后再试',
    ],
  ])('%s: told once, nothing paid', async (_, path, reply, dialogs, toast) => {
    const m = await open(ok(SAVED), (p) => p.on(path, reply))
    await m.tap('提交')
    // When the save itself fails the sheet never opens, so the payment tap applies just to the
    // rows that fail on the order.
    if (m.text().includes('选择支付方式')) await m.tap('支付宝')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(dialogs)
    // Each failure is told in one way: a rejected session by a dialog without a toast, a lost
    // request by a toast without a dialog.
    expect(m.platform.lastToast).toBe(toast)
    expect(m.platform.payments).toHaveLength(0)
  })
})
