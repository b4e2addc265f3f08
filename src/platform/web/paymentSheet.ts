// The browser has no wallet: the local stand-in's payment sheet takes the provider's place. It shows what
// the stand-in holds for the payment and, when confirmed, asks the stand-in to settle it as the provider's
// notification would. What the partner chose is reported; whether the order is paid stays the service's word.
import { showConfirmDialog, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import type { PaymentRequest, PaymentResult } from '../types'

interface HeldPayment {
  orderNo: string
  amount: string
  subject: string
}

const CANCELLED: PaymentResult = { ok: false, errMsg: 'requestPayment:fail cancel' }
const failed = (why: string): PaymentResult => ({ ok: false, errMsg: 'requestPayment:fail ' + why })

/** The trade number the provider was handed: in the Alipay order string, or the WeChat Pay record's prepay id. */
export function tradeNoOf(req: PaymentRequest): string | null {
  try {
    if (req.provider === 'alipay') {
      if (typeof req.orderInfo !== 'string') return null
      const biz = new URLSearchParams(req.orderInfo).get('biz_content')
      const no: unknown = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : null
      return typeof no === 'string' && no ? no : null
    }
    const record: unknown = typeof req.orderInfo === 'string' ? JSON.parse(req.orderInfo) : null
    const no = (record as { prepayid?: unknown } | null)?.prepayid
    return typeof no === 'string' && no ? no : null
  } catch {
    return null
  }
}

async function devCall<T>(url: string, method: 'GET' | 'POST'): Promise<T | null> {
  try {
    const res = await fetch(
      url,
      method === 'POST'
        ? { method, headers: { accept: 'application/json', 'content-type': 'application/json' }, body: '{}' }
        : { method, headers: { accept: 'application/json' } },
    )
    return res.ok ? ((await res.json()) as T) : null
  } catch {
    return null
  }
}

export async function payWithStandIn(origin: string, req: PaymentRequest): Promise<PaymentResult> {
  const name = req.provider === 'alipay' ? '支付宝' : '微信支付'
  const tradeNo = tradeNoOf(req)
  const base = origin + '__dev/payments/' + encodeURIComponent(tradeNo ?? '')
  const held = tradeNo ? await devCall<HeldPayment>(base, 'GET') : null
  if (!held) {
    showToast({ message: '支付信息无效，请重新发起支付', type: 'text', duration: 2000 })
    return failed('invalid order info')
  }
  let result: PaymentResult = CANCELLED
  try {
    await showConfirmDialog({
      title: `本地模拟${name}`,
      message:
        `支付金额  ￥${held.amount}\n订单编号  ${held.orderNo}\n${held.subject}\n\n` +
        '本地环境的支付模拟，不会产生真实扣款。',
      messageAlign: 'left',
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      closeOnPopstate: false,
      className: 'stand-in-pay-sheet',
      beforeClose: async (action) => {
        if (action !== 'confirm') return true
        const settled = await devCall<{ ok?: boolean }>(base + '/settle', 'POST')
        result = settled?.ok ? { ok: true } : failed('settle')
        if (!settled?.ok) showToast({ message: '支付失败，请稍后再试', type: 'text', duration: 2000 })
        return true
      },
    })
  } catch {
    // Cancelled.
  }
  return result
}
