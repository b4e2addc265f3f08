// Upgrade orders: the service prices the order and answers the provider's parameters; the platform shows
// the provider. The level reached is only ever read back from the service.
import { codeOf, NO_ANSWER, sessionRejected, useCommon } from '@/common'
import { GENERIC_FAILURE } from '@/common/request'
import { session } from '@/common/session'
import { startPayment, type PayChannel } from '@/features/shop'

export interface UpgradeOrder {
  upLevelBefore: unknown
  upLevelAfter: unknown
  upPrice: unknown
  /** The delivery summary; only the purchase page sends one. */
  address?: string
}

const PATHS: Record<PayChannel, string> = {
  ALI: 'app/rule/rebate/addUpRecord',
  WX: 'app/rule/rebate/addWxUpRecord',
}

/**
 * Orders the upgrade and hands it to the provider. True only when the provider reported success; a
 * refusal is shown in the service's words, a cancel shows nothing.
 */
export async function payUpgrade(channel: PayChannel, order: UpgradeOrder): Promise<boolean> {
  const common = useCommon()
  const userId = session.get('userId')
  const { env, record } = await common.ask<unknown>(
    'j_ajax',
    PATHS[channel],
    {
      data: {
        officeId: common.appkey,
        userId,
        upType: 'UP_MONEY',
        upLevelBefore: order.upLevelBefore,
        upLevelAfter: order.upLevelAfter,
        operation: userId,
        upPrice: order.upPrice,
        ...(order.address === undefined ? {} : { address: order.address }),
      },
      fail: () => common.toast(NO_ANSWER),
    },
    'POST',
  )
  // A rejected session has its relogin dialog alone.
  if (!env || sessionRejected(record)) return false
  if (codeOf(env) !== 0) {
    common.alert(typeof env.message === 'string' && env.message.trim() ? env.message : GENERIC_FAILURE)
    return false
  }
  if (env.data === undefined || env.data === null || env.data === '') {
    common.alert('支付信息获取失败，请稍后再试')
    return false
  }
  return startPayment(channel, env.data)
}
