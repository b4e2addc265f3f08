// The last step of both withdrawals: the pay password, "确认提现吗？", the key, then the request. `sub` keeps
// it to one withdrawal at a time: cleared on confirm, set again whenever the withdrawal did not go through.
import { onBeforeUnmount, reactive } from 'vue'
import { codeOf, sessionRejected, useCommon, usePlatform } from '@/common'
import { sealPayPassword } from '@/features/money'

export const RECORDS_ROUTE = '/pages/userCenter/extract'

export interface WithdrawalStep {
  path: string
  /** The request's fields, read when the key has arrived. */
  fields(): Record<string, unknown>
  /** The Alipay page closes the overlay before asking; the card page keeps it open behind the dialog. */
  closeBeforeAsking: boolean
}

export function useWithdrawal(step: WithdrawalStep) {
  const common = useCommon()
  const platform = usePlatform()
  const state = reactive({ sub: true, payshow: false, inputPsd: '' })
  let asking = false
  let alive = true
  onBeforeUnmount(() => (alive = false))

  const rearm = () => {
    state.sub = true
    platform.ui.hideLoading()
  }

  async function confirm(): Promise<void> {
    if (!state.sub || asking) return
    if (!state.inputPsd) return common.toast('支付密码不能为空!')
    if (step.closeBeforeAsking) state.payshow = false
    asking = true
    const answer = await platform.ui.modal({ title: '提示', content: '确认提现吗？', showCancel: true })
    asking = false
    if (!answer.confirm || !state.sub || !alive) return
    state.sub = false
    platform.ui.showLoading({ title: '提交中', mask: true })
    const sealed = await sealPayPassword(state.inputPsd)
    // The loading mask is the app's, not the page's: it must not outlive a page left meanwhile.
    if (!alive) return platform.ui.hideLoading()
    if (sealed.kind !== 'sealed') {
      rearm()
      if (sealed.kind === 'refused') common.alert(sealed.message)
      // Nothing was sent yet: the partner may simply try again.
      else if (sealed.unanswered) common.alert('网络异常，请稍后再试')
      return
    }
    const { env, record } = await common.ask(
      'j_ajax',
      step.path,
      {
        data: { ...step.fields(), paymentCode: sealed.paymentCode, paymentCodeMD5: sealed.paymentCodeMD5 },
        handlesEnd: true,
      },
      'POST',
    )
    if (!alive) return platform.ui.hideLoading()
    rearm()
    // A rejected session is told by the relogin dialog alone.
    if (sessionRejected(record)) return
    if (!env) {
      // Without an answer nobody knows if it went through: say so, the records page will tell.
      if (record.statusCode === undefined) common.alert('网络异常，提现结果未知，请在提现记录中查看后再试')
      return
    }
    if (codeOf(env) !== 0) {
      return common.alert(
        typeof env.message === 'string' && env.message.trim() ? env.message : '提现失败，请稍后再试',
      )
    }
    state.sub = false
    state.payshow = false
    state.inputPsd = ''
    await platform.ui.modal({ title: '提示', content: '提现申请提交成功', showCancel: false })
    if (alive) platform.nav.replace(RECORDS_ROUTE)
  }

  function open() {
    if (state.sub) state.payshow = true
  }

  return { state, confirm: () => void confirm(), open }
}
