import { useCommon, usePlatform, type Envelope } from '@/common'
import { session } from '@/common/session'
import { judgeAnswer } from '@/features/account'
import { tellIfUnanswered, verdictText } from './verdict'

export interface RealNameFields {
  userName: string
  identityNum: string
  bankCardFrontPhoto?: string
  bankcardNum?: string
  bankName?: string
}

/**
 * Sends the identity (and, from the card step, the debit card) with the identity photos the real-name
 * page stored, under "正在提交". `ok` gets the verdict text; a refusal is shown in the "提示" dialog and
 * the page stays as it is.
 */
export async function submitRealName(fields: RealNameFields, ok: (verdict: string) => void): Promise<void> {
  const common = useCommon()
  const platform = usePlatform()
  platform.ui.showLoading({ title: '正在提交', mask: true })
  const { env, record } = await common.ask<string>(
    'j_ajax',
    'app/base/user/userRealName',
    {
      data: {
        id: session.get('userId'),
        officeId: common.appkey,
        userName: fields.userName,
        identityNum: fields.identityNum,
        idcardFrontPhoto: session.text('idcardFrontPhoto'),
        idcardReversePhoto: session.text('idcardReversePhoto'),
        bankCardFrontPhoto: fields.bankCardFrontPhoto ?? '',
        facePhoto: '',
        bankcardNum: fields.bankcardNum ?? '',
        bankName: fields.bankName ?? '',
      },
    },
    'POST',
  )
  platform.ui.hideLoading()
  judgeAnswer(env, record, {
    ok: (e: Envelope<string>) => ok(verdictText(e, '提交成功')),
    refused: (e) => common.alert(verdictText(e, '提交失败，请稍后再试'), '提示'),
    silent: () => tellIfUnanswered(record),
  })
}
