import { computed, onBeforeUnmount } from 'vue'
import { codeOf, sessionRejected, useCommon, type Envelope } from '@/common'
import { refusalText } from './passwordOperation'

export const COUNTDOWN_START = 60

/** The code button reads the seconds left while they run (59 down to 1), otherwise "获取验证码". */
export function countdownLabel(countdown: number): string {
  return countdown > 0 && countdown < COUNTDOWN_START ? `${countdown}秒重获` : '获取验证码'
}

export function smsPhoneProblem(phone: string, isEmpty: (v: unknown) => boolean): string | null {
  if (isEmpty(phone)) return '手机号码不能为空'
  if (phone.length !== 11) return '请输入正确的手机号'
  return null
}

/**
 * The SMS code button of the account forms: checks the phone, asks for a code and runs the 60-second
 * countdown in `state.countdown`. The timer ends with the page.
 */
export function useSmsCode(state: { countdown: number }) {
  const common = useCommon()
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false

  const counting = computed(() => state.countdown > 0 && state.countdown < COUNTDOWN_START)
  const label = computed(() => countdownLabel(state.countdown))

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    state.countdown = COUNTDOWN_START
    state.countdown = COUNTDOWN_START - 1
    stop()
    timer = setInterval(() => {
      if (state.countdown > 0) state.countdown -= 1
      if (state.countdown <= 0) stop()
    }, 1000)
  }

  function getCode(phoneField: string) {
    // A code request under way counts as a running countdown: one tap, one SMS.
    if (counting.value || sending) return
    const phone = common.trim(phoneField)
    const problem = smsPhoneProblem(phone, common.isEmpty)
    if (problem) return common.toast(problem)
    sending = true
    let answer: Envelope | undefined
    common.j_ajax(
      'app/base/user/sendRegisterMessage',
      {
        data: { mobile: phone, officeId: common.appkey, type: 'register' },
        success: (env) => (answer = env),
        fail: () => common.toast('发送失败'),
        // Judged with the status: a rejected session has its relogin dialog alone, and a refusal or a
        // broken answer is told, or the partner would wait for a code that never comes.
        complete: (record) => {
          sending = false
          if (!answer || sessionRejected(record)) return
          if (codeOf(answer) !== 0) return common.toast(refusalText(answer))
          start()
          common.toast('发送成功')
        },
      },
      'POST',
    )
  }

  onBeforeUnmount(stop)

  return { getCode, counting, label }
}
