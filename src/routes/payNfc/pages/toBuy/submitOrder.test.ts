/*
 * Tests the order form from choosing a quantity to the finished payment. "提交" sends
 * buySheBeiOrder, uses the returned order number for buySheBeiPay and hands that result to the
 * platform's payment. openForm() lets both requests succeed, and a test can add its own reply to
 * make the order fail. The other checks cover the accepted quantities, the guard against double
 * taps and a form that stays usable after a failure.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import SubmitOrder from './submitOrder.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * The text already holds percent-encoded parts, so encoding or decoding it once more on the way to
 * the payment would break the comparison.
 */
const ORDER_STRING = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D&sign=a%2Bb%3D'
const WX_RECORD = {
  appid: 'wx1',
  prepayid: 'T2',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

async function openForm(money = '12.5', script?: (m: MountedPage['platform']) => void) {
  return mountPage(SubmitOrder, {
    route: 'payNfc/pages/toBuy/submitOrder',
    query: {
      goodsImg: 'https://svc.test/static/goods/2.svg',
      onlyId: '2',
      money,
      goodsName: '体验包 & 物料',
    },
    storage: { userId: '7', userInfo: { userName: '陈志远' } },
    script: (p) => {
      p.on('s-shebei-main/buySheBeiOrder', ok({ orderNo: 'SB1' }))
      // The payload sits in a data field inside the reply's own data: a record for WX, a string
      // for any other channel.
      p.on('s-shebei-main/buySheBeiPay', (req) =>
        ok({ data: req.data.payChannel === 'WX' ? WX_RECORD : ORDER_STRING }),
      )
      script?.(p)
    },
  })
}

const countField = (m: MountedPage) => m.wrapper.find<HTMLInputElement>('input.count')
const total = (m: MountedPage) => m.wrapper.find('.total b').text()

describe('order form', () => {
  it('opens with the product, quantity 0 and the total 0.00', async () => {
    const m = await openForm()
    expect(m.text()).toContain('体验包 & 物料')
    expect(m.text()).toContain('￥12.5/包')
    expect(countField(m).element.value).toBe('0')
    expect(total(m)).toBe('￥0.00')
    expect(m.text()).toContain('支付宝')
  })

  // A text step is tapped as a button, an object step is typed into the quantity field. The last
  // three columns are the expected quantity, the total without its sign, and the toast.
  type Step = '+' | '-' | { type: string }
  // In floating point 3 × 0.1 is 0.30000000000000004, yet the total must read 0.30. From a typed
  // 99 the first "+" reaches 100 and the second changes nothing, so the total is 100 × 12.5 =
  // 1250.00.
  it.each<[string, string, Step[], string, string, string | undefined]>([
    ['three "+" at 12.5', '12.5', ['+', '+', '+'], '3', '37.50', undefined],
    ['three "+" at 0.1 (no float error)', '0.1', ['+', '+', '+'], '3', '0.30', undefined],
    ['"+" stops at 100', '12.5', [{ type: '99' }, '+', '+'], '100', '1250.00', undefined],
    ['"-" at 0 is refused', '12.5', ['-'], '0', '0.00', '机具数量不能小于0'],
    ['"-" after "+"', '12.5', ['+', '+', '-'], '1', '12.50', undefined],
    ['typing keeps digits only', '0.1', [{ type: '7x' }], '7', '0.70', undefined],
    ['clearing the field is 0', '12.5', ['+', { type: '' }], '0', '0.00', undefined],
    ['half up on the third decimal', '0.005', [{ type: '1' }], '1', '0.01', undefined],
    ['a price that is no amount', 'abc', ['+'], '1', '0.00', undefined],
  ])('%s', async (_name, money, steps, count, shown, toast) => {
    const m = await openForm(money)
    for (const s of steps) {
      if (typeof s === 'string') await m.tap(s)
      else await countField(m).setValue(s.type)
    }
    expect(countField(m).element.value).toBe(count)
    expect(total(m)).toBe('￥' + shown)
    // The undefined is checked too: stopping at 100 gives no message, while going below 0 does.
    expect(m.platform.lastToast).toBe(toast)
  })

  it('refuses "提交" with quantity 0 and sends nothing', async () => {
    const m = await openForm()
    await m.tap('提交')
    expect(m.platform.lastToast).toBe('数量不能为空!')
    expect(m.platform.requests).toHaveLength(0)
  })

  it.each([
    ['nothing chosen: Alipay with the order string unchanged', [], 'ALI', 'alipay', ORDER_STRING],
    ['微信支付: WeChat Pay with the record as JSON text', [1], 'WX', 'wxpay', JSON.stringify(WX_RECORD)],
    ['支付宝支付 chosen', [0], 'ALI', 'alipay', ORDER_STRING],
  ])('%s', async (_name, choices, channel, provider, orderInfo) => {
    const m = await openForm()
    // The choice is queued before the tap, because the sheet opened by that tap takes its answer
    // from here: 0 is Alipay, 1 is WeChat Pay.
    m.platform.sheetChoices.push(...choices)
    if (choices.length) await m.tap('支付宝')
    await m.tap('+')
    await m.tap('+')
    await m.tap('提交')
    // goodsNum is a number although the field holds text, and goodId is the onlyId of the query.
    expect(m.platform.lastSent('buySheBeiOrder')!.data).toEqual({
      userId: '7',
      officeCode: m.common.appkey,
      goodsType: 'CODE',
      goodsNum: 2,
      shippingAddress: '',
      targetIdName: '陈志远',
      goodId: '2',
    })
    expect(m.platform.loading[0]).toMatchObject({ title: '支付中..' })
    expect(m.platform.lastSent('buySheBeiPay')!.data).toEqual({ orderNo: 'SB1', payChannel: channel })
    expect(m.platform.payments).toEqual([{ provider, orderInfo }])
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(m.platform.nav.log.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('a double tap makes one order and one payment; after a cancel the next "提交" makes another order', async () => {
    const m = await openForm()
    // Holding the payment keeps the first one running while the second click arrives.
    m.platform.holdPayments = true
    await m.tap('+')
    await m.tap('提交')
    ;(m.wrapper.find('button.submit').element as HTMLButtonElement).click()
    await m.settle()
    expect(m.platform.sent('buySheBeiOrder')).toHaveLength(1)
    expect(m.platform.payments).toHaveLength(1)

    // A cancel must also lift the block on double taps, or the next "提交" would do nothing.
    m.platform.finishPayment({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await m.settle()
    expect(m.platform.toasts.map((t) => t.title)).not.toContain('支付成功')
    expect(m.platform.nav.log.filter((n) => n.kind === 'back')).toHaveLength(0)
    await m.tap('提交')
    expect(m.platform.sent('buySheBeiOrder')).toHaveLength(2)
  })

  it('a refused order starts no payment and takes taps again', async () => {
    const m = await openForm('12.5', (p) =>
      p.once('s-shebei-main/buySheBeiOrder', { code: -1, message: '商品不存在或已下架', data: null }),
    )
    await m.tap('+')
    await m.tap('提交')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['商品不存在或已下架'])
    expect(m.platform.sent('buySheBeiPay')).toHaveLength(0)
    // The refusal was good for one request, so this tap would reach the standing success reply.
    await m.tap('提交')
    expect(m.platform.sent('buySheBeiOrder')).toHaveLength(2)
  })

  it('an order that gets no answer says so, keeps the quantity and takes taps again', async () => {
    const m = await openForm('12.5', (p) =>
      p.once('s-shebei-main/buySheBeiOrder', { fail: 'request:fail timeout' }),
    )
    await m.tap('+')
    await m.tap('提交')
    // A lost request gives a toast, where a refused one gives a dialog with the server's message.
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
    expect(m.platform.loadingVisible).toBe(false)
    expect(countField(m).element.value).toBe('1')
    await m.tap('提交')
    expect(m.platform.sent('buySheBeiPay')).toHaveLength(1)
  })
})
