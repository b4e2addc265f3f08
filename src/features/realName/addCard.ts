// The debit and credit forms: one card wallet entry, added through the same service operation.
import { reactive } from 'vue'
import { useCommon, usePlatform } from '@/common'
import { session } from '@/common/session'
import { judgeAnswer, refusalText } from '@/features/account'
import { lastMatch, loadBanks, type BankEntry } from './banks'
import { pickAndUpload, useRecognition } from './cardPhoto'
import { tellIfUnanswered } from './verdict'

export interface AddCardOptions {
  /** `cardType` as the form sends it. */
  cardType: '1' | '2'
  remarks: string
  /** The form's first failing check, in its own order, or null. */
  problem(): string | null
  /** Fields beyond the common ones. */
  extra?(): Record<string, unknown>
}

export function useAddCard(options: AddCardOptions) {
  const common = useCommon()
  const platform = usePlatform()
  const recognition = useRecognition()
  const state = reactive({
    bankCardFrontPhoto: '',
    bankCard: '',
    picker: [] as BankEntry[],
    index: -1,
    phone: '',
  })

  const chosenBank = (): BankEntry | undefined => state.picker[state.index]

  function load() {
    void loadBanks(500).then((banks) => state.picker.push(...banks))
  }

  function choose(index: number) {
    state.index = index === -1 ? 0 : index
  }

  function pickCard() {
    void pickAndUpload('识别中', async (url) => {
      state.bankCardFrontPhoto = url
      // The upload closed the indicator; recognition is still to come.
      platform.ui.showLoading({ title: '识别中', mask: true })
      const read = await recognition.bankCard(
        'app/channel/General/bankIdentityCard_baidu',
        url,
        options.remarks,
      )
      if (!read) return
      state.bankCard = read.number
      const at = lastMatch(
        state.picker.map((b) => b.bank),
        read.bankName,
      )
      if (at >= 0) state.index = at
    })
  }

  // A second tap while the card is on its way would add it twice.
  let sending = false
  async function submit() {
    if (sending) return
    const why = options.problem()
    if (why) return common.toast(why)
    const bank = chosenBank()
    platform.ui.showLoading({ title: '提交中', mask: true })
    sending = true
    const { env, record } = await common.ask<unknown>(
      'j_ajax',
      'app/channel/userCard/addUserCard',
      {
        data: {
          cardNumber: state.bankCard,
          userId: session.get('userId'),
          cardType: options.cardType,
          reserveTel: state.phone,
          bankLinkNo: bank?.num ?? '',
          bankName: bank?.bank ?? '',
          ...options.extra?.(),
        },
      },
      'POST',
    )
    sending = false
    platform.ui.hideLoading()
    judgeAnswer(env, record, {
      ok: () => {
        common.toast('绑卡成功', 'success')
        platform.nav.back(1)
      },
      // The form keeps what was typed.
      refused: (e) => common.alert(refusalText(e)),
      silent: () => tellIfUnanswered(record),
    })
  }

  /** The checks both forms start with. */
  function commonProblem(numberMissing: string): string | null {
    if (!state.bankCardFrontPhoto) return '请上传银行卡正面照片'
    if (state.bankCard === '') return numberMissing
    if (!chosenBank()) return '请选择所属银行'
    return null
  }

  return { state, load, choose, pickCard, submit, commonProblem, chosenBank }
}
