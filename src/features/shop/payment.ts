// Paying an order: the service answers the provider's parameters, the platform shows the provider. The
// order's state is never taken from the provider's report; lists show what the service says.
import { NO_ANSWER, useCommon, usePlatform } from '@/common'
import type { PaymentRequest } from '@/platform/types'
import type { PayChannel } from './orders'

/** Alipay takes the order string unchanged, WeChat Pay the record as JSON text. */
export function providerRequest(channel: PayChannel, info: unknown): PaymentRequest {
  return channel === 'ALI'
    ? { provider: 'alipay', orderInfo: info }
    : { provider: 'wxpay', orderInfo: JSON.stringify(info) }
}

/**
 * Hands the service's payment parameters to the provider; true only when the provider reported success.
 * Any order kind pays through here.
 */
export async function startPayment(channel: PayChannel, info: unknown): Promise<boolean> {
  const result = await usePlatform().pay(providerRequest(channel, info))
  return result.ok
}

/**
 * Asks the service for the payment of an order and hands it to the provider. Resolves true only when the
 * provider reported success; a refusal has been shown by the request layer, a lost request is toasted, a cancel shows nothing.
 */
export async function payOrder(orderNo: string, channel: PayChannel): Promise<boolean> {
  const common = useCommon()
  const { env } = await common.ask<{ data?: unknown }>(
    'mpos_ajax',
    's-shebei-main/buySheBeiPay',
    // Without an answer nothing would show that the tap did anything.
    { data: { orderNo, payChannel: channel }, fail: () => common.toast(NO_ANSWER) },
    'POST',
  )
  if (!env) return false
  const info = env.data?.data
  if (info === undefined || info === null || info === '') {
    common.alert('支付信息获取失败，请稍后再试')
    return false
  }
  return startPayment(channel, info)
}
